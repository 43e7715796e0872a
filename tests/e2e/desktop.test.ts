/*
 * Drives the desktop shell in a browser, where a launcher hosts the app's pages in numbered
 * iframes or a page opened by itself draws its own bar. Tests work through the `desktop` fixture:
 * it opens pages, returns the frame with a given number, sets the answers to requests, and records
 * requests and console lines. A test opens something, waits until the page has started, acts on
 * it, then checks the launcher's document, the frame's document or both. Frame numbers count
 * openings and are not reused after a close. Some groups start a development or live-rebuild
 * server instead, point the browser at it, and must close it again.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { MOCK_USER, TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER } from '../../scripts/settings';
import { startServer, type TestServer } from '../../server/testing';
import { PAGE_DIRECTORY } from '../../web/pages';
import { test, expect } from './harness/desktop';
import { startLiveServer, type LiveServer } from '../../server/live-server';
import { expectAccessible } from './harness/test';

/**
 * Kept without a leading slash because it is used in two ways: as it stands for `desktop.open`,
 * and behind a slash in the launcher's `page=/…` parameter and in addresses built from an origin.
 */
const FIXTURE = '__fixtures__/desktop/desktop.html';
/**
 * The base address a page is told to use. Request paths start with a slash and are appended
 * directly, so the full address of the course list request is SERVER followed by COURSE_LIST.
 */
const SERVER = `${TEST_PAGES_ORIGIN}/velmora`;

test.describe('start-up in a desktop browser', () => {
  test('a page on its own starts with the mock user and draws its own bar', async ({ page, desktop }) => {
    await desktop.open(FIXTURE);
    // The fixture's markup holds the text "markup" in this heading, so "started" shows that the
    // page's script has run. Tests wait for it before they use the page's handles or check that
    // something is absent.
    await expect(page.locator('#state')).toHaveText('started');
    await expect(page.locator('#user')).toHaveText(MOCK_USER.personName);
    await expect(page.locator('#server')).toHaveText(SERVER);
    // A plain string given to toHaveText must match the whole text, so this pins the address up to
    // and including its open `resourceId=` at the end.
    await expect(page.locator('#thumb')).toHaveText(`${SERVER}/resource/client.do?method=readImageThumb&resourceId=`);
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
    // The debug set attaches no tap-delay remover.
    await expect(page.locator('body')).not.toHaveCSS('touch-action', 'manipulation');
  });

  test('the launcher lists the page directory and hosts the page with its title', async ({ page, desktop }) => {
    // A value with a leading slash names a page by its path. Other tests pass a bare name such as
    // `page=classList`, which picks an entry of the page directory.
    await desktop.launcher(`page=/${FIXTURE}`);
    // The number comes from the directory itself, so a page added there needs no change here. Only
    // the first entry's label is written out below.
    await expect(page.locator('.launcher__open')).toHaveCount(PAGE_DIRECTORY.length);
    await expect(page.locator('.launcher__open').first()).toContainText('课程详情');
    // Frames are numbered from 1 in the order they are opened. `started` is used for the fixture
    // page, which reports its own start; the app's other pages are fetched with `frame`.
    const frame = await desktop.started(1);
    await expect(frame.locator('#user')).toHaveText(MOCK_USER.personName);
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
  });
});

test('the launcher with a page, and the bar a page draws for itself, pass the accessibility check', async ({
  page,
  desktop,
}) => {
  await desktop.launcher(`page=/${FIXTURE}`);
  await desktop.started(1);
  // An accessibility scan judges the document as it is at that moment, so both scans come after
  // the page has started. An earlier one would look at a bar without its title and buttons.
  await expectAccessible(page);
  await desktop.open(FIXTURE);
  await expect(page.locator('#state')).toHaveText('started');
  await expectAccessible(page);
});

test.describe('title-bar buttons', () => {
  test('a tap runs the page function named by its onclick, with its argument', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    // The bar belongs to the launcher's document, while the function named by the button and the
    // `#saved` counter live in the frame. The tap therefore has to cross from one window to the
    // other.
    await page.locator('.vd-bar').getByRole('button', { name: '保存' }).click();
    await expect(frame.locator('#saved')).toHaveText('1');
    // With an array, toContainText looks for a matching element among those found, so another
    // toast on screen would not fail this. A single string would need the locator to match just
    // one element.
    await expect(page.locator('.vd-toast')).toContainText(['已保存']);
    await page.locator('.vd-bar').getByRole('button', { name: '提示' }).click();
    // The toast of the first tap may still be on screen, so the newest one is picked with
    // `.last()`. Without it, two matches would raise a strict mode error.
    await expect(page.locator('.vd-toast').last()).toHaveText('来自按钮');
  });

  test('an onclick text that is not a plain call is refused with a console message', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await page.locator('.vd-bar').getByRole('button', { name: 'share' }).click();
    // Console lines reach the test some time after the tap, so the list is polled instead of read
    // once. The button's onclick text is `alert(document.cookie)`, whose argument is an expression
    // and not a plain value.
    await expect
      .poll(() => desktop.debugLines)
      .toContainEqual(expect.stringContaining('refused to run "alert(document.cookie)"'));
    // Read only after the refusal has been logged. Checked straight after the tap, a zero could
    // merely mean that nothing had happened yet.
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
  test('the course list shows the simulated page, loads more from the paging record and on reaching the bottom', async ({
    page,
    desktop,
  }) => {
    // `simulate=1` turns on the simulated-data switch for the launcher, as the checked box below
    // confirms. The simulated list comes in pages of five, which gives the counts 5, 10 and 15 in
    // this test.
    await desktop.launcher('simulate=1&page=classList');
    const frame = await desktop.frame(1);
    const cards = frame.locator('.course-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first()).toContainText('高效团队管理的五项修炼');
    await expect(page.locator('#simulate')).toBeChecked();

    // The control: the paging record says getData("2"). The page's own web view keeps it, not the store every frame of the tab shares.
    const pagingRecord = page
      .locator('.inspector__call')
      .filter({ hasText: 'setPageParams' })
      .last()
      .locator('.inspector__args');
    await expect(pagingRecord).toHaveText(JSON.stringify(['pageNum', '{"method":"getData","value":"2"}']));
    expect(await frame.evaluate(() => sessionStorage.getItem('velmora.debug.params.pageNum'))).toBeNull();
    await page.getByRole('button', { name: '加载更多' }).click();
    await expect(cards).toHaveCount(10);
    // The record names the page to load next. After pages 1 and 2, ten rows, it says 3. The
    // locator is resolved again at each use, so `.last()` now finds the newer record and not the
    // one seen before.
    await expect(pagingRecord).toHaveText(JSON.stringify(['pageNum', '{"method":"getData","value":"3"}']));

    // Reaching the bottom of the page loads the next one.
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // No button was pressed since the count of ten, so the five extra rows can only come from the
    // scroll.
    await expect(cards).toHaveCount(15);

    // Refresh asks for page 1 and replaces the rows.
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(cards).toHaveCount(5);
    // An empty list shows that every load above was answered from the simulated data and none went
    // out to the server.
    expect(desktop.requests).toEqual([]);
  });

  test('the switch can be turned on in the launcher, and a tap on a card opens the course above the list', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher();
    // This launcher was opened without parameters, so ticking the box is what turns simulated data
    // on. It has to come before the page is opened, because the list loads its first rows on
    // opening.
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
    // Frame names begin with `velmora-frame:` and the opening number, and the prefix selector
    // ignores what follows. toBeHidden would also pass for a frame that had been removed; the
    // checks after going back show that it was kept.
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeHidden();
    // Back shows the list again, as it was.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeVisible();
    await expect(list.locator('.course-card')).toHaveCount(5);
    // The attribute was set by the test and exists only in the live document. A reload would build
    // a new body without it, even though the same five cards would appear again.
    await expect(list.locator('body')).toHaveAttribute('data-mark', 'kept');
    expect(desktop.requests).toEqual([]);
  });
});

