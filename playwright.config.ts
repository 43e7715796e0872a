import { defineConfig } from '@playwright/test';
import { findChromium, isRoot } from './scripts/chromium.mjs';
import { testedEngines } from './scripts/engines.mjs';
import { TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER } from './scripts/settings';
import { PHONE_USER_AGENT } from './tests/e2e/harness/fake-shell';
import type { EngineName } from './tests/engines/harness';

// The endpoint table reads the resource server's address from a build-time
// constant. Every worker loads this file before any test file, so the tests
// that load the table outside the build all see the test build's value,
// whichever of them a worker loads first.
(globalThis as Record<string, unknown>).__VELMORA_RESOURCE_SERVER__ = TEST_RESOURCE_SERVER;

const executablePath = await findChromium();

/** The engines of the engine tests (tests/engines/), besides the current Chromium's full suite: see scripts/engines.mjs. */
const ENGINES = testedEngines() as EngineName[];

export default defineConfig<object, { engineName: EngineName }>({
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  // One character per test and the failures in full; at a terminal, one line that keeps to the latest test.
  // The HTML report (playwright-report/, never opened by itself) shows a screenshot that differs from its
  // baseline beside it, with the difference image.
  reporter: [process.env.CI || !process.stdout.isTTY ? ['dot'] : ['line'], ['html', { open: 'never' }]],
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
    launchOptions: {
      executablePath,
      chromiumSandbox: !isRoot(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'chromium', testDir: 'tests/e2e' },
    ...ENGINES.map((engineName) => ({
      name: `engines: ${engineName}`,
      testDir: 'tests/engines',
      // The baseline screenshots of each engine: tests/engines/screenshots/<engine>/<step>.png.
      snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
      use: { engineName },
    })),
  ],
});
