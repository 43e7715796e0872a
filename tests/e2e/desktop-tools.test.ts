/**
 * The desktop mode as a page developer's only window: crash notices with
 * the place in our sources, the storage panel, typed records, device
 * presets, failures on demand, the page stack, a launcher reload, toasts,
 * the development server away, and "单独打开".
 */
import type { Frame, Page } from '@playwright/test';
import { MOCK_USER, TEST_PAGES_ORIGIN } from '../../scripts/settings';
import { BUILD_STATUS_PATH, OPEN_IN_EDITOR_PATH, RELEASE_LOAD_PATH } from '../../contract/development';
import { test, expect, type Desktop } from './harness/desktop';

const FIXTURE = '__fixtures__/desktop/desktop.html';
/**
 * The `what` in the query picks which failure the page produces. The launcher takes this path with
 * a leading slash, as `page=/…`, while `desktop.open` takes it bare.
 */
const CRASH = '__fixtures__/crash/crash.html';

/**
 * A locator is looked up anew each time it is used, so calling this again after another
 * `desktop.launcher` finds the notices of the launcher now in the page, not the earlier ones.
 */
const crashNotices = (page: Page) => page.locator('#notices .vd-notice--crash');

/** The errors the harness collected are what these tests make on purpose; they are asserted, then cleared. */
function expectErrors(desktop: Desktop, pattern: RegExp): void {
  // One matching error is enough, yet the whole list is dropped, so an unrelated error that came
  // with the expected one passes unseen; keep the pattern as narrow as the test allows. The array
  // is emptied in place, not replaced, so whoever else holds it sees it empty too. Call this last:
  // an error that arrives after it stays in the list.
  expect(desktop.errors.some((error) => pattern.test(error))).toBe(true);
  desktop.errors.length = 0;
}