test.describe('opening and closing pages through the store', () => {
  test('the opened page reads its record; closing shows the page underneath as it was, or started again with reload', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const first = await desktop.started(1);
    await first.locator('#note').fill('留在下面');
    await first.getByRole('button', { name: '打开下一页' }).click();

    const second = await desktop.started(2);
    // The record is JSON inside JSON: the envelope's `data` is itself a string, hence the escaped
    // quotes, and `success` is the string "true" and not a boolean. The note is the text typed
    // into the first page.
    await expect(second.locator('#received')).toHaveText('{"success":"true","data":"{\\"note\\":\\"留在下面\\"}"}');
    await expect(page.locator('.vd-bar__title')).toHaveText('测试 2');
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeHidden();
    // Read with isDel "true": the record is gone from the store.
    expect(await second.evaluate(() => sessionStorage.getItem('velmora.debug.params.desktopNext'))).toBeNull();

    // `exact` is needed because names match by substring, and the page also has a button "关闭并刷新".
    // Without it the locator would find two buttons and fail.
    await second.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeVisible();
    // A closed page is taken out of the document, not merely hidden, so this asks for a count of
    // zero where a covered page is checked with toBeHidden.
    await expect(page.locator('iframe[name^="velmora-frame:2:"]')).toHaveCount(0);
    await expect(first.locator('#note')).toHaveValue('留在下面');
    // The starts counter is shared by the tab, and a page shows the number its own start received.
    // The first page still shows 1 although the second has started since, so it was not loaded
    // again.
    await expect(first.locator('#starts')).toHaveText('1');
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');

    await first.getByRole('button', { name: '打开下一页' }).click();
    // The second page is gone, yet its number is not handed out again: the next opening is number
    // 3.
    const third = await desktop.started(3);
    await third.getByRole('button', { name: '关闭并刷新' }).click();
    await expect(page.locator('iframe[name^="velmora-frame:3:"]')).toHaveCount(0);
    // The fourth start in the tab: first, second, third page, then the first again.
    await expect(first.locator('#starts')).toHaveText('4');
    // The typed text is lost with the old document, which tells a real reload apart from merely
    // showing the page again.
    await expect(first.locator('#note')).toHaveValue('');
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
  });
});

test.describe('closeNum and isRef', () => {
  test('a page opened with closeNum "1" closes the page beneath it with itself; the page shown next reloads', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const first = await desktop.started(1);
    await first.getByRole('button', { name: '打开下一页' }).click();
    const second = await desktop.started(2);
    // The option is given when page 3 is opened but takes effect when page 3 closes. With 1, 2 and
    // 3 open, closing 3 also removes 2, so the requested reload reaches page 1.
    await second.getByRole('button', { name: '打开上一层，关闭时连同本页' }).click();
    const third = await desktop.started(3);
    await third.getByRole('button', { name: '关闭并刷新' }).click();
    // This prefix stops before the number, so it matches the frame of any opened page. One match
    // means that both 2 and 3 are gone.
    await expect(page.locator('iframe[name^="velmora-frame:"]')).toHaveCount(1);
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeVisible();
    // First, second and third page started, then the first again.
    await expect(first.locator('#starts')).toHaveText('4');
  });

  test('a page opened with isRef "false" is shown as it was when the page above it closes with reload', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const first = await desktop.started(1);
    // The option belongs to the page opened here, number 2. It exempts that page from the reload
    // that page 3 asks for later, so it has to be set one opening earlier than the close that it
    // affects.
    await first.getByRole('button', { name: '打开上一层，它不刷新' }).click();
    const second = await desktop.started(2);
    await second.locator('#note').fill('还在');
    // Two other buttons have names that begin with the same words, so the match must be exact.
    await second.getByRole('button', { name: '打开上一层', exact: true }).click();
    const third = await desktop.started(3);
    await third.getByRole('button', { name: '关闭并刷新' }).click();
    await expect(page.locator('iframe[name^="velmora-frame:3:"]')).toHaveCount(0);
    await expect(second.locator('#note')).toHaveValue('还在');
    // Still the count of its own start: it did not start again.
    await expect(second.locator('#starts')).toHaveText('2');
  });
});

/** Posts through the page's `network` handle and resolves with what the success or error callback got. */
function postFrom(
  target: import('@playwright/test').Page | import('@playwright/test').Frame,
  path: string,
  params: Record<string, unknown>,
) {
  // Only serialisable values can be passed into the browser, so the two callbacks are created
  // there and a promise carries the outcome back. A promise settles once: the first callback to
  // fire decides between `ok` and `err`. If neither fires, the test runs into its timeout.
  return target.evaluate(
    ([p, record]) =>
      new Promise<{ ok?: unknown; err?: unknown }>((resolve) => {
        const { network } = (
          window as unknown as {
            fixture: {
              network: {
                post(path: string, params: unknown, ok: (v: unknown) => void, err: (v: unknown) => void): void;
              };
            };
          }
        ).fixture;
        network.post(
          p,
          record,
          (value) => resolve({ ok: value }),
          (value) => resolve({ err: value }),
        );
      }),
    [path, params] as const,
  );
}

/**
 * Serves both as the path a page posts to and as the key under which a test registers the answer,
 * so the two must be the same string, query included.
 */
const COURSE_LIST = '/rest/course.do?method=getCourseListInfo';

test.describe('requests to the development server', () => {
  test('go as JSON with the session of the signed-in mock user, and without it once signed out', async ({
    page,
    desktop,
  }) => {
    // Answers are registered before the page can ask for them. The values follow the server's
    // style, in which flags such as `success` and `hasMore` are strings.
    desktop.answer(COURSE_LIST, { json: { success: 'true', data: { courseList: [], hasMore: 'false' } } });
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    const params = { userId: '', pageSize: 5, pageNum: 1, type: 'hotCourse' };
    expect(await postFrom(page, COURSE_LIST, params)).toEqual({
      ok: { success: 'true', data: { courseList: [], hasMore: 'false' } },
    });
    // Comparing the whole list also shows that start-up sent nothing by itself: the one entry is
    // the post made above.
    expect(desktop.requests).toEqual([
      { path: COURSE_LIST, contentType: 'application/json', session: MOCK_USER.sessionId, body: params },
    ]);

    // Without a launcher the page shows the sign-in dialog in its own document, so here everything
    // is found through `page`.
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('dialog')).toContainText(`已登录：${MOCK_USER.personName}`);
    await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
    // The page starts again, knows no user (the shell answers an empty record) and posts without a session.
    await expect(page.locator('#starts')).toHaveText('2');
    await expect(page.locator('#user')).toHaveText('');
    await postFrom(page, COURSE_LIST, params);
    // Index 1 is the second post of this test, the one made while signed out. The expected value
    // is a missing session, not an empty one.
    expect(desktop.requests[1]?.session).toBeUndefined();

    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('dialog')).toContainText('未登录');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: `以${MOCK_USER.personName}登录` })
      .click();
    await expect(page.locator('#starts')).toHaveText('3');
    await expect(page.locator('#user')).toHaveText(MOCK_USER.personName);
    await postFrom(page, COURSE_LIST, params);
    // The third post, made after signing in again. Its being at index 2 also shows that the
    // signed-out post was recorded.
    expect(desktop.requests[2]?.session).toBe(MOCK_USER.sessionId);
    // Nothing written to the console, by the debug set or the page, carries the session id.
    expect(desktop.consoleLines.length).toBeGreaterThan(0);
    expect(desktop.consoleLines.filter((line) => line.includes(MOCK_USER.sessionId))).toEqual([]);
  });

  test.describe('failures reach the error callback with a readable errorMsg', () => {
    // Each row holds the test's name, what the server does and what `postFrom` should resolve
    // with. The body decides which callback runs: HTML with status 200 ends in `err`, an envelope
    // with status 401 in `ok`. The status matters only for the message when there is no envelope,
    // as with 502.
    const cases: [string, import('./harness/desktop').ServerAnswer, unknown][] = [
      [
        'a reply that is not JSON',
        { text: '<html>Bad gateway</html>', status: 200 },
        { err: { errorMsg: '服务器的回复不是有效的 JSON' } },
      ],
      [
        'an error status without an envelope',
        { text: 'oops', status: 502 },
        { err: { errorMsg: '服务器错误（502）' } },
      ],
      ['a refused connection', 'abort', { err: { errorMsg: '无法连接开发服务器' } }],
      // An envelope is the server's own answer, whatever the status: its errorMsg is the one to show.
      [
        'an envelope with an error status',
        { json: { success: 'false', errorMsg: '请先登录' }, status: 401 },
        { ok: { success: 'false', errorMsg: '请先登录' } },
      ],
    ];
    // Declares one test per row, so each failure kind is reported by its own name and starts with
    // a new page.
    for (const [name, answer, expected] of cases) {
      test(name, async ({ page, desktop }) => {
        desktop.answer(COURSE_LIST, answer);
        await desktop.open(FIXTURE);
        await expect(page.locator('#state')).toHaveText('started');
        expect(await postFrom(page, COURSE_LIST, {})).toEqual(expected);
      });
    }
  });

  test('with the simulated-data switch on, a path outside the endpoint table has no file and fails', async ({
    page,
    desktop,
  }) => {
    // Sets the switch through the address and then leaves. The fixture page is opened without the
    // parameter, so this test depends on the setting surviving the navigation.
    await desktop.open(`index.html?simulate=1`);
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    expect(await postFrom(page, '/rest/course.do?method=nothing', {})).toEqual({
      err: { errorMsg: '没有模拟数据：/rest/course.do?method=nothing' },
    });
    // The contrast to the request above: this path has a simulated answer. Only the name is
    // compared, since the record carries further fields.
    expect(await postFrom(page, '/rest/business/user.do?method=getUserInfo', {})).toMatchObject({
      ok: { success: 'true', data: { personName: MOCK_USER.personName } },
    });
    expect(desktop.requests).toEqual([]);
  });
});

