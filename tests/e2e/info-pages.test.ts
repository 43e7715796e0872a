// The about page, the user agreement and the version notice.
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell } from './harness/fake-shell';
import { providerSettings } from '../../scripts/settings';

/**
 * Read from the settings so that the expected address and phone number follow a change made there.
 */
const { website, hotline } = providerSettings();

/** The page's header box, rounded to whole pixels. */
async function headerBox(page: Page): Promise<{ width: number; height: number }> {
  // A header that is not visible has no box and counts as 0 by 0, so a polling caller keeps trying
  // until it is laid out.
  const box = await page.locator('#about-header').boundingBox();
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}

test.describe('about', () => {
  const PAGE = 'about/about.html';

  test('sets the title and sizes the header to two thirds of its width, once', async ({ page, shell }) => {
    await shell.open(PAGE);
    // Two thirds of 390 is 260. The size is polled because the header gets it only after the shell
    // has answered.
    await expect.poll(() => headerBox(page)).toEqual({ width: 390, height: 260 });
    expect(shell.log()).toEqual([{ service: 'PagePlugin', action: 'setNavTitle', args: ['Velmora'] }]);
    const logo = await page.locator('.about-header__logo').boundingBox();
    // With 0 digits the match is within half a pixel: 390 × 0.328 is 127.92, so 128 passes.
    expect(logo?.width).toBeCloseTo(390 * 0.328, 0);

    // A rotation or any later change of width leaves the height as it was set.
    await page.setViewportSize({ width: 844, height: 390 });
    // A height worked out again from the new width would be about 563, so 260 shows that it was
    // set once. The logo still follows the width: 844 × 0.328 is about 277.
    await expect.poll(() => headerBox(page)).toEqual({ width: 844, height: 260 });
    expect((await page.locator('.about-header__logo').boundingBox())?.width).toBeCloseTo(844 * 0.328, 0);
  });

  test('until the shell is ready the header is only as high as the logo', async ({ page, shell }) => {
    // Has to be set before the page opens, because the page greets the shell while starting. Left
    // unanswered, it neither sizes the header nor sets the title, hence the empty log below.
    shell.answerHello = false;
    await shell.open(PAGE);
    await expect(page.locator('.about-header__logo')).toBeVisible();
    const logo = await page.locator('.about-header__logo').boundingBox();
    // The fallback is -1 because a missing header counts as 0; with the same fallback on both
    // sides, two missing boxes would match.
    expect((await headerBox(page)).height).toBe(Math.round(logo?.height ?? -1));
    expect(shell.log()).toEqual([]);
  });

  test('the terms and the website open through the shell; the hotline is a phone link', async ({ page, shell }) => {
    await shell.open(PAGE);
    // Waits until the shell is ready before tapping. This also fixes `setNavTitle` as the first
    // entry of the action list compared at the end.
    await expect.poll(() => shell.log('setNavTitle')).toHaveLength(1);

    await page.getByRole('button', { name: '用户服务条款' }).click();
    await page.getByRole('button', { name: 'Velmora官网' }).getByText(website).click();
    await shell.settle();
    // The first argument differs with the target: '1' goes with the agreement's page name, '0'
    // with the full website address.
    expect(shell.log('showWebActivity').map((call) => call.args)).toEqual([
      ['1', 'agreement', '0', '0', 'false'],
      ['0', website, '0', '0', 'false'],
    ]);

    const call = page.getByRole('link', { name: `Velmora热线 ${hotline}` });
    // The link is checked by its `href` and not tapped; the action list below shows that the
    // hotline adds no shell call.
    await expect(call).toHaveAttribute('href', `tel:${hotline}`);
    expect(shell.log().map((entry) => entry.action)).toEqual(['setNavTitle', 'showWebActivity', 'showWebActivity']);
  });

  test('shows the description between dashed rules and the two-line rights notice; passes axe', async ({
    page,
    shell,
  }) => {
    await shell.open(PAGE);
    const desc = page.locator('.about__desc');
    // Thin spaces between the Latin and the Chinese: a justified line stretches no word space (WebKit stretches only those).
    await expect(desc).toContainText('Velmora\u2009是一家专注于管理者成长的培训机构');
    await expect(desc).toHaveCSS('text-align', 'justify');
    await expect(desc).toHaveCSS('border-top-style', 'dashed');
    await expect(desc).toHaveCSS('border-bottom-style', 'dashed');
    await expect(page.locator('.about-footer p')).toHaveCount(2);
    await expectAccessible(page);
  });
});