test.describe('crash notices', () => {
  // Each row is the test's name, the `what` of the query, a text the notice contains and the place
  // it must show. The line in `crash.ts` is fixed and only the column is left open, so adding or
  // removing a line near the top of that source means changing the numbers here and in the tests
  // below.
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
    ['an error thrown in a timer', 'timer', '页面出错', /^desktop\/__fixtures__\/crash\/js\/crash\.ts:26:\d+$/],
  ];
  for (const [name, what, label, place] of cases) {
    test(`${name}: the message and the place in our sources beside the phone`, async ({ page, desktop }) => {
      await desktop.launcher(`page=/${CRASH}?what=${what}`);
      const notice = crashNotices(page).filter({ hasText: label }).first();
      await expect(notice.locator('.vd-notice__place')).toHaveText(place);
      // `isHidden` reads the page once and does not wait. It can do so here because the line
      // before has already waited for the notice to be there.
      expect(await page.locator('#no-notices').isHidden()).toBe(true);
      // Any message will do, since the five cases fail with different texts; the check is only
      // that the harness did see an error.
      expectErrors(desktop, /./);
    });
  }

  test("every notice has the stack there was, each frame by its function's name in the sources", async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${CRASH}?what=start`);
    // A regular expression is matched against the text with its line breaks, where a plain string
    // would have its white space collapsed. That lets the pattern ask for `guard` on the line
    // directly below `start`. The line in `guard.ts` is left open so that edits there do not break
    // this test.
    const frames = crashNotices(page).first().locator('.vd-notice__frames');
    // The bundle calls guard "y"; the notice calls it guard, as the source does.
    await expect(frames).toContainText(
      /^start \(desktop\/__fixtures__\/crash\/js\/crash\.ts:12:\d+\)\nguard \(web\/@public\/scripts\/guard\.ts:\d+:\d+\)\n/,
    );
    expectErrors(desktop, /开始函数出错/);

    // A timer's error has a stack of one frame: it shows all the same.
    await desktop.launcher(`page=/${CRASH}?what=timer`);
    // Anchored at both ends: the whole text has to be the one place, with no function name before
    // it and no second frame after it.
    await expect(crashNotices(page).first().locator('.vd-notice__frames')).toHaveText(
      /^desktop\/__fixtures__\/crash\/js\/crash\.ts:26:\d+$/,
    );
    expectErrors(desktop, /计时器里出错/);
  });

  test('the place opens in the editor through the development server; without one, the notice says so', async ({
    page,
    desktop,
  }) => {
    const asked: unknown[] = [];
    // The route stands in for the development server's editor endpoint. It notes the body before
    // it answers, so the request is already in `asked` when the reply reaches the page.
    await page.route(`${TEST_PAGES_ORIGIN}${OPEN_IN_EDITOR_PATH}`, async (route) => {
      asked.push(route.request().postDataJSON());
      await route.fulfill({ status: 204 });
    });
    await desktop.launcher(`page=/${CRASH}?what=start`);
    const place = crashNotices(page)
      .first()
      .getByRole('button', { name: /crash\.ts:12:/ });
    await place.click();
    await expect(crashNotices(page).first().getByRole('status')).toHaveText('已在编辑器中打开');
    expect(asked).toEqual([{ file: 'desktop/__fixtures__/crash/js/crash.ts', line: 12, column: expect.any(Number) }]);

    // The browser tests' server is no development server: nothing opens.
    await page.unroute(`${TEST_PAGES_ORIGIN}${OPEN_IN_EDITOR_PATH}`);
    // The same button again, now with the request going through to the tests' own server. The
    // status still holds the success text from the first click, and the check below waits until it
    // is replaced.
    await place.click();
    await expect(crashNotices(page).first().getByRole('status')).toHaveText(
      '要用 npm start 启动的开发服务器才能在编辑器中打开',
    );
    expectErrors(desktop, /开始函数出错/);
  });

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
    // The clock has to be installed before the launcher loads. Timers set before that would run on
    // real time, and `fastForward` would not reach them.
    await page.clock.install();
    await desktop.launcher(`page=/${CRASH}?what=nothing`);
    await desktop.frame(1);
    // First no notice, then one after the jump: this shows that the flag comes from the time spent
    // blank and not from the load itself.
    await expect(crashNotices(page)).toHaveCount(0);
    await page.clock.fastForward(5000);
    // An array given to `toHaveText` also fixes the number of elements, so exactly one notice may
    // be there, not one for each check of the blank page.
    await expect(crashNotices(page)).toHaveText([/页面空白.*没有调用过桥接/]);
  });

  // Real pages, each with its page script planted so that it never hands its start to onDeviceReady: the course
  // list holds only its visually hidden heading then, the feedback page only its written-in form.
  const planted: [string, string, RegExp][] = [
    ['classList', '/classList/js/classList.js', /页面空白.*仍是空白，也没有调用过桥接/],
    ['feedback', '/feedback/js/feedback.js', /页面空白.*只显示页面里写定的内容，也没有调用过桥接/],
  ];
  for (const [id, script, notice] of planted) {
    test(`${id} whose script never starts is flagged, whatever its markup holds for a screen reader`, async ({
      page,
      desktop,
    }) => {
      // The planted script is valid and does nothing, so the page loads without a script error and
      // the blank-page check is what has to notice it. The route must be in place before the
      // launcher asks for the page.
      await page.route(`${TEST_PAGES_ORIGIN}${script}`, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'void 0;' }),
      );
      await page.clock.install();
      await desktop.launcher(`page=${id}`);
      await desktop.frame(1);
      await page.clock.fastForward(5000);
      await expect(crashNotices(page)).toHaveText([notice]);
    });
  }

  test('a real page that starts and shows its content is not flagged', async ({ page, desktop }) => {
    await page.clock.install();
    await desktop.launcher('page=feedback');
    const frame = await desktop.frame(1);
    // Wait for the form before moving the clock. A jump made while the page was still starting
    // could flag a page that is only slow to load.
    await expect(frame.getByLabel('反馈内容')).toBeVisible();
    await page.clock.fastForward(5000);
    // The "提交" button is looked up in `page`, not in `frame`: the bar belongs to the launcher
    // around the phone's page.
    await expect(page.locator('.vd-bar').getByRole('button', { name: '提交' })).toBeVisible();
    await expect(page.locator('#no-notices')).toBeVisible();
  });

  test('a page that shows its content is not flagged as blank', async ({ page, desktop }) => {
    await page.clock.install();
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    await page.clock.fastForward(5000);
    await expect(page.locator('#no-notices')).toBeVisible();
  });

  test('a page on its own lists its crashes under its bar', async ({ page, desktop }) => {
    // Opened without the launcher, so there is no `#notices` list; the notice has to appear inside
    // `.vd-standalone` in the page itself.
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
    // Cancelling the dialog does not take the record away: the panel is expected to show the
    // "SearchText" entry afterwards.
    await frame.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(panel.getByLabel('"SearchText" 的记录')).toHaveValue('{"Text":"领导力"}');

    await panel.getByLabel('新记录的键').fill('classDetail');
    await panel.getByLabel('新记录的文本').fill('{"courseId":"7"}');
    await panel.getByRole('button', { name: '添加页面参数' }).click();
    // Page parameters are kept in `sessionStorage` under the prefix `velmora.debug.params.` and
    // the key. This is read once, without polling, so the panel has to have written the entry by
    // the time the click is done.
    expect(await page.evaluate(() => sessionStorage.getItem('velmora.debug.params.classDetail'))).toBe(
      '{"courseId":"7"}',
    );
    await panel.getByLabel('"classDetail" 的记录').fill('{"courseId":"8"}');
    await panel.getByRole('button', { name: '保存 "classDetail"' }).click();
    // Reads a record the way a page does, through the bridge inside the frame. Both callbacks
    // resolve the promise, so a missing record comes back as a value to compare instead of leaving
    // the test hanging. The last argument is 'false' so that the record stays: the next step
    // deletes it through the panel and needs it to be there.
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
    // `success` is a text, not a boolean, and `data` is the record's JSON as stored, not parsed.
    // Once the record is deleted, the answer is `success: 'false'` with no `data` at all.
    expect(await stored('classDetail')).toEqual({ success: 'true', data: '{"courseId":"8"}' });
    await panel.getByRole('button', { name: '删除 "classDetail"' }).click();
    expect(await stored('classDetail')).toEqual({ success: 'false' });

    // Reads one search history through the bridge in the frame. This call takes a single callback,
    // so a failure that never called it would show up as a test timeout.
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
    // The newest search comes first: "绩效" and then "面谈" were added, giving ["面谈","绩效"]. Entry 2 is
    // therefore "绩效", which is edited to "绩效考核", and deleting entry 1 removes "面谈", leaving
    // ["绩效考核"]. The edit comes first because the deletion moves the numbers up.
    expect(await history('message')).toEqual({ success: 'true', data: '["面谈","绩效"]' });
    await panel.getByRole('textbox', { name: '"message" 第 2 条' }).fill('绩效考核');
    await panel.getByRole('button', { name: '保存 "message" 第 2 条' }).click();
    await panel.getByRole('button', { name: '删除 "message" 第 1 条' }).click();
    expect(await history('message')).toEqual({ success: 'true', data: '["绩效考核"]' });
    // The edits to "message" must not touch the other history. An empty history is a successful
    // answer holding an empty list, unlike a missing record, which answers 'false'.
    expect(await history('class')).toEqual({ success: 'true', data: '[]' });
  });
});