test.describe('WeChat Pay asks which outcome to simulate', () => {
  // Each row holds the button's label, the result the page receives and whether the development
  // server is told. The number in the label is the code returned in `data`; success has no `data`
  // at all.
  const outcomes: [string, unknown, boolean][] = [
    ['支付成功', { success: 'true' }, true],
    ['用户取消（-2）', { success: 'false', data: '-2' }, false],
    ['未完成（-100）', { success: 'false', data: '-100' }, false],
    ['支付失败（-1）', { success: 'false', data: '-1' }, false],
  ];
  for (const [label, expected, notifies] of outcomes) {
    test(label, async ({ desktop }) => {
      // Registered for the unpaid outcomes as well, so that a notification sent by mistake is
      // recorded and fails the comparison of requests below.
      desktop.answer('/dev/wxpay/notify', { json: { success: 'true' } });
      await desktop.launcher(`page=/${FIXTURE}`);
      const frame = await desktop.started(1);
      await frame.getByRole('button', { name: '支付' }).click();
      await frame.getByRole('dialog').getByRole('button', { name: label }).click();
      // Also the wait for what follows: the list of requests is read once without retrying, so it
      // must not be read before the page has its result.
      await expect(frame.locator('#result')).toHaveText(JSON.stringify(expected));
      expect(desktop.requests).toEqual(
        notifies
          ? [
              {
                path: '/dev/wxpay/notify',
                contentType: 'application/json',
                session: MOCK_USER.sessionId,
                body: { prepayid: 'wx-prepay-7' },
              },
            ]
          : [],
      );
    });
  }

  test('a paid outcome the development server does not take is reported as failed', async ({ desktop }) => {
    // The tester picks the paid outcome, but the notification is turned down. The page must then
    // get the same "-1" as for a failed payment, because the server has not recorded one.
    desktop.answer('/dev/wxpay/notify', { json: { success: 'false' }, status: 500 });
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await frame.getByRole('button', { name: '支付' }).click();
    await frame.getByRole('dialog').getByRole('button', { name: '支付成功' }).click();
    await expect(frame.locator('#result')).toHaveText('{"success":"false","data":"-1"}');
  });
});

test.describe('the search screen', () => {
  test('adds the search to the history of its kind and opens the result page it was given with the search record', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const start = await desktop.started(1);
    await start.getByRole('button', { name: '搜索' }).click();
    // Scoped to the dialog, and the same goes for the button below: the page behind it has a
    // button with the name "搜索" too.
    const field = start.getByRole('dialog').getByRole('searchbox');
    await expect(field).toHaveValue('领导力');
    // `fill` replaces the suggested text instead of adding to it. The history checked at the end
    // holds only this term, so the suggestion was never stored.
    await field.fill('绩效面谈');
    await start.getByRole('dialog').getByRole('button', { name: '搜索' }).click();

    const results = await desktop.started(2);
    // The result page gets the term in a record with the capitalised key `Text`, again as a JSON
    // string inside the envelope.
    await expect(results.locator('#received')).toHaveText('{"success":"true","data":"{\\"Text\\":\\"绩效面谈\\"}"}');
    await expect(page.locator('.vd-bar__title')).toHaveText('测试 results');
    // The result page was opened with pull-to-refresh and no load more (flag "1").
    await expect(page.getByRole('button', { name: '↻ 刷新' })).toBeVisible();
    await expect(page.getByRole('button', { name: '加载更多' })).toBeHidden();

    // Asks through the result page although the search was made from the first one, so the history
    // must be kept outside any single page. The callback is the promise's own resolve function.
    const history = (kind: string) =>
      results.evaluate(
        (k) =>
          new Promise<unknown>((resolve) => {
            (
              window as unknown as {
                fixture: { tools: { getSearchHistory(ok: (v: unknown) => void, kind: string): void } };
              }
            ).fixture.tools.getSearchHistory(resolve, k);
          }),
        kind,
      );
    // The term is filed under the kind that was searched and no other. A kind without entries
    // answers with the string "[]" and still reports success, so a caller can parse `data` in both
    // cases.
    expect(await history('class')).toEqual({ success: 'true', data: '["绩效面谈"]' });
    expect(await history('message')).toEqual({ success: 'true', data: '[]' });
  });
});

test.describe('toasts and the loading indicator', () => {
  test('the launcher shows the toast and the loading indicator of the page on top', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    const indicator = page.locator('.vd-loading');
    await frame.evaluate(() =>
      (window as unknown as { fixture: { page: { showLoading(t?: string): void } } }).fixture.page.showLoading(
        '请稍候片刻',
      ),
    );
    await expect(indicator).toBeVisible();
    // At most four characters, as on the phone.
    await expect(indicator).toHaveText('请稍候片');
    await frame.evaluate(() =>
      (window as unknown as { fixture: { page: { hideLoading(): void } } }).fixture.page.hideLoading(),
    );
    await expect(indicator).toBeHidden();
    await frame.evaluate(() =>
      (window as unknown as { fixture: { page: { showLoading(t?: string): void } } }).fixture.page.showLoading(),
    );
    // Without a text the indicator uses its default, not the text left over from the earlier call.
    await expect(indicator).toHaveText('加载中');
  });
});

// ---- The launcher as a developer's tool ----

const inspectorNames = (page: Page) => page.locator('.inspector__name');
/** The frames' messages to the launcher, as the launcher received them (recorded in the top window). */
const RECORD_MESSAGES = () => {
  // An init script runs in every frame of the page. Only the top window may record, otherwise each
  // hosted page would keep a list of its own.
  if (window.top !== window) return;
  const seen: string[] = [];
  Object.assign(window, { __launcherMessages: seen });
  // Listens in the capture phase and is installed before the launcher's own scripts run. Messages
  // are turned into text at once, which fixes them as received and lets a test search a whole
  // message for a value at any depth.
  window.addEventListener('message', (event) => seen.push(JSON.stringify(event.data)), true);
};
/**
 * Works only if RECORD_MESSAGES was added before the launcher was opened; otherwise the list does
 * not exist and this returns undefined.
 */
const launcherMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launcherMessages: string[] }).__launcherMessages);

