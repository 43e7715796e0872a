/**
 * The desktop mode as a page developer's only window: crash notices with
 * the place in our sources, the storage panel, typed records, device
 * presets, failures on demand, the page stack, a launcher reload, toasts,
 * the development server away, and "单独打开".
 */
import type { Page } from '@playwright/test';
import { MOCK_USER, TEST_PAGES_ORIGIN } from '../../scripts/settings';
import { test, expect, type Desktop } from './harness/desktop';

const FIXTURE = '__fixtures__/desktop/desktop.html';
const CRASH = '__fixtures__/crash/crash.html';

const crashNotices = (page: Page) => page.locator('#notices .vd-notice--crash');

/** The errors the harness collected are what these tests make on purpose; they are asserted, then cleared. */
function expectErrors(desktop: Desktop, pattern: RegExp): void {
  expect(desktop.errors.some((error) => pattern.test(error))).toBe(true);
  desktop.errors.length = 0;
}

test.describe('crash notices', () => {
  const cases: [string, string, string, RegExp][] = [
    [
      'a start function that throws',
      'start',
      '页面出错（已由 guard 拦下）',
      /^desktop\/__fixtures__\/crash\/js\/crash\.ts:12:\d+$/,
    ],
    // A template that does not parse throws where the build put the page's templates: the first line of its script.
    [
      'a template that does not render',
      'template',
      '页面出错（已由 guard 拦下）',
      /^desktop\/__fixtures__\/crash\/js\/crash\.ts:1:\d+$/,
    ],
    [
      'a promise nobody handles',
      'rejection',
      '页面出错（未处理的 Promise）',
      /^desktop\/__fixtures__\/crash\/js\/crash\.ts:18:\d+$/,
    ],
    ['HTML past the page policy', 'policy', '安全策略拒绝', /^desktop\/__fixtures__\/crash\/js\/crash\.ts:22:\d+$/],
  ];
  for (const [name, what, label, place] of cases) {
    test(`${name}: the message and the place in our sources beside the phone`, async ({ page, desktop }) => {
      await desktop.launcher(`page=/${CRASH}?what=${what}`);
      const notice = crashNotices(page).filter({ hasText: label }).first();
      await expect(notice.locator('.vd-notice__place')).toHaveText(place);
      expect(await page.locator('#no-notices').isHidden()).toBe(true);
      expectErrors(desktop, /./);
    });
  }

  test('the template error says which section is open, and the stack goes down to the page script', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${CRASH}?what=template`);
    const notice = crashNotices(page).first();
    await expect(notice).toContainText('Unclosed section "title"');
    await expect(notice.locator('.vd-notice__frames')).toContainText('desktop/__fixtures__/crash/js/crash.ts:15:');
    expectErrors(desktop, /Unclosed section/);
  });

  test('a page still blank a few seconds after its start is flagged, and says it never handed over its start', async ({
    page,
    desktop,
  }) => {
    await page.clock.install();
    await desktop.launcher(`page=/${CRASH}?what=nothing`);
    await desktop.frame(1);
    await expect(crashNotices(page)).toHaveCount(0);
    await page.clock.fastForward(5000);
    await expect(crashNotices(page)).toHaveText([/页面空白.*没有调用过桥接/]);
  });

  test('a page that shows its content is not flagged as blank', async ({ page, desktop }) => {
    await page.clock.install();
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    await page.clock.fastForward(5000);
    await expect(page.locator('#no-notices')).toBeVisible();
  });

  test('a page on its own lists its crashes under its bar', async ({ page, desktop }) => {
    await desktop.open(`${CRASH}?what=start`);
    await expect(page.locator('.vd-standalone .vd-notice--crash .vd-notice__place')).toHaveText(
      /^desktop\/__fixtures__\/crash\/js\/crash\.ts:12:/,
    );
    expectErrors(desktop, /开始函数出错/);
  });
});

test.describe('the storage panel', () => {
  test('shows the store and both histories; an entry is added, edited and deleted, and the pages read it so', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await page.locator('#storage-tool summary').click();
    const panel = page.locator('#storage');
    // What a page stores shows up.
    await frame.getByRole('button', { name: '搜索' }).click();
    await frame.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(panel.getByLabel('"SearchText" 的记录')).toHaveValue('{"Text":"领导力"}');

    await panel.getByLabel('新记录的键').fill('classDetail');
    await panel.getByLabel('新记录的文本').fill('{"courseId":"7"}');
    await panel.getByRole('button', { name: '添加页面参数' }).click();
    expect(await page.evaluate(() => sessionStorage.getItem('velmora.debug.params.classDetail'))).toBe(
      '{"courseId":"7"}',
    );
    await panel.getByLabel('"classDetail" 的记录').fill('{"courseId":"8"}');
    await panel.getByRole('button', { name: '保存 "classDetail"' }).click();
    const stored = (key: string) =>
      frame.evaluate(
        (k) =>
          new Promise((resolve) =>
            (
              window as unknown as {
                fixture: {
                  page: {
                    getPageParams(
                      ok: (v: unknown) => void,
                      err: (v: unknown) => void,
                      key: string,
                      isDel: string,
                    ): void;
                  };
                };
              }
            ).fixture.page.getPageParams(resolve, resolve, k, 'false'),
          ),
        key,
      );
    expect(await stored('classDetail')).toEqual({ success: 'true', data: '{"courseId":"8"}' });
    await panel.getByRole('button', { name: '删除 "classDetail"' }).click();
    expect(await stored('classDetail')).toEqual({ success: 'false' });

    const history = (kind: string) =>
      frame.evaluate(
        (k) =>
          new Promise((resolve) =>
            (
              window as unknown as {
                fixture: { tools: { getSearchHistory(ok: (v: unknown) => void, kind: string): void } };
              }
            ).fixture.tools.getSearchHistory(resolve, k),
          ),
        kind,
      );
    await panel.getByLabel('加到 "message" 的搜索').fill('绩效');
    await panel.getByRole('button', { name: '添加到 "message"' }).click();
    await panel.getByLabel('加到 "message" 的搜索').fill('面谈');
    await panel.getByRole('button', { name: '添加到 "message"' }).click();
    expect(await history('message')).toEqual({ success: 'true', data: '["面谈","绩效"]' });
    await panel.getByRole('textbox', { name: '"message" 第 2 条' }).fill('绩效考核');
    await panel.getByRole('button', { name: '保存 "message" 第 2 条' }).click();
    await panel.getByRole('button', { name: '删除 "message" 第 1 条' }).click();
    expect(await history('message')).toEqual({ success: 'true', data: '["绩效考核"]' });
    expect(await history('class')).toEqual({ success: 'true', data: '[]' });
  });
});

test.describe('a record typed by hand', () => {
  test('is refused with the reason when it does not fit the contract, and stored exactly as typed when it does', async ({
    page,
    desktop,
  }) => {
    await page.route(`${TEST_PAGES_ORIGIN}/classDetail/classDetail.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="zh-CN"><head><title>代用页面</title></head><body><main>代用页面</main></body></html>',
      }),
    );
    await desktop.launcher('simulate=1');
    await page.locator('.launcher__page[data-page="classDetail"] .launcher__pick').click();
    await page.getByRole('dialog').getByRole('button', { name: '输入或粘贴 JSON 记录…' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('"classDetail" 的记录').fill('{"courseId": 3}');
    await dialog.getByRole('button', { name: '检查并打开' }).click();
    await expect(page.getByRole('dialog')).toContainText('"courseId" 应为文本');
    await expect(page.locator('#stack > li')).toHaveCount(0);
    await page.getByRole('dialog').getByLabel('"classDetail" 的记录').fill('{ "courseId": "3" }');
    await page.getByRole('dialog').getByRole('button', { name: '检查并打开' }).click();
    await expect((await desktop.frame(1)).locator('main')).toHaveText('代用页面');
    expect(await page.evaluate(() => sessionStorage.getItem('velmora.debug.params.classDetail'))).toBe(
      '{ "courseId": "3" }',
    );
  });
});

