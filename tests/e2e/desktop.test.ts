import { MOCK_USER, TEST_PAGES_ORIGIN } from '../../scripts/settings';
import { test, expect } from './harness/desktop';
import { expectAccessible } from './harness/test';

const FIXTURE = '__fixtures__/desktop/desktop.html';
const SERVER = `${TEST_PAGES_ORIGIN}/velmora`;

test.describe('start-up in a desktop browser', () => {
  test('a page on its own starts with the mock user and draws its own bar', async ({ page, desktop }) => {
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    await expect(page.locator('#user')).toHaveText(MOCK_USER.personName);
    await expect(page.locator('#server')).toHaveText(SERVER);
    await expect(page.locator('#thumb')).toHaveText(`${SERVER}/resource/client.do?method=readImageThumb&resourceId=`);
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
    // The debug set attaches no tap-delay remover.
    await expect(page.locator('body')).not.toHaveCSS('touch-action', 'manipulation');
  });

  test('the launcher lists the page directory and hosts the page with its title', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    await expect(page.locator('.launcher__open')).toHaveCount(25);
    await expect(page.locator('.launcher__open').first()).toContainText('课程详情');
    const frame = await desktop.started(1);
    await expect(frame.locator('#user')).toHaveText(MOCK_USER.personName);
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
  });
});

test('the launcher with a page, and the bar a page draws for itself, pass the accessibility check', async ({ page, desktop }) => {
  await desktop.launcher(`page=/${FIXTURE}`);
  await desktop.started(1);
  await expectAccessible(page);
  await desktop.open(FIXTURE);
  await expect(page.locator('#state')).toHaveText('started');
  await expectAccessible(page);
});

test.describe('title-bar buttons', () => {
  test('a tap runs the page function named by its onclick, with its argument', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await page.locator('.vd-bar').getByRole('button', { name: '保存' }).click();
    await expect(frame.locator('#saved')).toHaveText('1');
    await expect(page.locator('.vd-toast')).toContainText(['已保存']);
    await page.locator('.vd-bar').getByRole('button', { name: '提示' }).click();
    await expect(page.locator('.vd-toast').last()).toHaveText('来自按钮');
  });

  test('an onclick text that is not a plain call is refused with a console message', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await page.locator('.vd-bar').getByRole('button', { name: 'share' }).click();
    await expect.poll(() => desktop.debugLines).toContainEqual(expect.stringContaining('refused to run "alert(document.cookie)"'));
    await expect(frame.locator('#saved')).toHaveText('0');
  });

  test('the bar of a page on its own runs the buttons too', async ({ page, desktop }) => {
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    await page.locator('.vd-bar').getByRole('button', { name: '保存' }).click();
    await expect(page.locator('#saved')).toHaveText('1');
    await expect(page.locator('.vd-toast')).toHaveText('已保存');
  });
});

test.describe('a list page fed from simulated data', () => {
  test('the course list shows the simulated page, loads more from the paging record and on reaching the bottom', async ({ page, desktop }) => {
    await desktop.launcher('simulate=1&page=classList');
    const frame = await desktop.frame(1);
    const cards = frame.locator('.course-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first()).toContainText('高效团队管理的五项修炼');
    await expect(page.locator('#simulate')).toBeChecked();

    // The control: the paging record says getData("2").
    expect(await frame.evaluate(() => sessionStorage.getItem('velmora.debug.params.pageNum'))).toBe('{"method":"getData","value":"2"}');
    await page.getByRole('button', { name: '加载更多' }).click();
    await expect(cards).toHaveCount(10);
    expect(await frame.evaluate(() => sessionStorage.getItem('velmora.debug.params.pageNum'))).toBe('{"method":"getData","value":"3"}');

    // Reaching the bottom of the page loads the next one.
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(cards).toHaveCount(15);

    // Refresh asks for page 1 and replaces the rows.
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(cards).toHaveCount(5);
    expect(desktop.requests).toEqual([]);
  });

  test('the switch can be turned on in the launcher, and a tap on a card opens the course above the list', async ({ page, desktop }) => {
    await desktop.launcher();
    await page.locator('#simulate').check();
    await page.getByRole('button', { name: /热门课程/ }).click();
    const list = await desktop.frame(1);
    await expect(list.locator('.course-card')).toHaveCount(5);
    // Some state of the list that a reload would lose.
    await list.evaluate(() => document.body.setAttribute('data-mark', 'kept'));
    await list.locator('.course-card').first().locator('[data-action="openPage"]').click();
    const detail = await desktop.frame(2);
    await expect(page.locator('.vd-bar__title')).toHaveText('视频详情');
    await expect(detail.locator('body')).toContainText('高效团队管理的五项修炼');
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeHidden();
    // Back shows the list again, as it was.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeVisible();
    await expect(list.locator('.course-card')).toHaveCount(5);
    await expect(list.locator('body')).toHaveAttribute('data-mark', 'kept');
    expect(desktop.requests).toEqual([]);
  });
});

test.describe('opening and closing pages through the store', () => {
  test('the opened page reads its record; closing shows the page underneath as it was, or started again with reload', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const first = await desktop.started(1);
    await first.locator('#note').fill('留在下面');
    await first.getByRole('button', { name: '打开下一页' }).click();

    const second = await desktop.started(2);
    await expect(second.locator('#received')).toHaveText('{"success":"true","data":"{\\"note\\":\\"留在下面\\"}"}');
    await expect(page.locator('.vd-bar__title')).toHaveText('测试 2');
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeHidden();
    // Read with isDel "true": the record is gone from the store.
    expect(await second.evaluate(() => sessionStorage.getItem('velmora.debug.params.desktopNext'))).toBeNull();

    await second.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeVisible();
    await expect(page.locator('iframe[name^="velmora-frame:2:"]')).toHaveCount(0);
    await expect(first.locator('#note')).toHaveValue('留在下面');
    await expect(first.locator('#starts')).toHaveText('1');
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');

    await first.getByRole('button', { name: '打开下一页' }).click();
    const third = await desktop.started(3);
    await third.getByRole('button', { name: '关闭并刷新' }).click();
    await expect(page.locator('iframe[name^="velmora-frame:3:"]')).toHaveCount(0);
    // The fourth start in the tab: first, second, third page, then the first again.
    await expect(first.locator('#starts')).toHaveText('4');
    await expect(first.locator('#note')).toHaveValue('');
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
  });
});

