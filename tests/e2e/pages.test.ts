// Every built page against its row in the page directory: it opens without
// an error and sets the title its row names, or none.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ALL_PAGES, documentTitle, pageUrl } from '../../web/pages';
import { DESKTOP_PAGES } from '../../desktop/pages';
import { DIST } from './harness/fake-shell';
import { test, expect } from './harness/test';

const built = [...ALL_PAGES, ...DESKTOP_PAGES].filter(
  (page) => page.start !== 'own' && existsSync(join(DIST, pageUrl(page))),
);

for (const entry of built) {
  test(`${entry.id} opens cleanly and sets the title of its directory row (${entry.title ?? 'none'})`, async ({
    page,
    shell,
  }) => {
    await shell.open(pageUrl(entry).slice(1));
    await expect(page).toHaveTitle(documentTitle(entry));
    // The start function has run once the page has said something after hello.
    await expect.poll(() => shell.calls.length).toBeGreaterThan(0);
    await shell.settle();
    expect(shell.log('setNavTitle').map((call) => call.args)).toEqual(entry.title === undefined ? [] : [[entry.title]]);
  });
}