test.describe('the bridge inspector', () => {
  test('lists every call of the page in order with its answer and time; the session id is nowhere, not even in a message that carries it', async ({
    page,
    context,
    desktop,
  }) => {
    // The test reads the clipboard back to see what the copy button wrote, and the browser allows
    // this only with both permissions for the pages' origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: TEST_PAGES_ORIGIN });
    await page.addInitScript(RECORD_MESSAGES);
    desktop.answer(COURSE_LIST, { json: { success: 'true', data: { courseList: [], hasMore: 'false' } } });
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    // With an array, toHaveText compares the full list in order, so this fixes the four start-up
    // calls. The positions and totals below count on them: the two posts come next, at index 4 and
    // 5.
    await expect(inspectorNames(page)).toHaveText([
      'AppPlugin.getServerUrl',
      'AppPlugin.getCurrentUserInfo',
      'PagePlugin.setNavTitle',
      'ButtonPlugin.setNavButton',
    ]);
    const calls = page.locator('.inspector__call');
    await expect(calls.nth(0).locator('.inspector__answer')).toContainText(`✓ 成功`);
    await expect(calls.nth(0).locator('.inspector__value')).toHaveText(JSON.stringify(SERVER));
    // The record stays readable in the inspector; only the session id is replaced by a mark. The
    // user id beside it is shown as it is.
    await expect(calls.nth(1).locator('.inspector__value')).toContainText(
      `"sessionId":"[已隐藏]","userId":"${MOCK_USER.userId}"`,
    );
    await expect(calls.nth(2).locator('.inspector__args')).toHaveText('["桌面测试"]');
    // A call made without callbacks never gets an answer. It is shown with this text instead of as
    // waiting, and its `answer` in the copied JSON is null.
    await expect(calls.nth(2).locator('.inspector__answer')).toHaveText('无回调');

    // A request and its answer, then one whose connection is refused.
    await postFrom(frame, COURSE_LIST, { pageNum: 1 });
    // Takes the place of the answer registered earlier for the same path, so from here on the
    // connection is refused.
    desktop.answer(COURSE_LIST, 'abort');
    await postFrom(frame, COURSE_LIST, { pageNum: 2 });
    await expect(inspectorNames(page)).toHaveCount(6);
    await expect(calls.nth(4).locator('.inspector__args')).toHaveText(JSON.stringify([COURSE_LIST, { pageNum: 1 }]));
    await expect(calls.nth(4).locator('.inspector__answer')).toContainText(/✓ 成功 · \d+ ms/);
    await expect(calls.nth(5).locator('.inspector__answer')).toContainText(/✗ 失败 · \d+ ms/);
    await expect(calls.nth(5).locator('.inspector__value')).toHaveText('{"errorMsg":"无法连接开发服务器"}');

    // A message from the frame that carries the id still shows without it.
    await frame.evaluate((id) => {
      // Built by hand to look like a call reported by the frame. Its number 99 is far above the
      // real ones, which stand at 6, so the later checks can tell it apart. `waits: false` marks
      // it as a call without an answer.
      const message = {
        kind: 'call',
        seq: 99,
        service: 'PagePlugin',
        action: 'showTxtInfo',
        args: [`会话 ${id}`],
        waits: false,
        at: Date.now(),
      };
      // The envelope with the protocol name is the form in which the frames report to the
      // launcher. Passing the origin limits delivery to a parent window of the same origin.
      window.parent.postMessage({ protocol: 'velmora-desktop/1', message }, location.origin);
    }, MOCK_USER.sessionId);
    await expect(calls.last().locator('.inspector__args')).toHaveText('["会话 [已隐藏]"]');

    await page.getByRole('button', { name: '复制 JSON' }).click();
    // Seven calls: four from start-up, two posts and the message built by hand.
    await expect(page.locator('.inspector__status')).toHaveText('已复制 7 次调用的 JSON');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const list = JSON.parse(copied) as {
      seq: number;
      service: string;
      action: string;
      args: unknown[];
      answer: { ok: boolean; value: unknown } | null;
    }[];
    // The numbers are the ones the frame gave, not positions in the list, so the last entry is 99
    // and not 7.
    expect(list.map((call) => `${call.seq} ${call.service}.${call.action}`)).toEqual([
      '1 AppPlugin.getServerUrl',
      '2 AppPlugin.getCurrentUserInfo',
      '3 PagePlugin.setNavTitle',
      '4 ButtonPlugin.setNavButton',
      '5 NetworkPlugin.post',
      '6 NetworkPlugin.post',
      '99 PagePlugin.showTxtInfo',
    ]);
    expect(list[4]?.answer).toEqual({
      ok: true,
      value: { success: 'true', data: { courseList: [], hasMore: 'false' } },
      ms: expect.any(Number),
    });
    expect(list[2]?.answer).toBeNull();

    // The frame's own messages never carried the id either.
    expect((await launcherMessages(page)).filter((text) => text.includes('"kind":"call"')).length).toBeGreaterThan(5);
    // The message numbered 99 is left out because the test itself put the id into it. The ones the
    // shell sent must be masked before they leave the frame, not only when they are displayed.
    expect(
      (await launcherMessages(page)).filter((text) => text.includes(MOCK_USER.sessionId) && !text.includes('"seq":99')),
    ).toEqual([]);
    expect(copied).not.toContain(MOCK_USER.sessionId);
    expect(await page.content()).not.toContain(MOCK_USER.sessionId);
  });

  test('follows new calls and their answers on the forum list until scrolled up, from the keyboard too', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher('simulate=1&page=messageList');
    const forum = await desktop.frame(1);
    await expect(forum.locator('.question-row').first()).toBeVisible();
    const list = page.locator('#inspector-calls');
    // Distance in pixels between the visible end and the end of the content. For example, a height
    // of 900 with 300 visible and scrolled to 600 gives 0. Callers accept 1 because scroll
    // positions can be fractional.
    const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    const count = () => inspectorNames(page).count();
    // One load means a press, at least one new call and then no call left waiting. The second wait
    // matters because an answer also changes the list, and scroll positions read before it arrives
    // could still move.
    const loadMore = async () => {
      const before = await count();
      await page.getByRole('button', { name: '加载更多' }).click();
      await expect.poll(count).toBeGreaterThan(before);
      await expect(page.locator('.inspector__outcome', { hasText: '等待回答…' })).toHaveCount(0);
    };
    for (let load = 0; load < 4; load += 1) await loadMore();
    // Four loads must have made the list longer than its box. If everything fitted, it would be at
    // its end without following anything.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);

    // Scrolled up with the keyboard: the view stays where the developer put it.
    await list.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await loadMore();
    // Read after the load and its answers are complete, when a list that followed new calls would
    // already have left the top.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // Back at the end, it follows again.
    await list.focus();
    await page.keyboard.press('End');
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    await loadMore();
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
  });

  test('filters by service and clears; without a clipboard the JSON is shown selected', async ({ page, desktop }) => {
    await page.addInitScript(() => {
      // An own property on `navigator` hides the browser's clipboard, and it is set before the
      // launcher's scripts look for it. The hosted page keeps its clipboard.
      if (window.top === window) Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await expect(inspectorNames(page)).toHaveCount(4);
    await page.getByLabel('服务', { exact: true }).selectOption('AppPlugin');
    await expect(inspectorNames(page)).toHaveText(['AppPlugin.getServerUrl', 'AppPlugin.getCurrentUserInfo']);

    // The export follows the filter: of the four calls only the two shown are written out, as the
    // list of actions below confirms.
    await page.getByRole('button', { name: '复制 JSON' }).click();
    const text = page.getByRole('textbox', { name: '桥接调用的 JSON' });
    await expect(text).toBeVisible();
    await expect(text).toBeFocused();
    const shown = await text.evaluate((area: HTMLTextAreaElement) => ({
      value: area.value,
      start: area.selectionStart,
      end: area.selectionEnd,
    }));
    expect((JSON.parse(shown.value) as { action: string }[]).map((call) => call.action)).toEqual([
      'getServerUrl',
      'getCurrentUserInfo',
    ]);
    // The selection runs from 0 to the length of the text and the box has the focus, so the
    // developer can copy everything with the keyboard right away.
    expect([shown.start, shown.end]).toEqual([0, shown.value.length]);

    await page.getByRole('button', { name: '清空' }).click();
    await expect(inspectorNames(page)).toHaveCount(0);
    // New calls of the page still come in, through the filter.
    await frame.evaluate(() =>
      (window as unknown as { fixture: { page: { showTxtInfo(t: string): void } } }).fixture.page.showTxtInfo('新的'),
    );
    // The filter still asks for AppPlugin and the new call belongs to PagePlugin, so nothing
    // appears. Choosing the empty option, all services, then shows the call, which proves that it
    // was recorded while filtered out.
    await expect(inspectorNames(page)).toHaveCount(0);
    await page.getByLabel('服务', { exact: true }).selectOption('');
    await expect(inspectorNames(page)).toHaveText(['PagePlugin.showTxtInfo']);
  });
});

test.describe('the page stack', () => {
  test('shows the open pages with the top one marked, marks the open page in the list, and follows opening and closing', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher('simulate=1&page=classList');
    const list = await desktop.frame(1);
    // Listed from the bottom page to the top one, so the last item is the page in view.
    const stack = page.locator('#stack > li');
    // A page without a title is named by its directory comment.
    await expect(stack).toHaveText(['课程classList最上层']);
    await expect(page.getByRole('button', { name: /^课程 classList/ })).toHaveAttribute('aria-current', 'page');

    await list.locator('.course-card').first().locator('[data-action="openPage"]').click();
    await desktop.frame(2);
    // For the same page the stack shows the title the page set, "视频详情", while the directory list
    // calls it "课程详情". That is why the button below is looked up by a different name.
    await expect(stack).toHaveText(['课程classList', '视频详情classDetail最上层']);
    await expect(stack.last()).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: /^课程详情/ })).toHaveAttribute('aria-current', 'page');
    // Opening the second page must also take the mark off the first one's entry; a count of one
    // covers both.
    await expect(page.locator('.launcher__open[aria-current]')).toHaveCount(1);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(stack).toHaveText(['课程classList最上层']);
    await expect(page.getByRole('button', { name: /^课程 classList/ })).toHaveAttribute('aria-current', 'page');
  });

  test('the bar shows the title the page sets, and no heading at all for a page that sets none', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher('simulate=1&page=classList');
    // Waits for the rows so that the page has had its chance to set a title. Otherwise the missing
    // heading could just be an early look.
    await expect((await desktop.frame(1)).locator('.course-card')).toHaveCount(5);
    // Counts heading elements, so one that is present but empty would fail as well.
    await expect(page.locator('.vd-bar').getByRole('heading')).toHaveCount(0);
    await expectAccessible(page);
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    await expect(page.locator('.vd-bar').getByRole('heading', { level: 1 })).toHaveText('桌面测试');
  });
});