/** Posts through the page's `network` handle and resolves with what the success or error callback got. */
function postFrom(target: import('@playwright/test').Page | import('@playwright/test').Frame, path: string, params: Record<string, unknown>) {
  return target.evaluate(
    ([p, record]) =>
      new Promise<{ ok?: unknown; err?: unknown }>((resolve) => {
        const { network } = (window as unknown as { fixture: { network: { post(path: string, params: unknown, ok: (v: unknown) => void, err: (v: unknown) => void): void } } }).fixture;
        network.post(p, record, (value) => resolve({ ok: value }), (value) => resolve({ err: value }));
      }),
    [path, params] as const,
  );
}

const COURSE_LIST = '/rest/course.do?method=getCourseListInfo';

test.describe('requests to the development server', () => {
  test('go as JSON with the session of the signed-in mock user, and without it once signed out', async ({ page, desktop }) => {
    desktop.answer(COURSE_LIST, { json: { success: 'true', data: { courseList: [], hasMore: 'false' } } });
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    const params = { userId: '', pageSize: 5, pageNum: 1, type: 'hotCourse' };
    expect(await postFrom(page, COURSE_LIST, params)).toEqual({ ok: { success: 'true', data: { courseList: [], hasMore: 'false' } } });
    expect(desktop.requests).toEqual([{ path: COURSE_LIST, contentType: 'application/json', session: MOCK_USER.sessionId, body: params }]);

    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('dialog')).toContainText(`已登录：${MOCK_USER.personName}`);
    await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
    // The page starts again and now posts without a session.
    await expect(page.locator('#starts')).toHaveText('2');
    await postFrom(page, COURSE_LIST, params);
    expect(desktop.requests[1]?.session).toBeUndefined();

    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('dialog')).toContainText('未登录');
    await page.getByRole('dialog').getByRole('button', { name: `以${MOCK_USER.personName}登录` }).click();
    await expect(page.locator('#starts')).toHaveText('3');
    await postFrom(page, COURSE_LIST, params);
    expect(desktop.requests[2]?.session).toBe(MOCK_USER.sessionId);
    // Nothing written to the console, by the debug set or the page, carries the session id.
    expect(desktop.consoleLines.length).toBeGreaterThan(0);
    expect(desktop.consoleLines.filter((line) => line.includes(MOCK_USER.sessionId))).toEqual([]);
  });

  test.describe('failures reach the error callback with a readable errorMsg', () => {
    const cases: [string, import('./harness/desktop').ServerAnswer, unknown][] = [
      ['a reply that is not JSON', { text: '<html>Bad gateway</html>', status: 200 }, { err: { errorMsg: '服务器的回复不是有效的 JSON' } }],
      ['an error status without an envelope', { text: 'oops', status: 502 }, { err: { errorMsg: '服务器错误（502）' } }],
      ['a refused connection', 'abort', { err: { errorMsg: '无法连接开发服务器' } }],
      // An envelope is the server's own answer, whatever the status: its errorMsg is the one to show.
      ['an envelope with an error status', { json: { success: 'false', errorMsg: '请先登录' }, status: 401 }, { ok: { success: 'false', errorMsg: '请先登录' } }],
    ];
    for (const [name, answer, expected] of cases) {
      test(name, async ({ page, desktop }) => {
        desktop.answer(COURSE_LIST, answer);
        await desktop.open(FIXTURE);
        await expect(page.locator('#state')).toHaveText('started');
        expect(await postFrom(page, COURSE_LIST, {})).toEqual(expected);
      });
    }
  });

  test('with the simulated-data switch on, a path outside the endpoint table has no file and fails', async ({ page, desktop }) => {
    await desktop.open(`index.html?simulate=1`);
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    expect(await postFrom(page, '/rest/course.do?method=nothing', {})).toEqual({ err: { errorMsg: '没有模拟数据：/rest/course.do?method=nothing' } });
    expect(await postFrom(page, '/rest/business/user.do?method=getUserInfo', {})).toMatchObject({ ok: { success: 'true', data: { personName: MOCK_USER.personName } } });
    expect(desktop.requests).toEqual([]);
  });
});

