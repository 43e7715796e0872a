// A release's build, as phones and browsers outside the app meet it: the download page as a plain web page, the
// loader's choice without a shell, and what its web root holds.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { providerSettings, TEST_PAGES_ORIGIN } from '../../scripts/settings';
import { webRootFaults } from '../../scripts/release/web-root-check';
import { DIST, PHONE_USER_AGENT, fileAt, serveFile } from './harness/fake-shell';
import { fulfil } from './harness/shell-driver';
import { DESKTOP_USER_AGENT } from './harness/desktop';
import { releaseWebRoot } from './harness/release-web-root';

const PAGE = `${TEST_PAGES_ORIGIN}/download/download.html`;
const { iosDownload, androidDownload } = providerSettings();
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * `MicroMessenger` is the token by which WeChat names itself. The tests append this text to a
 * phone's user agent, so the platform stays recognisable as well.
 */
const WECHAT = 'MicroMessenger/8.0.50.2701 NetType/WIFI Language/zh_CN';

/** The download page's own text, top to bottom, as its markup has it. */
const PAGE_TEXT = ['中国管理咨询培训行业的', '领跑者', 'AppStore 免费下载', 'Android 免费下载'];

const BUTTONS = [
  ['AppStore 免费下载', iosDownload],
  ['Android 免费下载', androidDownload],
] as const;

/** Serves the release's web root at the pages' origin, and the two stores, and records every problem of the page. */
async function serveRelease(context: BrowserContext, page: Page): Promise<{ problems: string[]; scripts: string[] }> {
  // The listeners and routes must be in place before the caller opens a page, or early errors and
  // requests would be missed. The two arrays are returned at once and go on filling, so they are
  // worth comparing only after the last step of a test.
  const root = await releaseWebRoot();
  const problems: string[] = [];
  const scripts: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await context.route(`${TEST_PAGES_ORIGIN}/**`, (route) => serveFile(route, root));
  // The store addresses are answered here, so a tap can really leave the page and complete its
  // navigation without reaching the stores.
  for (const address of [iosDownload, androidDownload])
    await context.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
  return { problems, scripts };
}

/** What the page shows and holds beyond its own markup: the desktop stand-in's bar, title bar, back button or note. */
async function standIns(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Findings are returned as the first 80 characters of their markup, so a failed comparison
    // with the empty list shows what was on the page.
    const found = [...document.querySelectorAll('[class*="vd-"], [role="note"], [role="region"]')].map((element) =>
      element.outerHTML.slice(0, 80),
    );
    if (document.body.innerText.includes('‹ 返回')) found.push('‹ 返回');
    // Apart from the page's `main` and the tip, a direct child of the body counts as a finding,
    // whatever its class. A new element placed there has to be added to this selector.
    return found.concat(
      [...document.body.children]
        .filter((child) => !child.matches('main.download, #wechat-tip'))
        .map((child) => child.outerHTML.slice(0, 80)),
    );
  });
}

/**
 * `innerText` leaves out what is not rendered, so the text of the hidden tip does not show up
 * here. Lines that are blank after trimming are dropped.
 */
const visibleLines = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    document.body.innerText
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
  );

const tip = (page: Page) => page.getByRole('dialog', { name: '请在浏览器中打开' });