test.describe('developer notices', () => {
  // Each row holds the name, the server's behaviour and the reason shown in the notice. The second
  // is a well-formed reply that reports failure, so the notice must repeat the server's text and
  // not a message about the connection.
  const cases: [string, import('./harness/desktop').ServerAnswer, string][] = [
    ['a refused connection', 'abort', '无法连接开发服务器'],
    ["the server's own errorMsg", { json: { success: 'false', errorMsg: '服务器正在维护' } }, '服务器正在维护'],
  ];
  for (const [name, answer, reason] of cases) {
    test(`a failed request shows the reason and the endpoint beside the page, which shows its own failure state: ${name}`, async ({
      page,
      desktop,
    }) => {
      desktop.answer(COURSE_LIST, answer);
      // Opened without simulated data, so the request really goes out and meets the answer
      // registered above.
      await desktop.launcher('page=classList');
      const list = await desktop.frame(1);
      await expect(list.locator('.none-data__text')).toHaveText('没有数据');
      const notice = page.locator('#notices .vd-notice');
      await expect(notice).toHaveCount(1);
      // The heading and the reason are separate pieces of text, read here as one string with
      // nothing between them.
      await expect(notice).toContainText(`请求失败${reason}`);
      await expect(notice.locator('.vd-notice__endpoint')).toHaveText('GETCOURSE_LIST_INFO');
      await expect(notice.locator('.vd-notice__address')).toHaveText(`${SERVER}${COURSE_LIST}`);
      // Notices are meant for the developer and stay in the launcher. The page shows only what a
      // user would see, its empty state.
      await expect(list.locator('.vd-notice')).toHaveCount(0);
      // The empty and failure texts are readable (contrast) in the page, like the rest of the launcher.
      await expectAccessible(page);
    });
  }

  test('a page on its own shows its notices under its bar', async ({ page, desktop }) => {
    desktop.answer(COURSE_LIST, 'abort');
    await desktop.open('classList/classList.html');
    await expect(page.locator('.none-data__text')).toHaveText('没有数据');
    // With no launcher around it, the page has to hold the notice itself, inside the same
    // container as its bar.
    await expect(page.locator('.vd-standalone .vd-notice')).toContainText('无法连接开发服务器');
  });

  test('the "没有数据" picture still shows when the server has gone away', async ({ page, desktop }) => {
    // The first load succeeds, so the page is running with a row on screen before the server
    // disappears. The failure then comes from the refresh.
    desktop.answer(COURSE_LIST, {
      json: { success: 'true', data: { courseList: [{ course_id: 1, title: '课程一' }], hasMore: 'false' } },
    });
    await desktop.launcher('page=classList');
    const list = await desktop.frame(1);
    await expect(list.locator('.course-card')).toHaveCount(1);
    // The development server stops: no request reaches it any more, pictures included.
    await page.context().route(`${TEST_PAGES_ORIGIN}/**`, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    const picture = list.locator('.none-data__image');
    await expect(list.locator('.none-data__text')).toHaveText('没有数据');
    // `complete` is also true for an image that failed to load, so the width is checked as well: a
    // broken image reports a natural width of 0. With all requests refused, the picture cannot be
    // fetched at this point.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
  });
});

test.describe('the launcher for everyone', () => {
  test('passes axe at every impact with its tools folded and open, the inspector full of calls', async ({
    page,
    desktop,
  }) => {
    // The small window and the five loads below are there to make the inspector's list overflow.
    await page.setViewportSize({ width: 1024, height: 640 });
    await desktop.launcher('simulate=1&page=messageList');
    const forum = await desktop.frame(1);
    await expect(forum.locator('.question-row').first()).toBeVisible();
    const calls = page.locator('.inspector__call');
    for (let load = 0; load < 5; load += 1) {
      const before = await calls.count();
      await page.getByRole('button', { name: '加载更多' }).click();
      await expect.poll(() => calls.count()).toBeGreaterThan(before);
    }
    // Calls with short values only: a list of nothing but text, scrolled, must still be reachable from the keyboard.
    await page.getByLabel('服务', { exact: true }).selectOption('PagePlugin');
    // Confirms the situation the scan is meant for: the list scrolls, and it holds no expandable
    // value that could take the focus. A scan of a list that fitted would tell nothing about
    // reaching it by keyboard.
    expect(await page.locator('#inspector-calls').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await page.locator('#inspector-calls details').count()).toBe(0);
    await expectAccessible(page);
    // The content of a closed disclosure is not rendered and a scan passes over it, so the tools
    // are opened and the launcher is scanned a second time.
    await page.locator('#storage-tool summary').click();
    await page.locator('#failures-tool summary').click();
    await expect(page.locator('#storage')).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('refresh and load more', () => {
  test('show only for a page that has getData', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    await expect(page.locator('.vd-paging')).toBeHidden();
    await desktop.launcher('simulate=1&page=classList');
    await expect((await desktop.frame(1)).locator('.course-card')).toHaveCount(5);
    await expect(page.getByRole('button', { name: '↻ 刷新' })).toBeVisible();
    await expect(page.getByRole('button', { name: '加载更多' })).toBeVisible();
    // On its own, too.
    await desktop.open(FIXTURE);
    // The buttons could also be hidden because the page is still loading, so their absence is
    // checked only after it has started.
    await expect(page.locator('#state')).toHaveText('started');
    await expect(page.locator('.vd-paging')).toBeHidden();
  });
});

test.describe('the sign-in switch', () => {
  test('follows signing out and in on the sign-in screen, which offers "退出登录" only to a signed-in user', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    const loginSwitch = page.getByLabel('模拟用户已登录');
    await expect(loginSwitch).toBeChecked();

    await frame.getByRole('button', { name: '登录' }).click();
    // This locator outlives both reloads below. It is resolved anew at each use within the same
    // frame, so it finds the dialog of whichever document is loaded.
    const dialog = frame.getByRole('dialog');
    await expect(dialog.getByRole('button')).toHaveText(['退出登录', '取消']);
    await dialog.getByRole('button', { name: '退出登录' }).click();
    // The dialog is in the frame and the switch in the launcher, so the change made by the page
    // has to travel up. The starts counter shows that the page was loaded again as well.
    await expect(loginSwitch).not.toBeChecked();
    await expect(frame.locator('#starts')).toHaveText('2');

    await frame.getByRole('button', { name: '登录' }).click();
    // The full list of buttons is compared, so this also shows that "退出登录" is absent for a
    // signed-out user.
    await expect(dialog.getByRole('button')).toHaveText([`以${MOCK_USER.personName}登录`, '取消']);
    await dialog.getByRole('button', { name: `以${MOCK_USER.personName}登录` }).click();
    await expect(loginSwitch).toBeChecked();
    await expect(frame.locator('#starts')).toHaveText('3');
  });
});

test.describe('toasts', () => {
  test('belong to the page that showed them: opening or going back takes them away; a page closing itself leaves its parting toast', async ({
    page,
    desktop,
  }) => {
    // Toasts do not run out here (their 2.5 s timer never fires): only the launcher can take them away.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const later = window.setTimeout.bind(window);
      // Drops only timers of exactly 2500 ms and passes the rest on, so the launcher works as
      // usual. The returned 0 is never the id of a real timer, so clearing it does nothing. A
      // change to the toast's duration has to be made here too.
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) =>
        delay === 2500 ? 0 : later(handler, delay, ...args)) as typeof window.setTimeout;
    });
    await desktop.launcher(`page=/${FIXTURE}`);
    const first = await desktop.started(1);
    const toast = page.locator('.vd-toast');
    await page.locator('.vd-bar').getByRole('button', { name: '提示' }).click();
    await expect(toast).toHaveText(['来自按钮']);
    await first.getByRole('button', { name: '打开下一页' }).click();
    const second = await desktop.started(2);
    // The toast's timer cannot have removed it, so its disappearance comes from opening the page.
    await expect(toast).toHaveCount(0);

    const showToast = (text: string) =>
      second.evaluate(
        (t) =>
          (window as unknown as { fixture: { page: { showTxtInfo(t: string): void } } }).fixture.page.showTxtInfo(t),
        text,
      );
    await showToast('第二页');
    await expect(toast).toHaveText(['第二页']);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(toast).toHaveCount(0);

    await first.getByRole('button', { name: '打开下一页' }).click();
    const third = await desktop.started(3);
    await third.evaluate(() => {
      const { page: shell } = (
        window as unknown as { fixture: { page: { showTxtInfo(t: string): void; closeWin(r: string): void } } }
      ).fixture;
      // Both calls run in one evaluate because closing removes the frame, and a second evaluate
      // might find it already gone. The toast is requested first, while the page can still reach
      // the launcher.
      shell.showTxtInfo('已保存并关闭');
      shell.closeWin('false');
    });
    await expect(page.locator('iframe[name^="velmora-frame:3:"]')).toHaveCount(0);
    // The toast is drawn by the launcher, so it can outlive the frame that asked for it. This is
    // the exception to the removals checked above.
    await expect(toast).toHaveText(['已保存并关闭']);
  });
});