test.describe('WeChat Pay asks which outcome to simulate', () => {
  const outcomes: [string, unknown, boolean][] = [
    ['支付成功', { success: 'true' }, true],
    ['用户取消（-2）', { success: 'false', data: '-2' }, false],
    ['未完成（-100）', { success: 'false', data: '-100' }, false],
    ['支付失败（-1）', { success: 'false', data: '-1' }, false],
  ];
  for (const [label, expected, notifies] of outcomes) {
    test(label, async ({ page, desktop }) => {
      desktop.answer('/dev/wxpay/notify', { json: { success: 'true' } });
      await desktop.launcher(`page=/${FIXTURE}`);
      const frame = await desktop.started(1);
      await frame.getByRole('button', { name: '支付' }).click();
      await frame.getByRole('dialog').getByRole('button', { name: label }).click();
      await expect(frame.locator('#result')).toHaveText(JSON.stringify(expected));
      expect(desktop.requests).toEqual(
        notifies ? [{ path: '/dev/wxpay/notify', contentType: 'application/json', session: MOCK_USER.sessionId, body: { prepayid: 'wx-prepay-7' } }] : [],
      );
    });
  }

  test('a paid outcome the development server does not take is reported as failed', async ({ desktop }) => {
    desktop.answer('/dev/wxpay/notify', { json: { success: 'false' }, status: 500 });
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await frame.getByRole('button', { name: '支付' }).click();
    await frame.getByRole('dialog').getByRole('button', { name: '支付成功' }).click();
    await expect(frame.locator('#result')).toHaveText('{"success":"false","data":"-1"}');
  });
});

test.describe('the search screen', () => {
  test('adds the search to the history of its kind and opens the result page it was given with the search record', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const start = await desktop.started(1);
    await start.getByRole('button', { name: '搜索' }).click();
    const field = start.getByRole('dialog').getByRole('searchbox');
    await expect(field).toHaveValue('领导力');
    await field.fill('绩效面谈');
    await start.getByRole('dialog').getByRole('button', { name: '搜索' }).click();

    const results = await desktop.started(2);
    await expect(results.locator('#received')).toHaveText('{"success":"true","data":"{\\"Text\\":\\"绩效面谈\\"}"}');
    await expect(page.locator('.vd-bar__title')).toHaveText('测试 results');
    // The result page was opened with pull-to-refresh and no load more (flag "1").
    await expect(page.getByRole('button', { name: '↻ 刷新' })).toBeVisible();
    await expect(page.getByRole('button', { name: '加载更多' })).toBeHidden();

    const history = (kind: string) =>
      results.evaluate(
        (k) =>
          new Promise<unknown>((resolve) => {
            (window as unknown as { fixture: { tools: { getSearchHistory(ok: (v: unknown) => void, kind: string): void } } }).fixture.tools.getSearchHistory(resolve, k);
          }),
        kind,
      );
    expect(await history('class')).toEqual({ success: 'true', data: '["绩效面谈"]' });
    expect(await history('message')).toEqual({ success: 'true', data: '[]' });
  });
});

test.describe('toasts and the loading indicator', () => {
  test('the launcher shows the toast and the loading indicator of the page on top', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    const indicator = page.locator('.vd-loading');
    await frame.evaluate(() => (window as unknown as { fixture: { page: { showLoading(t?: string): void } } }).fixture.page.showLoading('请稍候片刻'));
    await expect(indicator).toBeVisible();
    // At most four characters, as on the phone.
    await expect(indicator).toHaveText('请稍候片');
    await frame.evaluate(() => (window as unknown as { fixture: { page: { hideLoading(): void } } }).fixture.page.hideLoading());
    await expect(indicator).toBeHidden();
    await frame.evaluate(() => (window as unknown as { fixture: { page: { showLoading(t?: string): void } } }).fixture.page.showLoading());
    await expect(indicator).toHaveText('加载中');
  });
});
