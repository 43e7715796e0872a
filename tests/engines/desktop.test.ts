// The desktop mode in every engine: the launcher with each page of the
// directory in its phone frame, and each page opened on its own with its
// stand-in bar, start without an error of any kind. The development server
// refuses every request, so that each page shows its developer notices under
// the bar, whose height then changes while the page starts.
import { DEV_CONTEXT_PATH, TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER } from '../../scripts/settings';
import { PAGE_DIRECTORY, pageUrl } from '../../web/pages';
import { DIST, fileAt } from '../e2e/harness/fake-shell';
import type { Engine, EnginePage } from './engine';
import { test, expect } from './harness';

test.use({ device: 'desktop' });
// Each test starts every page of the directory with the desktop stand-in, one after the other.
test.describe.configure({ timeout: 120_000 });

interface ProbeWindow {
  __engineProbe: { restWithFrames(): Promise<void>; framePaths(): string[] };
}

/** A desktop page with the test build, a development server that refuses everything, and its problems collected. */
async function desktopPage(engine: Engine): Promise<{ page: EnginePage; problems: string[] }> {
  const page = await engine.newPage();
  const problems: string[] = [];
  await page.install({ post: async () => {}, problem: (text) => problems.push(text), consoleError: () => {} });
  await page.route(TEST_PAGES_ORIGIN, (url) =>
    url.pathname.startsWith(`${DEV_CONTEXT_PATH}/`)
      ? {
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ success: 'false', errorMsg: '开发服务器不可用' }),
        }
      : fileAt(url, DIST),
  );
  await page.route(TEST_RESOURCE_SERVER, () => ({ status: 404, body: '' }));
  return { page, problems };
}

/** Waits until the document and every frame of the launcher are at rest. */
async function rest(page: EnginePage): Promise<void> {
  await page.evaluate(() => (window as unknown as ProbeWindow).__engineProbe.restWithFrames());
}

test('the launcher hosts every page of the directory without an error', async ({ engine }) => {
  const { page, problems } = await desktopPage(engine);
  try {
    for (const entry of PAGE_DIRECTORY) {
      await page.goto(`${TEST_PAGES_ORIGIN}/index.html?page=${entry.id}`);
      await rest(page);
      const opened = await page.evaluate(() => (window as unknown as ProbeWindow).__engineProbe.framePaths());
      expect(opened, `the launcher's frame for ${entry.id}`).toContain(pageUrl(entry));
    }
    expect(problems, `${engine.name}: page errors and CSP violations in the launcher and its frames`).toEqual([]);
  } finally {
    await page.close();
  }
});

test('every page of the directory opened on its own draws its bar and notices without an error', async ({ engine }) => {
  const { page, problems } = await desktopPage(engine);
  try {
    for (const entry of PAGE_DIRECTORY) {
      await page.goto(`${TEST_PAGES_ORIGIN}${pageUrl(entry)}`);
      // The debug set draws the bar once its scripts have loaded, after the document's load.
      await expect
        .poll(
          () => page.evaluate(() => document.querySelectorAll('.vd-standalone .vd-bar').length),
          `the stand-in bar of ${entry.id}`,
        )
        .toBe(1);
      await rest(page);
    }
    expect(problems, `${engine.name}: page errors and CSP violations`).toEqual([]);
  } finally {
    await page.close();
  }
});