test.describe('layout', () => {
  for (const [width, height] of [
    [1280, 800],
    [1024, 640],
  ] as const) {
    test(`the phone frame and the tools fit a ${width}×${height} screen; the page is 390 px wide`, async ({
      page,
      desktop,
    }) => {
      await page.setViewportSize({ width, height });
      await desktop.launcher(`page=/${FIXTURE}`);
      await desktop.started(1);
      const device = await page.locator('#device').boundingBox();
      const tools = await page.locator('.launcher__tools').boundingBox();
      const frame = await page.locator('iframe[name^="velmora-frame:1:"]').boundingBox();
      // A bounding box is null for an element that is not rendered. The expression then gives null
      // instead of true, so a missing phone fails the check and does not slip through.
      expect(device && device.y >= 0 && device.y + device.height <= height && device.x + device.width <= width).toBe(
        true,
      );
      expect(tools && tools.x >= (device?.x ?? 0) + (device?.width ?? 0) && tools.x + tools.width <= width).toBe(true);
      // A bounding box is measured after scaling, so 390 means that the default phone is drawn at
      // full size on both screens.
      expect(frame?.width).toBe(390);
    });
  }

  test('every preset in both orientations fits 1280×800 and 1024×640: the phone whole in its column, the tools column whole, nothing of the menu cut', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    // Read from the select box itself, so a preset added later is tested without a change here.
    // The next check makes sure the list is not empty, in which case the loops would pass without
    // testing anything.
    const presets = await page
      .locator('#device-preset option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    expect(presets.length).toBeGreaterThan(1);
    // Failures are collected and compared at the end, so a single run reports all combinations
    // that do not fit and not just the first.
    const misfits: string[] = [];
    for (const [width, height] of [
      [1280, 800],
      [1024, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      for (const preset of presets)
        for (const landscape of [false, true]) {
          await page.getByLabel('尺寸').selectOption(preset);
          // The box is set in both passes because the preset before leaves it ticked after its
          // landscape pass. A preset that has no orientation keeps the box disabled; it is
          // measured once and its second pass skipped.
          if (await page.getByLabel('横屏').isEnabled()) await page.getByLabel('横屏').setChecked(landscape);
          else if (landscape) continue;
          const fits = await page.evaluate(() => {
            // All boxes are measured inside one evaluate, so they describe the same layout and can
            // be compared with each other.
            const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
            const device = box('#device');
            const tools = box('.launcher__tools');
            const menu = document.querySelector<HTMLElement>('.launcher__menu');
            // A fieldset grows to its widest control, so what it cannot hold shows as the menu's own overflow.
            const cut = Array.from(document.querySelectorAll<HTMLElement>('.launcher__menu fieldset'))
              .filter(
                (set) =>
                  set.scrollWidth > set.clientWidth + 1 ||
                  (menu && set.getBoundingClientRect().right > menu.getBoundingClientRect().right),
              )
              .map((set) => set.querySelector('legend')?.textContent ?? '?');
            // In order: the window has no sideways scrolling, the phone ends before the tools
            // begin and above the lower edge, and the tools column is inside the window and not
            // squeezed. `cut` lists the legends of the menu groups that lose something.
            return {
              page: document.documentElement.scrollWidth <= innerWidth,
              device: !!device && !!tools && device.right <= tools.left && device.bottom <= innerHeight,
              tools: !!tools && tools.right <= innerWidth && tools.width >= 299,
              cut,
            };
          });
          // An entry reads like "1024×640 notched 横屏: {…}", with the failed measurements behind
          // the name.
          if (!fits.page || !fits.device || !fits.tools || fits.cut.length > 0)
            misfits.push(`${width}×${height} ${preset}${landscape ? ' 横屏' : ''}: ${JSON.stringify(fits)}`);
        }
    }
    expect(misfits).toEqual([]);
  });

  test('"缩放" "100 %" draws the phone at its own size, "适应窗口" scales it to its room', async ({
    page,
    desktop,
  }) => {
    // In landscape this phone is 872 px wide. A 1024 px window would leave only 152 px for the
    // menu and the tools, so "fit" has to shrink it and "100" clearly differs.
    await page.setViewportSize({ width: 1024, height: 640 });
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await page.getByLabel('尺寸').selectOption('notched');
    await page.getByLabel('横屏').check();
    const device = page.locator('#device');
    // 852 + 2 × 10 of frame: scaled to fit.
    await expect.poll(async () => (await device.boundingBox())?.width ?? 0).toBeLessThan(872);
    await page.getByLabel('缩放').selectOption('100');
    await expect.poll(async () => (await device.boundingBox())?.width).toBe(872);
    // The page is laid out at the phone's size either way.
    expect(await frame.evaluate(() => window.innerWidth)).toBe(852);
    await page.getByLabel('缩放').selectOption('fit');
    await expect.poll(async () => (await device.boundingBox())?.width ?? 0).toBeLessThan(872);
  });

  test('a page on its own sits in a phone-wide column, its fixed footer too', async ({ page, desktop }) => {
    await desktop.open('orderDetail/orderDetail.html');
    const footer = page.locator('.fixed-footer');
    await expect(footer).toBeVisible();
    const body = await page.locator('body').boundingBox();
    const box = await footer.boundingBox();
    expect(body?.width).toBe(390);
    // The test keeps the default window, 1280 px wide, so a centred column of 390 px starts at
    // 445.
    expect(body?.x).toBe((1280 - 390) / 2);
    // A fixed element is normally placed against the window, which would stretch the footer over
    // all 1280 px. It has to share the column's left edge and width.
    expect(box && body && box.x === body.x && box.width === body.width).toBe(true);
  });

  test('the posting detail on its own scrolls in its column, below the bar', async ({ page, desktop }) => {
    await desktop.open('recruitmentListDetail/recruitmentListDetail.html');
    const bar = page.locator('.vd-standalone');
    const area = page.locator('.detail-area');
    // Both values are read in one polled step: the top of the scrolling area and the bottom of the
    // bar must meet at 44 px. More would leave a gap, less would hide the first lines behind the
    // bar.
    await expect
      .poll(async () => [(await area.boundingBox())?.y, await bar.evaluate((el) => el.getBoundingClientRect().bottom)])
      .toEqual([44, 44]);
    expect(await area.boundingBox()).toMatchObject({ x: (1280 - 390) / 2, width: 390 });
  });
});

test.describe('the shell conformance page', () => {
  test('passes every automatic check against the stand-in shell, which wraps the shell core', async ({ desktop }) => {
    const server = await startServer();
    // The server has to be closed even when a check fails, or it would stay open beyond this test.
    try {
      // Requests now go on to the running server, so no answers are registered in this test.
      desktop.forwardTo(server.origin);
      await desktop.launcher('page=/conformance/conformance.html');
      const frame = await desktop.frame(1);
      // The checks run one after another in the page. Waiting for the end keeps the count and the
      // list of failures below from being taken halfway.
      await expect(frame.locator('body')).toHaveAttribute('data-run', 'done', { timeout: 15_000 });
      // Fixes the number of checks, so one that silently drops out is noticed. A check added to
      // the conformance page needs this number raised.
      await expect(frame.locator('#automatic .check')).toHaveCount(15);
      // Selects whatever is not marked as passed, which includes a check that never got a status.
      // Comparing texts makes a failure name the checks concerned.
      expect(await frame.locator('#automatic .check:not([data-status="pass"])').allTextContents()).toEqual([]);
      await expect(frame.locator('[data-check="user"]')).toContainText('已登录');
    } finally {
      await server.close();
    }
  });
});

test.describe('opening a page with a record from the development data', () => {
  let server: TestServer;

  // A server for each test keeps their data apart. One of them creates an order and expects to
  // find exactly that one in the database.
  test.beforeEach(async ({ desktop }) => {
    server = await startServer();
    desktop.forwardTo(server.origin);
  });

  test.afterEach(async () => {
    await server.close();
  });

  // Returns the stored text as it is, or null when the store has no record under the key.
  const storeOf = (page: Page, key: string) =>
    page.evaluate((k) => sessionStorage.getItem(`velmora.debug.params.${k}`), key);
  const entry = (page: Page, id: string) => page.locator(`.launcher__page[data-page="${id}"]`);
  // Looks the id up by title, so the tests do not depend on numbering. It is returned as a string
  // because records carry ids as strings. A title that is not in the data ends in an error here,
  // not in a wrong comparison later.
  const idOf = (sql: string, title: string): string => String((server.db.prepare(sql).get(title) as { id: number }).id);

  /** Picks the choice named like `choice` for the page `pageId`. */
  async function pick(page: Page, pageId: string, choice: RegExp | string): Promise<void> {
    await entry(page, pageId).locator('.launcher__pick').click();
    await page.getByRole('dialog').getByRole('button', { name: choice }).click();
  }

  test('a course for the course page: stored as the course list stores it, and the page shows that course', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher();
    await pick(page, 'classDetail', /^企业战略解码/);
    const detail = await desktop.frame(1);
    await expect(detail.locator('.basic__title')).toHaveText('企业战略解码');
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible();
    // Compares the stored text itself, so the id must be a string and the record may hold nothing
    // besides it.
    expect(await storeOf(page, 'classDetail')).toBe(
      JSON.stringify({ courseId: idOf('SELECT id FROM courses WHERE title = ?', '企业战略解码') }),
    );
    // Here the id is written out, so this line depends on the course being number 9 in the
    // development data.
    await expect(page.locator('#record-hint')).toContainText('已带记录打开：{"courseId":"9"}');

    // Opened bare, the record is gone and the launcher says which one the page reads.
    await entry(page, 'classDetail').locator('.launcher__open').click();
    await expect(page.locator('#record-hint')).toHaveText(
      '「课程详情」读取页面参数 "classDetail"（{"courseId"}）。没有带记录打开：页面显示没有记录时的样子。用「选择课程…」带记录打开。',
    );
    expect(await storeOf(page, 'classDetail')).toBeNull();
    await expect(page.locator('.vd-bar__title')).toHaveText('视频详情');
    // Opening a page from the directory adds frame 2. Without a record the page knows no course,
    // so it must not show the title of the one opened before.
    await expect((await desktop.frame(2)).locator('.basic__title')).toHaveCount(0);
  });

  test('a list of choices longer than the dialog scrolls from its first choice to its last', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher();
    await entry(page, 'classDetail').locator('.launcher__pick').click();
    const list = page.getByRole('dialog').locator('.vd-dialog__actions--list');
    const choices = list.getByRole('button');
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // If the list has no box, NaN makes the comparison below fail, since no number is greater than
    // or equal to it.
    const top = (await list.boundingBox())?.y ?? Number.NaN;
    // Content that is centred in a scrolling box sticks out at the top, where scrolling cannot
    // reach it. The first choice must therefore start inside the list before anything is scrolled.
    expect((await choices.first().boundingBox())?.y).toBeGreaterThanOrEqual(top);
    await choices.last().scrollIntoViewIfNeeded();
    await expect(choices.last()).toBeInViewport();
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(choices.first()).toBeInViewport();
  });

  test('an order for the order page: the course is ordered first, as the course page does', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher();
    await pick(page, 'orderDetail', /^企业战略解码/);
    const order = await desktop.frame(1);
    await expect(page.locator('.vd-bar__title')).toHaveText('购买课程');
    await expect(order.locator('body')).toContainText('企业战略解码');
    // Reads the database directly to show that picking the course placed a real order, and exactly
    // one, with status 0 until it is paid.
    const orders = server.db
      .prepare(
        "SELECT o.order_no AS orderNo, o.status AS status FROM orders o JOIN courses c ON c.id = o.course_id WHERE c.title = '企业战略解码'",
      )
      .all();
    expect(orders).toEqual([{ orderNo: expect.stringMatching(/^VM\d+/), status: 0 }]);
    // Paying it goes through as from the course page.
    await order.getByRole('button', { name: '确认支付' }).click();
    await order.getByRole('dialog').getByRole('button', { name: '支付成功' }).click();
    await expect(page.locator('.vd-toast').last()).toHaveText('支付成功');
    // The order's status is polled, so the test does not depend on whether the toast or the
    // database changes first. It goes from 0 to 1.
    await expect
      .poll(() =>
        server.db
          .prepare(
            "SELECT o.status AS status FROM orders o JOIN courses c ON c.id = o.course_id WHERE c.title = '企业战略解码'",
          )
          .get(),
      )
      .toEqual({ status: 1 });
  });

  test('a refused request says why, as a notice, and opens nothing', async ({ page, desktop }) => {
    await desktop.launcher();
    // Signing out through the launcher's switch is what makes the server refuse the order.
    await page.getByLabel('模拟用户已登录').uncheck();
    await pick(page, 'orderDetail', /^企业战略解码/);
    const notice = page.locator('#notices .vd-notice');
    await expect(notice).toContainText('请先登录');
    // The order is requested before the page is opened, so the notice names that request. The
    // empty stack below shows that the launcher stopped there.
    await expect(notice.locator('.vd-notice__endpoint')).toHaveText('CREATE_ORDER');
    await expect(page.locator('#stack > li')).toHaveCount(0);
  });

  // Pages that may not be built yet stand in as an empty page, so the record stays as stored.
  const STAND_IN =
    '<!doctype html><html lang="zh-CN"><head><title>代用页面</title></head><body><main>代用页面</main></body></html>';
  // Each row holds the page, the store key, the choice to pick and the expected record. The key
  // can differ from the page's name, and both search pages share one. The record is a function
  // because the rows are built when the file loads, before `server` exists to look up ids.
  const records: [string, string, RegExp | string, () => unknown][] = [
    [
      'messagePost',
      'MessageDetail',
      /^跨部门协作推不动/,
      () => ({ questionId: idOf('SELECT id FROM questions WHERE title = ?', '跨部门协作推不动，作为中层该怎么办？') }),
    ],
    [
      'recruitmentListDetail',
      'recruitmentDetail',
      /^招聘产品经理/,
      () => ({ id: idOf('SELECT id FROM recruits WHERE title = ?', '招聘产品经理') }),
    ],
    [
      'recruitmentUp',
      'recruitmentUp',
      /^招聘人力资源专员/,
      () => ({ id: idOf('SELECT id FROM recruits WHERE title = ?', '招聘人力资源专员') }),
    ],
    ['classSearchList', 'SearchText', '领导力', () => ({ Text: '领导力' })],
    ['messageSearchList', 'SearchText', '绩效考核', () => ({ Text: '绩效考核' })],
  ];
  for (const [pageId, key, choice, expected] of records) {
    test(`${pageId}: the record under "${key}"`, async ({ page, desktop }) => {
      await page.route(`${TEST_PAGES_ORIGIN}/${pageId}/${pageId}.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: STAND_IN }),
      );
      await desktop.launcher();
      await pick(page, pageId, choice);
      await expect((await desktop.frame(1)).locator('main')).toHaveText('代用页面');
      // JSON.parse needs a string, so a missing record is read as the text "null" and then fails
      // the comparison with a clear difference.
      expect(JSON.parse((await storeOf(page, key)) ?? 'null')).toEqual(expected());
    });
  }

  test("recruitmentUpNext: the record step 1 leaves after loading one of the user's postings for editing", async ({
    page,
    desktop,
  }) => {
    await page.route(`${TEST_PAGES_ORIGIN}/recruitmentUpNext/recruitmentUpNext.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: STAND_IN }),
    );
    const id = idOf('SELECT id FROM recruits WHERE title = ?', '招聘培训项目经理');
    await desktop.launcher();
    await pick(page, 'recruitmentUpNext', /^招聘培训项目经理/);
    await expect((await desktop.frame(1)).locator('main')).toHaveText('代用页面');
    const record = JSON.parse((await storeOf(page, 'recruitmentUpNext')) ?? '{}') as Record<string, unknown>;
    // Fetches the same posting from the server, so that the values which depend on the data are
    // compared with it and not copied into the test.
    const posting = await server.data<Record<string, unknown>>('GET_RECRUIT_BYID', { id, incCount: 'true' });
    // Compares the names in their stored order, so an extra, missing or moved key fails.
    expect(Object.keys(record)).toEqual([
      'nameList',
      'nameChangeList',
      'workPlace',
      'title',
      'telephone',
      'Rid',
      'desc',
    ]);
    expect(record).toMatchObject({
      title: '招聘培训项目经理',
      workPlace: '杭州市西湖区',
      telephone: '13800138000',
      Rid: String(id),
      desc: posting.content,
    });
    expect(record.nameChangeList).toContainEqual({
      kId: '570b43c96af26f150cdfc152',
      id: posting.monthPayId,
      name: posting.monthPayName,
    });
    expect(record.nameList).toHaveLength(8);
  });

  test('a page the build does not hold is marked and cannot be opened', async ({ page, desktop }) => {
    // Only this file answers 404, which is how the launcher learns that the page was not built.
    // The rest of the directory stays available.
    await page.route(`${TEST_PAGES_ORIGIN}/classList/classListNew.html`, (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await desktop.launcher();
    const missing = entry(page, 'classListNew');
    await expect(missing.locator('.launcher__unbuilt')).toHaveText('未构建');
    await expect(missing.locator('.launcher__open')).toBeDisabled();
    await expect(missing.getByRole('link', { name: '单独打开' })).toBeHidden();
    // The control: an entry whose page exists must stay open to use, so the mark cannot come from
    // treating all pages alike.
    const built = entry(page, 'classListHot');
    await expect(built.locator('.launcher__open')).toBeEnabled();
    await expect(built.locator('.launcher__unbuilt')).toBeHidden();
  });
});