test.describe('a record typed by hand', () => {
  test('is refused with the reason when it does not fit the contract, and stored exactly as typed when it does', async ({
    page,
    desktop,
  }) => {
    // The course page is replaced by a plain one without a script, so nothing reads or deletes the
    // record between opening the page and comparing what was stored.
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
    // The number 3 is well-formed JSON but the wrong type for `courseId`, so it is the contract
    // that refuses it and not the parser. The second try gives the text "3".
    await dialog.getByLabel('"classDetail" 的记录').fill('{"courseId": 3}');
    await dialog.getByRole('button', { name: '检查并打开' }).click();
    await expect(page.getByRole('dialog')).toContainText('"courseId" 应为文本');
    // A count of 0 would also hold before anything had happened; it means something here because
    // the refusal has already been waited for.
    await expect(page.locator('#stack > li')).toHaveCount(0);
    await page.getByRole('dialog').getByLabel('"classDetail" 的记录').fill('{ "courseId": "3" }');
    await page.getByRole('dialog').getByRole('button', { name: '检查并打开' }).click();
    await expect((await desktop.frame(1)).locator('main')).toHaveText('代用页面');
    // The spaces inside the braces are the point: parsing the record and writing it out again
    // would give {"courseId":"3"}, and this comparison would fail.
    expect(await page.evaluate(() => sessionStorage.getItem('velmora.debug.params.classDetail'))).toBe(
      '{ "courseId": "3" }',
    );
  });
});