test.describe('the download page of a release, outside the app', () => {
  // The third value names the script set expected for the browser; it appears in the test's title
  // and decides which debug scripts may be requested.
  for (const [name, userAgent, set] of [
    ['an Android phone browser', PHONE_USER_AGENT, 'run'],
    ['an iPhone browser', IPHONE_USER_AGENT, 'run'],
    ['a desktop browser', DESKTOP_USER_AGENT, 'debug'],
  ] as const) {
    test.describe(name, () => {
      test.use({ userAgent });

      test(`shows the page alone, runs the ${set} set, and each button goes to its download address`, async ({
        page,
        context,
      }) => {
        const { problems, scripts } = await serveRelease(context, page);
        for (const [label, address] of BUTTONS) {
          // The page is opened anew for each button, because the tap before has left it for a
          // store address.
          await page.goto(PAGE);
          await expect(page.getByRole('button', { name: label })).toBeVisible();
          expect(await visibleLines(page)).toEqual(PAGE_TEXT);
          expect(await standIns(page)).toEqual([]);
          await expect(tip(page)).toBeHidden();
          await page.getByRole('button', { name: label }).click();
          await page.waitForURL(address, { timeout: 5000 });
        }
        // The run set is preloaded by every page; the debug set is fetched only when the loader picks it.
        const debugSet = [...new Set(scripts.filter((path) => path.startsWith('/@public/test/')))];
        expect(debugSet).toEqual(
          set === 'run' ? [] : ['/@public/test/debug.js', '/@public/test/mockBridge.js', '/@public/test/common.js'],
        );
        expect(problems).toEqual([]);
      });
    });
  }

  test.describe('a desktop browser', () => {
    test.use({ userAgent: DESKTOP_USER_AGENT });

    test('the plain debug set puts the title in the document and nothing on the page', async ({ page, context }) => {
      const { problems } = await serveRelease(context, page);
      await page.goto(PAGE);
      await expect(page).toHaveTitle('下载Velmora');
      expect(await standIns(page)).toEqual([]);
      expect(problems).toEqual([]);
    });
  });

  for (const [name, userAgent] of [
    ['WeChat on Android', `${PHONE_USER_AGENT} ${WECHAT}`],
    ['WeChat on an iPhone', `${IPHONE_USER_AGENT} ${WECHAT}`],
  ] as const) {
    test.describe(name, () => {
      test.use({ userAgent });

      test('either button shows the tip over the page alone and leaves the location as it is', async ({
        page,
        context,
      }) => {
        const { problems } = await serveRelease(context, page);
        await page.goto(PAGE);
        expect(await visibleLines(page)).toEqual(PAGE_TEXT);
        expect(await standIns(page)).toEqual([]);
        // The page is not reloaded between the buttons, so closing the tip must also leave it
        // ready for the next tap.
        for (const [label] of BUTTONS) {
          await page.getByRole('button', { name: label }).click();
          await expect(tip(page)).toBeVisible();
          expect(page.url()).toBe(PAGE);
          await page.getByRole('button', { name: '我知道了' }).click();
          await expect(tip(page)).toBeHidden();
        }
        expect(page.url()).toBe(PAGE);
        expect(problems).toEqual([]);
      });
    });
  }
});

test.describe('a list page of a release in a desktop browser', () => {
  test.use({ userAgent: DESKTOP_USER_AGENT });

  test('answers from the simulated data of the web root it was served from, with nothing of the stand-in', async ({
    page,
    context,
  }) => {
    const root = await releaseWebRoot();
    const asked: string[] = [];
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // The web root one folder down the origin: the debug set finds its files from where the page is.
    await context.route(`${TEST_PAGES_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.pathname);
      // The prefix exists only in the address: `/app/classList/classList.html` is looked up as
      // `/classList/classList.html` in the web root.
      url.pathname = url.pathname.replace(/^\/app\//, '/');
      // The path as it was requested decides, since `url` has already been rewritten. Reading the
      // last entry is sound because nothing is awaited between the push and this point. A request
      // outside `/app/` gets a 404 instead of a file that would hide a wrong address.
      await fulfil(route, asked.at(-1)?.startsWith('/app/') ? fileAt(url, root) : { status: 404, body: 'not found' });
    });
    await page.goto(`${TEST_PAGES_ORIGIN}/app/classList/classList.html`);
    await expect(page.getByText('高效团队管理的五项修炼')).toBeVisible();
    expect(asked).toContain('/app/simulate_data/data/GETCOURSE_LIST_INFO.txt');
    // A script or data address written from the origin's root would lack the prefix and be listed
    // here.
    expect(asked.filter((path) => !path.startsWith('/app/'))).toEqual([]);
    expect(await page.locator('[class*="vd-"], [role="note"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

test.describe("a release's web root", () => {
  test('holds no file of the desktop tree, no address of this machine and not the mock session', async () => {
    expect(webRootFaults(await releaseWebRoot())).toEqual([]);
  });

  test('the desktop build, which carries the desktop tree, does not pass', () => {
    // The counterpart to the test above: it shows that the check does find faults, so an empty
    // list for the release means something.
    const faults = webRootFaults(DIST);
    // `arrayContaining` asks for at least these three entries, so further faults in the desktop
    // build do not break the test.
    expect(faults).toEqual(
      expect.arrayContaining([
        'index.html: a file of the desktop tree (desktop/index.html)',
        'launcher/launcher.js: a file of the desktop tree (desktop/launcher)',
        expect.stringMatching(/^conformance\/conformance\.html: a file of the desktop tree/),
      ]),
    );
  });
});