test.describe('device presets', () => {
  test("the notched phone: the page is 393 wide, its env(safe-area-inset-bottom) is the home indicator's 34 px; landscape puts the notch at the sides", async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    const inset = () =>
      frame.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--safe-bottom').trim());
    await expect.poll(inset).toBe('0px');
    await page.getByLabel('尺寸').selectOption('notched');
    await expect.poll(inset).toBe('34px');
    expect(await frame.evaluate(() => window.innerWidth)).toBe(393);
    await expect(page.locator('.launcher__home')).toBeVisible();

    await page.getByLabel('横屏').check();
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(852);
    await expect.poll(inset).toBe('21px');
    // A page opened now gets the preset's insets from its start.
    await frame.getByRole('button', { name: '打开下一页' }).click();
    const next = await desktop.started(2);
    expect(
      await next.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--safe-bottom').trim()),
    ).toBe('21px');
  });
});

test.describe('failures on demand', () => {
  test('every call of an endpoint refused with a chosen errorMsg: the page shows its failure state; the next call alone fails as a transport error', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher('simulate=1');
    await page.locator('#failures-tool summary').click();
    const panel = page.locator('#failures');
    await panel.getByLabel('接口').selectOption('GETCOURSE_LIST_INFO');
    await panel.getByLabel('怎样失败').selectOption('refused');
    await panel.getByLabel('errorMsg').fill('服务器正忙');
    await panel.getByLabel('次数').selectOption('every');
    await panel.getByRole('button', { name: '添加' }).click();
    await expect(panel.locator('.failures__rule')).toHaveText([
      /每一次 GETCOURSE_LIST_INFO：success "false"（errorMsg "服务器正忙"）/,
    ]);

    await page.locator('.launcher__open[data-page="classList"]').click();
    const list = await desktop.frame(1);
    // The list's failure state: the "没有数据" placeholder; the notice says why.
    await expect(list.locator('main')).toContainText('没有数据');
    await expect(list.locator('.course-card')).toHaveCount(0);
    await expect(page.locator('#notices .vd-notice').first()).toContainText('服务器正忙');

    await panel.getByRole('button', { name: /^取消：/ }).click();
    await panel.getByLabel('怎样失败').selectOption('transport');
    await panel.getByLabel('errorMsg').fill('网络断了');
    await panel.getByLabel('次数').selectOption('next');
    await panel.getByRole('button', { name: '添加' }).click();
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(page.locator('#notices .vd-notice').first()).toContainText('网络断了');
    await expect(list.locator('main')).toContainText('没有数据');
    // Used up: the next refresh loads the list.
    await expect(panel.locator('.failures__rules')).toHaveText('没有按需失败的接口。');
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(list.locator('.course-card')).toHaveCount(5);
  });
});

