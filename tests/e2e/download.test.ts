// The download landing page, inside the app, inside WeChat and in a browser with no shell at all.
import { test as bare, type BrowserContext, type Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { PHONE_USER_AGENT, serveFile, DIST } from './harness/fake-shell';
import { DESKTOP_USER_AGENT } from './harness/desktop';
import { setBottomInset } from './course-fixtures';
import { providerSettings, TEST_PAGES_ORIGIN } from '../../scripts/settings';

/**
 * Absolute address for the bare browser's goto and for checking that the page has not moved;
 * shell.open takes only the path.
 */
const PAGE = `${TEST_PAGES_ORIGIN}/download/download.html`;
const { iosDownload, androidDownload } = providerSettings();

const BUTTONS = [
  ['AppStore 免费下载', iosDownload],
  ['Android 免费下载', androidDownload],
] as const;

/** Stands in for the two stores, so that a download is seen as the page's navigation to its address. */
async function serveStores(context: BrowserContext): Promise<void> {
  for (const address of [iosDownload, androidDownload]) {
    // The routes belong to the context, not to one document, so they stay in force across the
    // loop's navigations. Answering with a small HTML page makes the click end as an ordinary page
    // load, which waitForURL can see, and keeps the test off the network.
    await context.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
  }
}

const tip = (page: Page) => page.getByRole('dialog', { name: '请在浏览器中打开' });

test.describe('in the app', () => {
  test('sets the title; each button takes the page itself to its download address', async ({ page, shell }) => {
    await serveStores(page.context());
    for (const [label, address] of BUTTONS) {
      await shell.open('download/download.html');
      await expect.poll(() => shell.log('setNavTitle').at(-1)?.args).toEqual(['下载Velmora']);
      await expectAccessible(page);
      await page.getByRole('button', { name: label }).click();
      await page.waitForURL(address, { timeout: 5000 });
    }
    // A plain change of location: the shell is asked for nothing but the titles.
    expect(shell.log().map((call) => call.action)).toEqual(['setNavTitle', 'setNavTitle']);
  });

  test('fills the screen, the safe areas included, and keeps its buttons clear of them', async ({ page, shell }) => {
    await shell.open('download/download.html');
    await setBottomInset(page, 34);
    // 58 is the 34px inset set above plus 24px more, so the padding has to grow with the inset
    // rather than be a fixed number.
    await expect(page.locator('.download')).toHaveCSS('padding-bottom', '58px');
    expect(await page.locator('.download').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const android = await page.getByRole('button', { name: 'Android 免费下载' }).boundingBox();
    // The button's lower edge is its top plus its height, and it may reach 810 at most: the 844px
    // screen less the 34px inset.
    expect((android?.y ?? 0) + (android?.height ?? 0)).toBeLessThanOrEqual(844 - 34);
    const logo = await page.getByRole('img', { name: 'Velmora' }).boundingBox();
    // 390 * 0.264 is 102.96. With 0 digits toBeCloseTo accepts a difference below 0.5, so rounding
    // to whole pixels, such as 103, passes.
    expect(logo?.width).toBeCloseTo(390 * 0.264, 0);
  });
});

test.describe('inside WeChat', () => {
  // Three spellings of one marker: the page has to recognise it whatever its case.
  for (const marker of ['MicroMessenger', 'micromessenger', 'MICROMESSENGER']) {
    test.describe(marker, () => {
      test.use({ userAgent: `${PHONE_USER_AGENT} ${marker}/8.0.50.2701 NetType/WIFI Language/zh_CN` });

      test('either button shows the tip and opens nothing; the tip closes again', async ({ page, shell }) => {
        await serveStores(page.context());
        await shell.open('download/download.html');
        await expect.poll(() => shell.log('setNavTitle')).toHaveLength(1);
        await expect(tip(page)).toBeHidden();
        for (const [label] of BUTTONS) {
          const button = page.getByRole('button', { name: label });
          await button.click();
          await expect(tip(page)).toBeVisible();
          await expect(tip(page)).toContainText('在浏览器打开');
          await expectAccessible(page);
          await page.getByRole('button', { name: '我知道了' }).click();
          await expect(tip(page)).toBeHidden();
          // Closing the tip must hand the focus back to the button that opened it, so a keyboard
          // user does not lose their place.
          await expect(button).toBeFocused();
        }
        // A tap anywhere on the tip closes it too.
        await page.getByRole('button', { name: BUTTONS[0][0] }).click();
        // The position counts from the dialog's own top left corner, so the tap lands on the tip
        // itself and not on its "我知道了" button by name.
        await tip(page).click({ position: { x: 20, y: 600 } });
        await expect(tip(page)).toBeHidden();
        // The stores are routed here too, so a wrong navigation would load and show up as a
        // changed address.
        expect(page.url()).toBe(PAGE);
        expect(shell.log().map((call) => call.action)).toEqual(['setNavTitle']);
      });
    });
  }
});

bare.describe('with no shell at all', () => {
  for (const [name, userAgent] of [
    ['a phone browser, no transport', PHONE_USER_AGENT],
    ['a desktop browser, no debug server', DESKTOP_USER_AGENT],
  ] as const) {
    bare.describe(name, () => {
      bare.use({ userAgent });

      bare('the buttons still download', async ({ page, context }) => {
        const problems: string[] = [];
        // Registered before the first goto, so that uncaught errors thrown while the page starts
        // without a shell are collected as well.
        page.on('pageerror', (error) => problems.push(error.message));
        // Playwright tries the route added last first, so the store routes added next take
        // precedence over this one.
        await context.route(`${TEST_PAGES_ORIGIN}/**`, (route) => serveFile(route, DIST));
        await serveStores(context);
        for (const [label, address] of BUTTONS) {
          // The previous click left for a store address, so each button needs the page loaded
          // afresh.
          await page.goto(PAGE);
          await page.getByRole('button', { name: label }).click();
          await page.waitForURL(address, { timeout: 5000 });
        }
        expect(problems).toEqual([]);
      });
    });
  }
});