test.describe('records the page cannot render', () => {
  test("the order page's picker refuses a course record without what the page shows, naming the members", async ({
    page,
    desktop,
  }) => {
    await desktop.launcher('simulate=1');
    await page.locator('.launcher__page[data-page="orderDetail"] .launcher__pick').click();
    await page.getByRole('dialog').getByRole('button', { name: '输入或粘贴 JSON 记录…' }).click();
    const dialog = page.getByRole('dialog');
    // `data` is there but holds only `videoUrl`, so the refusal has to look inside it and name the
    // three members it lacks. A record with no `data` at all is among the storage panel's cases
    // below.
    await dialog.getByLabel('"orderDetail" 的记录').fill('{"courseId":"4","orderNo":"X1","data":{"videoUrl":"a"}}');
    await dialog.getByRole('button', { name: '检查并打开' }).click();
    await expect(page.getByRole('dialog')).toContainText('"data"缺少成员 "title"、"teacher_name"、"price"');
    await expect(page.locator('#stack > li')).toHaveCount(0);
  });

  // Each row is the test's name, the key, the text typed and the start of the reason. The first
  // reason stops at the colon, since the parser's own message comes after it and is not pinned
  // down.
  const refused: [string, string, string, string][] = [
    ['text that is not JSON', 'classDetail', 'not json', '没有保存 "classDetail"：不是 JSON：'],
    [
      'an order record without its course',
      'orderDetail',
      '{"courseId":"4","orderNo":"X1"}',
      '没有保存 "orderDetail"：不符合 "orderDetail" 的记录（contract/bridge.json 的 Store_orderDetail）：记录缺少成员 "data"',
    ],
  ];
  for (const [name, key, text, reason] of refused) {
    test(`the storage panel refuses ${name}, says why and keeps the text`, async ({ page, desktop }) => {
      await desktop.launcher(`page=/${FIXTURE}`);
      await desktop.started(1);
      await page.locator('#storage-tool summary').click();
      const panel = page.locator('#storage');
      await panel.getByLabel('新记录的键').fill(key);
      await panel.getByLabel('新记录的文本').fill(text);
      await panel.getByRole('button', { name: '添加页面参数' }).click();
      await expect(panel.getByRole('alert')).toContainText(reason);
      // The refused text stays in the field to be corrected, and `getItem` gives null for a key
      // that was never written, so the check after this one shows that nothing was stored, not
      // even in part.
      await expect(panel.getByLabel('新记录的文本')).toHaveValue(text);
      expect(await page.evaluate((k) => sessionStorage.getItem(`velmora.debug.params.${k}`), key)).toBeNull();
    });
  }
});

test.describe('device presets', () => {
  test("the notched phone: the page is 393 wide, its env(safe-area-inset-bottom) is the home indicator's 34 px; landscape puts the notch at the sides", async ({
    page,
    desktop,
  }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    // Reads the inset as the page's own styles see it, through the custom property
    // `--safe-bottom`. The value of a custom property can carry white space from the style sheet,
    // hence the `trim`. Callers poll it because a change of preset reaches the frame a little
    // after the control changes.
    const inset = () =>
      frame.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--safe-bottom').trim());
    await expect.poll(inset).toBe('0px');
    await page.getByLabel('尺寸').selectOption('notched');
    await expect.poll(inset).toBe('34px');
    expect(await frame.evaluate(() => window.innerWidth)).toBe(393);
    await expect(page.locator('.launcher__home')).toBeVisible();

    await page.getByLabel('横屏').check();
    // Turning the phone swaps its sides, so 852 is now the width, and the bottom inset drops from
    // 34 px to 21 px. Both are polled, as the frame is resized in place and not loaded again.
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(852);
    await expect.poll(inset).toBe('21px');
    // A page opened now gets the preset's insets from its start. The phone at its own size: the test driver does not
    // place a click inside a frame of a scaled phone where the page shows it.
    await page.getByLabel('缩放').selectOption('100');
    await frame.getByRole('button', { name: '打开下一页' }).click();
    const next = await desktop.started(2);
    // Read once, not polled: the second page must have the inset from its start and not receive it
    // some time later.
    expect(
      await next.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--safe-bottom').trim()),
    ).toBe('21px');
  });
});