test.describe('the page stack and a reload of the launcher', () => {
  test('a tap on a page beneath goes back to it, closing the pages above it without reload', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const first = await desktop.started(1);
    await first.locator('#note').fill('还在');
    await first.getByRole('button', { name: '打开下一页' }).click();
    const second = await desktop.started(2);
    await second.getByRole('button', { name: '打开上一层', exact: true }).click();
    await desktop.started(3);
    await expect(page.locator('#stack > li')).toHaveCount(3);
    await page
      .locator('#stack')
      .getByRole('button', { name: /^桌面测试/ })
      .first()
      .click();
    await expect(page.locator('iframe[name^="velmora-frame:"]')).toHaveCount(1);
    await expect(first.locator('#note')).toHaveValue('还在');
    await expect(first.locator('#starts')).toHaveText('1');
  });

  test('keeps the stack, the record of the page on top and the switches', async ({ page, desktop }) => {
    await desktop.launcher(`simulate=1&page=/${FIXTURE}`);
    const first = await desktop.started(1);
    await page.getByLabel('模拟用户已登录').uncheck();
    await first.locator('#note').fill('带过去');
    await first.getByRole('button', { name: '打开下一页' }).click();
    const second = await desktop.started(2);
    await expect(second.locator('#received')).toContainText('带过去');
    await page.reload();
    await expect(page.locator('#stack > li')).toHaveText([/^桌面测试/, /^测试 2.*最上层$/]);
    // The page on top starts again with the record it read and deleted.
    await expect((await desktop.started(2)).locator('#received')).toContainText('带过去');
    await expect(page.locator('#simulate')).toBeChecked();
    await expect(page.getByLabel('模拟用户已登录')).not.toBeChecked();
    // The page beneath loads when it is shown again.
    await page.getByRole('button', { name: '返回' }).click();
    await expect((await desktop.started(1)).locator('#user')).toHaveText('');
  });
});