test.describe('agreement', () => {
  // `n` counts from 1 like the headings, so section 6 is `nth(5)`. The `:scope >` path takes
  // top-level items only, which keeps the ten lettered sub-items of section 6 out of its count of
  // five.
  const sectionItems = (page: Page, n: number) =>
    page
      .locator('.agreement section')
      .nth(n - 1)
      .locator(':scope > ol > li');

  test('sets the title and holds the whole agreement in its order', async ({ page, shell }) => {
    await shell.open('agreement/agreement.html');
    await expect
      .poll(() => shell.log())
      .toEqual([{ service: 'PagePlugin', action: 'setNavTitle', args: ['用户协议'] }]);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Velmora用户服务协议');
    await expect(page.locator('.agreement__notice')).toHaveCSS('color', 'rgb(194, 84, 0)');
    await expect(page.locator('.agreement__preamble p')).toHaveCount(3);
    // An array checks number and order together: exactly nine headings, each matched by its
    // beginning only.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      /^一、服务/,
      /^二、遵守法律/,
      /^三、用户注册义务/,
      /^四、账号与密码安全/,
      /^五、隐私/,
      /^六、用户行为/,
      /^七、服务终止与免责/,
      /^八、通用条款/,
      /^九、其他/,
    ]);
    await expect(sectionItems(page, 4)).toHaveCount(3);
    await expect(sectionItems(page, 6)).toHaveCount(5);
    await expect(sectionItems(page, 8)).toHaveCount(6);
    await expect(sectionItems(page, 6).nth(1).locator('ol[type="a"] > li')).toHaveCount(10);
    // Collects the distinct indents. A single value of 28px means that every paragraph and item
    // found shares it, and that at least one was found, since an empty page would give an empty
    // list.
    const indents = await page
      .locator('.agreement section p, .agreement section li')
      .evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el).textIndent))]);
    expect(indents).toEqual(['28px']);
    await expectAccessible(page);
  });
});

test.describe('version notice', () => {
  /** The scripts the page fetched, by path. */
  function scripts(page: Page): string[] {
    // The array is returned at once and keeps filling as requests come in, so `scripts` has to be
    // called before the page opens.
    const seen: string[] = [];
    page.on('request', (request) => {
      // The file ending is tested too, because a script fetched as text does not have the resource
      // type 'script'.
      if (request.resourceType() === 'script' || request.url().endsWith('.js'))
        seen.push(new URL(request.url()).pathname);
    });
    return seen;
  }

  // The listener is attached before the page opens so that the earliest scripts are seen. Waiting
  // for the title means the page's own code has run by the time the list is returned.
  async function openEdition(shell: FakeShell): Promise<string[]> {
    const seen = scripts(shell.page);
    await shell.open('edition/edition.html');
    await expect
      .poll(() => shell.log())
      .toEqual([{ service: 'PagePlugin', action: 'setNavTitle', args: ['新版本检测'] }]);
    return seen;
  }

  test('shows the picture and the notice, centred, 150 px below the top', async ({ page, shell }) => {
    await openEdition(shell);
    const picture = await page.locator('.edition__picture').boundingBox();
    // Centred on a screen 390 wide: (390 - 120) / 2 gives x 135. The picture ends at 150 + 120 =
    // 270, which is why the notice has to start below 270.
    expect(picture).toEqual({ x: (390 - 120) / 2, y: 150, width: 120, height: 120 });
    const notice = page.getByText('您的Velmora为最新版本');
    await expect(notice).toBeVisible();
    const box = await notice.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
    expect(box?.y ?? 0).toBeGreaterThan(270);
    await expectAccessible(page);
  });

  test('loads only the start, the run set and its own script, which holds no endpoint table and no template engine', async ({
    page,
    shell,
  }) => {
    const seen = await openEdition(shell);
    // Compared as sets, so load order and repeated requests do not matter, but one script more or
    // less fails.
    expect(new Set(seen)).toEqual(
      new Set([
        '/@public/scripts/start.js',
        '/bridge-runtime.js',
        '/@public/scripts/common.js',
        '/@public/scripts/timing.js',
        '/@public/scripts/scriptLoader.js',
        '/edition/js/edition.js',
      ]),
    );
    // Fetched only after the comparison above, so the test's own request cannot add to the list
    // being checked.
    const own = await page.evaluate(() => fetch('/edition/js/edition.js').then((reply) => reply.text()));
    expect(own).not.toContain('/rest/');
    expect(own).not.toContain('Unclosed tag');
  });
});