test.describe('the launcher in its own language', () => {
  test('the empty launcher has no back button; a page in the phone has one', async ({ page, desktop }) => {
    await desktop.launcher();
    await expect(page.locator('#empty')).toBeVisible();
    await expect(page.locator('.vd-bar__back')).toBeHidden();
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  });

  test('the release zip is chosen with a button of its own, and the file chosen is named in Chinese', async ({
    page,
    desktop,
  }) => {
    // The development server takes its time: the name of the file being checked stays in view.
    await page.route(`${TEST_PAGES_ORIGIN}${RELEASE_LOAD_PATH}`, () => undefined);
    await desktop.launcher();
    // The browser's own file input would read "Choose File / No file chosen".
    await expect(page.locator('input[type="file"]')).toBeHidden();
    await expect(page.locator('#release-zip-file')).toHaveText('未选择文件');
    // The wait for the file chooser starts before the click and is awaited after it. Started after
    // the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择发布包…' }).click();
    // The two bytes need not make a real archive, because the request that checks the file is
    // never answered and the launcher stays at "正在校验".
    await (
      await chooser
    ).setFiles({ name: 'velmora-pages.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') });
    await expect(page.locator('#release-status')).toHaveText('正在校验 velmora-pages.zip…');
    await expect(page.locator('#release-zip-file')).toHaveText('velmora-pages.zip');
  });
});

test.describe('landscape insets on real pages', () => {
  // The pixels to keep free at the left and at the right in landscape. It is handed to
  // `evaluateAll` as an argument because the callback runs in the browser and cannot see this
  // constant.
  const NOTCH = 59;
  // Has the members the order page's record check asks for in `data`, `title`, `teacher_name` and
  // `price` among them; without those the dialog would refuse the record and no page would open.
  const course = {
    title: '非人力资源经理的人力资源管理',
    teacher_name: '王老师',
    price: 199,
    payed_count: 12,
    course_time_length: '45分钟',
    expire_time: 365,
    content: '简介',
    videoImgUrl: '',
  };

  /** Whether every box of the selector lies within the sides the notch and the corners leave. */
  const clearOfSides = (frame: Frame, selector: string) =>
    frame.locator(selector).evaluateAll(
      (elements, inset) =>
        elements.length > 0 &&
        elements.every((el) => {
          // With a window 852 wide and 59 px kept free, a box passes from 58.75 to 793.25. The
          // test for a length above 0 matters: `every` is true for an empty list, so a selector
          // that matched nothing would pass as clear.
          const box = el.getBoundingClientRect();
          // A scaled phone draws on a fraction of a pixel: a quarter pixel either way is the same place.
          return box.left >= inset - 0.25 && box.right <= window.innerWidth - inset + 0.25;
        }),
      NOTCH,
    );

  // Needs the launcher open, since it works its controls. It does not wait for the frame to take
  // its new size, so callers poll for the width of 852 before they measure.
  async function landscape(page: Page): Promise<void> {
    await page.getByLabel('尺寸').selectOption('notched');
    await page.getByLabel('横屏').check();
  }

  test('the order page keeps its course, its payment row and its footer clear of the notch', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher('simulate=1');
    await landscape(page);
    await page.locator('.launcher__page[data-page="orderDetail"] .launcher__pick').click();
    await page.getByRole('dialog').getByRole('button', { name: '输入或粘贴 JSON 记录…' }).click();
    await page
      .getByRole('dialog')
      .getByLabel('"orderDetail" 的记录')
      .fill(JSON.stringify({ courseId: '4', orderNo: 'X1', data: course }));
    await page.getByRole('dialog').getByRole('button', { name: '检查并打开' }).click();
    const frame = await desktop.frame(1);
    await expect(frame.locator('.order-course__title')).toHaveText(course.title);
    // The boxes may be measured only once the frame is in landscape; measured earlier, they would
    // be judged against the portrait width.
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(852);
    // The second argument of `expect.poll` is its message, so a failure names the selector that
    // was not clear of the sides.
    for (const selector of [
      '.order-course__image',
      '.order-course__title',
      '.order-method__label',
      '.order-method__radio',
      '.buy-footer__total',
      '.buy-footer__button',
    ])
      await expect.poll(() => clearOfSides(frame, selector), selector).toBe(true);
  });

  test("the forum list keeps its rows' text clear of the notch", async ({ page, desktop }) => {
    await desktop.launcher('simulate=1&page=messageList');
    // Here the page is already open when the phone is turned, unlike the order page above, so the
    // list has to adapt while it is showing.
    await landscape(page);
    const frame = await desktop.frame(1);
    await expect(frame.locator('.question-row').first()).toBeVisible();
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(852);
    await expect.poll(() => clearOfSides(frame, '.question-row__title')).toBe(true);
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
    // Compared as an array, so this is also the check that adding the failure made one rule and
    // not several.
    await expect(panel.locator('.failures__rule')).toHaveText([
      /每一次 GETCOURSE_LIST_INFO：success "false"（errorMsg "服务器正忙"）/,
    ]);

    await page.locator('.launcher__open[data-page="classList"]').click();
    const list = await desktop.frame(1);
    // The list's failure state: the "没有数据" placeholder; the notice says why.
    await expect(list.locator('main')).toContainText('没有数据');
    // No cards is also the state before the list has loaded; the placeholder waited for above is
    // what makes this a check of the failure.
    await expect(list.locator('.course-card')).toHaveCount(0);
    await expect(page.locator('#notices .vd-notice').first()).toContainText('服务器正忙');

    // The rule for every call is taken away first. Left in place, it would go on refusing the
    // list, and neither the transport error nor the recovery after it could be told apart.
    await panel.getByRole('button', { name: /^取消：/ }).click();
    await panel.getByLabel('怎样失败').selectOption('transport');
    await panel.getByLabel('errorMsg').fill('网络断了');
    await panel.getByLabel('次数').selectOption('next');
    await panel.getByRole('button', { name: '添加' }).click();
    // This refresh makes the one call the "next" rule applies to. The rule is then gone from the
    // panel, and the refresh after it gets the usual five courses.
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(page.locator('#notices .vd-notice').first()).toContainText('网络断了');
    await expect(list.locator('main')).toContainText('没有数据');
    // Used up: the next refresh loads the list.
    await expect(panel.locator('.failures__rules')).toHaveText('没有按需失败的接口。');
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(list.locator('.course-card')).toHaveCount(5);
  });
});