test.describe('the inspector keeps up', () => {
  test('its count follows the filter', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    await expect(page.locator('.inspector__status')).toHaveText('4 次调用');
    await page.getByLabel('服务', { exact: true }).selectOption('AppPlugin');
    await expect(page.locator('.inspector__status')).toHaveText('2 次 AppPlugin 调用（共 4 次）');
  });

  test('new calls scroll into view unless the developer has scrolled up', async ({ page, desktop }) => {
    await page.setViewportSize({ width: 1280, height: 640 });
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    const toast = (n: number) =>
      frame.evaluate((count) => {
        for (let i = 0; i < count; i += 1)
          (window as unknown as { fixture: { page: { showTxtInfo(t: string): void } } }).fixture.page.showTxtInfo(
            `第 ${i} 条`,
          );
      }, n);
    await toast(30);
    const calls = page.locator('.inspector__call');
    await expect(calls).toHaveCount(34);
    await expect(calls.last()).toBeInViewport();
    await page.locator('.inspector__calls').evaluate((list) => list.scrollTo({ top: 0 }));
    await toast(1);
    await expect(calls).toHaveCount(35);
    await expect(calls.last()).not.toBeInViewport();
    await expect(calls.first()).toBeInViewport();
  });
});

test.describe('toasts as a phone shows them', () => {
  test('a new toast takes the place of the one showing', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await frame.evaluate(() => {
      const { page: shell } = (window as unknown as { fixture: { page: { showTxtInfo(t: string): void } } }).fixture;
      shell.showTxtInfo('您已取消支付');
      shell.showTxtInfo('支付成功');
    });
    await expect(page.locator('.vd-toast')).toHaveText(['支付成功']);
  });

  test('two taps on "提交" of an empty feedback show one "请填写信息"', async ({ page, desktop }) => {
    await desktop.launcher('page=feedback');
    await desktop.frame(1);
    const submit = page.locator('.vd-bar').getByRole('button', { name: '提交' });
    await submit.click();
    await expect(page.locator('.vd-toast')).toHaveText(['请填写信息']);
    await submit.click();
    await expect.poll(() => page.locator('.inspector__call', { hasText: 'showTxtInfo' }).count()).toBe(2);
    await expect(page.locator('.vd-toast')).toHaveText(['请填写信息']);
  });
});

test.describe('the development server away', () => {
  test('a page that does not load shows a readable page in its frame and a notice in the launcher', async ({
    page,
    desktop,
  }) => {
    await page.route(`${TEST_PAGES_ORIGIN}/classList/classList.html`, (route) => route.abort('connectionrefused'));
    await desktop.launcher('page=classList');
    const frame = await desktop.frame(1);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('开发服务器没有回答');
    await expect(frame.getByRole('link', { name: '重试' })).toHaveAttribute(
      'href',
      `${TEST_PAGES_ORIGIN}/classList/classList.html`,
    );
    await expect(page.locator('#notices .vd-notice')).toContainText('开发服务器没有回答');
    // Back again: a retry loads the page.
    await page.unroute(`${TEST_PAGES_ORIGIN}/classList/classList.html`);
    await frame.getByRole('link', { name: '重试' }).click();
    await expect(frame.locator('main.course-page')).toBeAttached();
    desktop.errors.length = 0;
  });
});

test.describe('"单独打开"', () => {
  test("opens the same page: the launcher's switches and the record the page was opened with", async ({
    page,
    context,
    desktop,
  }) => {
    await desktop.launcher('simulate=1');
    await page.getByLabel('模拟用户已登录').uncheck();
    await page.locator('.launcher__page[data-page="classDetail"] .launcher__pick').click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^目标管理与OKR落地实践/ })
      .click();
    await expect((await desktop.frame(1)).locator('.basic__title')).toHaveText('目标管理与OKR落地实践');
    const [alone] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('.launcher__page[data-page="classDetail"]').getByRole('link', { name: '单独打开' }).click(),
    ]);
    await expect(alone.locator('.basic__title')).toHaveText('目标管理与OKR落地实践');
    expect(
      await alone.evaluate(() => [
        sessionStorage.getItem('velmora.debug.simulate'),
        sessionStorage.getItem('velmora.debug.signedOut'),
      ]),
    ).toEqual(['1', '1']);
    // The address is the page's own again.
    expect(new URL(alone.url()).search).toBe('');
    expect(MOCK_USER.sessionId).not.toBe('');
  });
});
