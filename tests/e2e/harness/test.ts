/**
 * The browser tests' `test`: a page with a fake shell installed (the phone
 * user agent and screen are the defaults of playwright.config.ts).
 * Any page error, guarded error or CSP violation fails the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { FakeShell } from './fake-shell';

export const test = base.extend<{ shell: FakeShell }>({
  shell: async ({ page }, use) => {
    const shell = new FakeShell(page);
    await shell.install();
    await use(shell);
    expect(shell.errors, 'page errors, guarded errors and CSP violations').toEqual([]);
  },
});

export { expect };

/** Fails when axe finds an accessibility violation of any impact, minor ones too. */
export async function expectAccessible(page: Page): Promise<void> {
  // Rows still coming in (fading from 0.8 opacity) would be measured at a contrast they do not keep.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect(violations, 'accessibility violations').toEqual([]);
}