test.describe('a slowed call', () => {
  test('shows a notice with its delay while the page waits, and is answered as usual after it', async ({
    page,
    desktop,
  }) => {
    await desktop.launcher('simulate=1');
    await page.locator('#failures-tool summary').click();
    const panel = page.locator('#failures');
    await panel.getByLabel('接口').selectOption('GETCOURSE_LIST_INFO');
    await panel.getByLabel('怎样失败').selectOption('slow');
    // The delay has to fit between two limits: long enough for the notice and the empty list to be
    // checked while the call is still waiting, and shorter than the time `expect` waits for the
    // five cards at the end.
    await panel.getByLabel('延迟（ms）').fill('1500');
    await panel.getByLabel('次数').selectOption('next');
    await panel.getByRole('button', { name: '添加' }).click();
    await page.locator('.launcher__open[data-page="classList"]').click();
    const list = await desktop.frame(1);
    const notice = page.locator('#notices .vd-notice').first();
    await expect(notice).toContainText('这次调用慢 1500 ms，之后照常回答');
    await expect(notice).toContainText('GETCOURSE_LIST_INFO');
    // This holds only while the call is held back. Together with the next line it shows the order:
    // notice first, cards after the delay.
    await expect(list.locator('.course-card')).toHaveCount(0);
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
    // The typed text is the mark of this very document. It is not stored by the test, so finding
    // it again at the end shows that the page was kept.
    await first.locator('#note').fill('还在');
    await first.getByRole('button', { name: '打开下一页' }).click();
    const second = await desktop.started(2);
    await second.getByRole('button', { name: '打开上一层', exact: true }).click();
    await desktop.started(3);
    await expect(page.locator('#stack > li')).toHaveCount(3);
    // The fixture's title can match more than one entry of the stack, and the list runs from the
    // bottom page to the top one, so `first` is the page that was opened first.
    await page
      .locator('#stack')
      .getByRole('button', { name: /^桌面测试/ })
      .first()
      .click();
    await expect(page.locator('iframe[name^="velmora-frame:"]')).toHaveCount(1);
    await expect(first.locator('#note')).toHaveValue('还在');
    // The start counter still at 1, next to the note still in its field, rules out a page that was
    // loaded again and merely looks the same.
    await expect(first.locator('#starts')).toHaveText('1');
  });

  test('keeps the stack, the record of the page on top and the switches', async ({ page, desktop }) => {
    await desktop.launcher(`simulate=1&page=/${FIXTURE}`);
    const first = await desktop.started(1);
    // Switched off only after the first page has started, so that page ran under the earlier
    // setting. This is what the last check of the test relies on.
    await page.getByLabel('模拟用户已登录').uncheck();
    await first.locator('#note').fill('带过去');
    await first.getByRole('button', { name: '打开下一页' }).click();
    const second = await desktop.started(2);
    await expect(second.locator('#received')).toContainText('带过去');
    await page.reload();
    // Bottom page first, with the mark "最上层" on the last entry: the reload has to restore the
    // order as well as the number of pages.
    await expect(page.locator('#stack > li')).toHaveText([/^桌面测试/, /^测试 2.*最上层$/]);
    // The page on top starts again with the record it read and deleted.
    await expect((await desktop.started(2)).locator('#received')).toContainText('带过去');
    await expect(page.locator('#simulate')).toBeChecked();
    await expect(page.getByLabel('模拟用户已登录')).not.toBeChecked();
    // The page beneath loads when it is shown again.
    await page.getByRole('button', { name: '返回' }).click();
    // The page beneath starts anew after the reload, now with the user signed out, so its user
    // field is empty. A page kept from before the switch was changed would not show that.
    await expect((await desktop.started(1)).locator('#user')).toHaveText('');
  });
});