test.describe('the simulated courses', () => {
  // Each row holds the name, the choice to pick, whether the buy button is shown and the toast
  // after pressing play. An empty toast means that play is not pressed in that case.
  const cases: [string, RegExp, boolean, string][] = [
    ['a paid course not yet bought offers to buy it', /^非人力资源经理的人力资源管理/, true, '请您先购买视频'],
    ['a free course plays', /^中层管理者的角色认知/, false, ''],
  ];
  for (const [name, choice, footer, toast] of cases) {
    test(name, async ({ page, desktop }) => {
      await desktop.launcher('simulate=1');
      await page.locator('.launcher__page[data-page="classDetail"] .launcher__pick').click();
      await page.getByRole('dialog').getByRole('button', { name: choice }).click();
      const detail = await desktop.frame(1);
      // Takes the title from the pattern by dropping its leading "^": /^中层管理者的角色认知/ gives
      // "中层管理者的角色认知". This works only while the patterns are plain text after that sign.
      await expect(detail.locator('.basic__title')).toHaveText(String(choice.source.slice(1)));
      await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible({ visible: footer });
      if (toast) {
        await detail.locator('.play-cover').click();
        await expect(page.locator('.vd-toast').last()).toHaveText(toast);
      }
      expect(desktop.requests).toEqual([]);
    });
  }

  test('a bought course whose viewing leaves no views is loaded again at the end of the video', async ({
    page,
    desktop,
  }) => {
    // Simulated data covers the records but not the video itself, so a short clip from the
    // repository is served for `read`. Other methods of the resource server fall through to the
    // routes already in place.
    await page.route(`${TEST_RESOURCE_SERVER}/**`, (route) =>
      new URL(route.request().url()).searchParams.get('method') === 'read'
        ? route.fulfill({
            contentType: 'video/webm',
            body: readFileSync(resolve(import.meta.dirname, '../../server/resources/video/sample.webm')),
          })
        : route.fallback(),
    );
    await desktop.launcher('simulate=1&page=classList');
    const list = await desktop.frame(1);
    await list.locator('.course-card', { hasText: '财务思维' }).locator('[data-action="openPage"]').click();
    const detail = await desktop.frame(2);
    await detail.locator('.play-cover').click();
    await expect(page.locator('.vd-toast').last()).toHaveText('开始播放');
    // Loads are counted in the inspector because simulated data sends no request that could be
    // counted.
    const loads = () => page.locator('.inspector__call', { hasText: 'getCourseInfoById' }).count();
    expect(await loads()).toBe(1);
    await detail.locator('#content video').evaluate((video: HTMLVideoElement) => {
      // Jumps to just before the end, so a clip of 5 s plays from 4.8. The lower bound keeps a
      // clip shorter than 0.2 s from getting a negative position. A rejected play promise is
      // ignored, since the count of loads is what decides the test.
      video.currentTime = Math.max(0, video.duration - 0.2);
      return video.play().catch(() => undefined);
    });
    // The first load came from opening the page, the second from the end of the video.
    await expect.poll(loads).toBe(2);
    expect(desktop.requests).toEqual([]);
  });
});

