import { defineConfig } from '@playwright/test';
import { findChromium, isRoot } from './scripts/chromium.mjs';
import { TEST_PAGES_ORIGIN } from './scripts/settings';
import { PHONE_USER_AGENT } from './tests/e2e/harness/fake-shell';

const executablePath = await findChromium();

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  // One character per test and the failures in full; at a terminal, one line that keeps to the latest test.
  reporter: process.env.CI || !process.stdout.isTTY ? [['dot']] : [['line']],
  timeout: 30_000,
  use: {
    baseURL: `${TEST_PAGES_ORIGIN}/`,
    browserName: 'chromium',
    // A phone: the loader picks the shell's run set. Desktop tests override these.
    userAgent: PHONE_USER_AGENT,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // Playwright passes --no-sandbox unless the sandbox is asked for; ask for it unless running as root.
    launchOptions: { executablePath, chromiumSandbox: !isRoot(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'] },
    trace: 'off',
  },
});