test.describe('the inspector keeps up', () => {
  test('its count follows the filter', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    await desktop.started(1);
    await expect(page.locator('.inspector__status')).toHaveText('4 次调用');
    await page.getByLabel('服务', { exact: true }).selectOption('AppPlugin');
    // The filtered text keeps the total beside the filtered count: 2 of the same 4 calls that the
    // fixture makes as it starts.
    await expect(page.locator('.inspector__status')).toHaveText('2 次 AppPlugin 调用（共 4 次）');
  });

  test('new calls scroll into view unless the developer has scrolled up', async ({ page, desktop }) => {
    // A low window makes the list of calls overflow; if all the calls fitted, scrolling into view
    // could not be told from standing still.
    await page.setViewportSize({ width: 1280, height: 640 });
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    // Makes n bridge calls in one go from inside the frame. Each `showTxtInfo` adds a line to the
    // inspector, whatever becomes of the toast itself.
    const toast = (n: number) =>
      frame.evaluate((count) => {
        for (let i = 0; i < count; i += 1)
          (window as unknown as { fixture: { page: { showTxtInfo(t: string): void } } }).fixture.page.showTxtInfo(
            `第 ${i} 条`,
          );
      }, n);
    await toast(30);
    const calls = page.locator('.inspector__call');
    // The fixture's 4 calls at its start and these 30 make 34, and the single one later makes 35.
    // A change to what the fixture calls as it starts changes both numbers, and the inspector
    // count in the test above.
    await expect(calls).toHaveCount(34);
    await expect(calls.last()).toBeInViewport();
    await page.locator('.inspector__calls').evaluate((list) => list.scrollTo({ top: 0 }));
    await toast(1);
    // Wait until the new call is in the list before checking the scroll position; otherwise the
    // last entry could still be the one before it.
    await expect(calls).toHaveCount(35);
    await expect(calls.last()).not.toBeInViewport();
    await expect(calls.first()).toBeInViewport();
  });
});

test.describe('toasts as a phone shows them', () => {
  test('a new toast takes the place of the one showing', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    // Both toasts are asked for in one `evaluate`, with no pause between them, so the first is
    // still due to show when the second comes. The array below then allows one toast only.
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
    // Both taps give the same text, so the toast alone cannot show that the second one arrived.
    // The count of 2 in the inspector does, and only then is the single toast checked.
    await expect.poll(() => page.locator('.inspector__call', { hasText: 'showTxtInfo' }).count()).toBe(2);
    await expect(page.locator('.vd-toast')).toHaveText(['请填写信息']);
  });
});