test.describe('live rebuild', () => {
  // Stays undefined until a test has started its server, so the clean-up uses `?.` and does not
  // add a second error when starting fails.
  let server: LiveServer | undefined;

  test.afterEach(async () => {
    await server?.close();
  });

  test('a style edit swaps the stylesheet in place, a script edit reloads only the frames that use the script', async ({
    desktop,
  }) => {
    // Starting a live server and waiting for rebuilds takes longer than an ordinary page test is
    // given.
    test.setTimeout(90_000);
    server = await startLiveServer();
    const { sources, live, origin } = server;
    // The pages must come from the live server, otherwise the browser would go on showing files
    // that the edits below do not touch.
    desktop.serveWebRootFrom(origin);
    await desktop.launcher('simulate=1&page=classList');
    const list = await desktop.frame(1);
    await expect(list.locator('.course-card')).toHaveCount(5);
    await list.locator('.course-card__top').first().click();
    const detail = await desktop.frame(2);
    // Both pages must have finished loading before they are marked, or a mark could end up in a
    // document that is about to be replaced.
    await expect(detail.locator('#content')).not.toBeEmpty();
    // What a reload would take away: a mark in each page's window.
    const mark = (frame: typeof list) => frame.evaluate(() => Object.assign(window, { velmoraMark: 'kept' }));
    // A property on `window` lasts as long as the document, so a missing mark means that the frame
    // was loaded again.
    const marked = (frame: typeof list) =>
      frame.evaluate(() => (window as unknown as { velmoraMark?: string }).velmoraMark ?? 'reloaded');
    await mark(list);
    await mark(detail);

    const edit = async (file: string, from: string, to: string): Promise<void> => {
      const path = sources.path(file);
      const original = readFileSync(path, 'utf8');
      // Replacing a text that is not there would leave the file as it was without any error. This
      // makes a change in the source show up here and not as a puzzling failure later.
      expect(original).toContain(from);
      // The wait is set up before the file is written; the rebuild could otherwise finish before
      // anyone was listening. Only the first occurrence of the text is replaced.
      const rebuilt = live.nextBuild();
      writeFileSync(path, original.replace(from, to));
      expect((await rebuilt).state).toBe('ready');
    };

    // The course list's own stylesheet: the list beneath gets it in place; the course page on top uses none of it.
    await edit('web/classList/css/classList.css', 'padding: 10px 0 0;', 'padding: 30px 0 0;');
    // Reads the computed style, which changes only once the new stylesheet is applied. The mark
    // checked next shows that no reload was needed for it.
    await expect
      .poll(() => list.locator('main.course-page').evaluate((main) => getComputedStyle(main).paddingTop))
      .toBe('30px');
    expect(await marked(list)).toBe('kept');
    expect(await marked(detail)).toBe('kept');

    // The course page's own script: the course page loads again, the list beneath keeps its state.
    await edit(
      'web/classDetail/js/classDetail.ts',
      "warmUp('course-detail');\n}",
      "warmUp('course-detail');\n  document.body.dataset.edited = 'yes';\n}",
    );
    // The inserted line sets this attribute when the script runs, so it proves that the new script
    // was loaded and executed, not only built.
    await expect(detail.locator('body')).toHaveAttribute('data-edited', 'yes', { timeout: 10_000 });
    expect(await marked(detail)).toBe('reloaded');
    expect(await marked(list)).toBe('kept');
  });

  test('an edited source is served after the rebuild and the launcher reloads its page; a build that fails keeps the last good one', async ({
    page,
    desktop,
  }) => {
    test.setTimeout(90_000);
    server = await startLiveServer();
    const { sources, live, origin } = server;
    desktop.serveWebRootFrom(origin);

    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    // Marks the launcher's window, which must survive while the hosted page is reloaded.
    await page.evaluate(() => Object.assign(window, { launcherMark: 'kept' }));
    const build = page.locator('#build-status');
    await expect(build).toHaveText('实时构建：保存源文件后自动重新构建');

    const html = sources.path('desktop/__fixtures__/desktop/desktop.html');
    const original = readFileSync(html, 'utf8');
    let rebuilt = live.nextBuild();
    writeFileSync(
      html,
      original.replace('<h1 id="state">markup</h1>', '<h1 id="state">markup</h1>\n  <p id="edited">改过的页面</p>'),
    );
    expect((await rebuilt).state).toBe('ready');
    // Fetched by the test process and not the browser, so this checks what the server delivers
    // independently of any reload in the page.
    expect(await (await fetch(`${origin}/${FIXTURE}`)).text()).toContain('改过的页面');
    // The page on top reloads by itself; the launcher stays.
    await expect(frame.locator('#edited')).toHaveText('改过的页面', { timeout: 10_000 });
    await expect(frame.locator('#state')).toHaveText('started');
    await expect(build).toHaveText('实时构建：第 1 次重新构建已生效');
    expect(await page.evaluate(() => (window as unknown as { launcherMark?: string }).launcherMark)).toBe('kept');

    // A page that includes a part there is none of: the last good build is still served, and the launcher says why.
    rebuilt = live.nextBuild();
    // Made from the original text, so this source no longer holds the paragraph added by the first
    // edit. If that paragraph is still served below, it can only come from the earlier good build.
    writeFileSync(html, original.replace('</main>', '<!-- include: no-such-part -->\n</main>'));
    expect((await rebuilt).state).toBe('failed');
    await expect(build).toContainText('实时构建失败，仍是上一次的构建');
    await expect(build).toContainText('no shared part "no-such-part"');
    expect(await (await fetch(`${origin}/${FIXTURE}`)).text()).toContain('改过的页面');
    // The page keeps showing the good build too: a failed rebuild must not replace it with
    // something broken or empty.
    await expect(frame.locator('#edited')).toHaveText('改过的页面');
  });
});