test.describe('the build overlay', () => {
  // Builds a problem in the shape the build status reports. Its `frame` is only a marker line, as
  // the test looks at places, headings and the editor request, not at the code shown.
  const problem = (file: string, line: number, column: number, message: string) => ({
    file,
    line,
    column,
    message,
    frame: `> ${line} | …`,
  });
  const syntax = problem('web/classList/js/classList.ts', 13, 44, 'Unexpected ";"');
  const other = problem(
    'web/orderDetail/js/orderDetail.ts',
    20,
    3,
    "TS2322: Type 'string' is not assignable to type 'number'.",
  );

  test('lists each error once, and says it is checking again rather than showing errors that may be fixed', async ({
    page,
    desktop,
  }) => {
    // The route below turns this variable into JSON at each request, so assigning a new value
    // changes what the launcher learns the next time it asks. No route has to be replaced on the
    // way.
    let status: unknown = {
      server: 's',
      build: 1,
      state: 'failed',
      error: 'x',
      problems: [syntax],
      // The type check finds the same syntax error, a column apart, and one of its own.
      types: { state: 'failed', problems: [{ ...syntax, column: 45, message: 'TS1109: Expression expected.' }, other] },
    };
    // A function is used to match because it compares origin and path alone; a request with a
    // query string is answered as well.
    await page.route(
      (url) => url.origin === TEST_PAGES_ORIGIN && url.pathname === BUILD_STATUS_PATH,
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(status) }),
    );
    await desktop.launcher();
    const overlay = page.locator('.build-overlay');
    // Three problems go in and two places come out. 13:44 from the build and 13:45 from the type
    // check are the same error on one line, and the build's version is the one kept. The second
    // heading therefore counts 1 error, not 2.
    await expect(overlay.locator('.build-overlay__place')).toHaveText([
      'web/classList/js/classList.ts:13:44',
      'web/orderDetail/js/orderDetail.ts:20:3',
    ]);
    await expect(overlay.getByRole('heading')).toHaveText([
      '构建失败：手机上仍是上一次的构建',
      '类型检查发现 1 个错误（构建照常进行）',
    ]);
    await expect(page.locator('#build-status')).toContainText('类型检查发现 1 个错误');
    const asked: unknown[] = [];
    await page.route(`${TEST_PAGES_ORIGIN}${OPEN_IN_EDITOR_PATH}`, async (route) => {
      asked.push(route.request().postDataJSON());
      await route.fulfill({ status: 204 });
    });
    await overlay.getByRole('button', { name: 'web/orderDetail/js/orderDetail.ts:20:3' }).click();
    await expect.poll(() => asked).toEqual([{ file: 'web/orderDetail/js/orderDetail.ts', line: 20, column: 3 }]);

    // Fixed: the build goes through, and the type check runs again over the errors it found last.
    status = { server: 's', build: 2, state: 'ready', types: { state: 'checking', problems: [syntax, other] } };
    await expect(overlay.getByRole('heading')).toHaveText(['正在重新做类型检查…']);
    await expect(overlay.locator('.build-overlay__place')).toHaveCount(0);
    await expect(page.locator('#build-status')).toContainText('正在重新做类型检查…');

    status = { server: 's', build: 2, state: 'ready', types: { state: 'passed', problems: [] } };
    await expect(overlay).toBeHidden();
  });
});

test.describe('the development server away', () => {
  test('a page that does not load shows a readable page in its frame and a notice in the launcher', async ({
    page,
    desktop,
  }) => {
    // Only the page's document is refused; the launcher itself comes from the same origin and
    // still loads.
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
    // `toBeAttached` asks only that the element is in the document, which is enough to tell the
    // real page from the error page, whatever has been drawn by then.
    await expect(frame.locator('main.course-page')).toBeAttached();
    // The errors the refused load left with the harness are dropped without being compared with a
    // pattern.
    desktop.errors.length = 0;
  });

  test('once the server answers again, the page loads by itself, as it started', async ({ page, desktop }) => {
    const address = `${TEST_PAGES_ORIGIN}/classList/classList.html`;
    await page.route(address, (route) => route.abort('connectionrefused'));
    await desktop.launcher('page=classList');
    const frame = await desktop.frame(1);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('开发服务器没有回答');
    // Still away a while later: it keeps showing so, and says so once.
    await page.waitForTimeout(2000);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('开发服务器没有回答');
    // The 2 seconds before this pass in real time, so repeated attempts had a chance to add
    // notices; there must still be just the one from the first failure.
    await expect(page.locator('#notices .vd-notice')).toHaveCount(1);
    // Must be given the same address as the route to lift it. Nothing is clicked after this: the
    // frame has to find out by itself that the server answers again.
    await page.unroute(address);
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
    // The wait for the new tab starts together with the click, so the event cannot slip by between
    // them.
    const [alone] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('.launcher__page[data-page="classDetail"]').getByRole('link', { name: '单独打开' }).click(),
    ]);
    // The title shows that the chosen record came along: the course page in the new tab has the
    // same course without anyone picking it there.
    await expect(alone.locator('.basic__title')).toHaveText('目标管理与OKR落地实践');
    // `sessionStorage` belongs to one tab, so both switches have to be found in the new tab's own
    // store, as the text '1'.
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
