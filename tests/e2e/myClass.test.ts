/*
 * Tests the page of purchased courses in a browser, with a fake shell that answers its posts, logs
 * its calls and keeps its stored values. Small builders make a purchase and wrap purchases in a
 * reply; each test registers such a reply, opens the page, waits for the first request and then
 * inspects rows, log or store. The order matters, since the page posts as soon as it starts. The
 * groups cover first load and layout, taps on a row, and paging with the reply's flags.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell, PostReply } from './harness/fake-shell';
import { getImage, urls } from './course-fixtures';

const PAGE = 'myClass/myClass.html';

const rows = (page: Page) => page.locator('.purchase-row');
/**
 * Takes the first argument of each showTxtInfo call, in call order; an empty array means no toast
 * so far.
 */
const toasts = (shell: FakeShell) => shell.log('showTxtInfo').map((call) => call.args[0]);

/**
 * The defaults describe an unexpired purchase of an available course. The id also feeds the title
 * and image name, so purchase(7) gives 课程7 and img-7. extra is spread last and therefore wins over
 * any default.
 */
function purchase(id: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    courseId: id,
    course_img: `img-${id}`,
    status: 1,
    course_status: 1,
    course_time_length: '45分钟',
    expire_time: '30天',
    title: `课程${id}`,
    teacher_name: '王老师',
    price: 99,
    payed_date: '2024-03-01',
    expire_date: '2024-03-31',
    ...extra,
  };
}

/**
 * Both flags default to strings because the page tells 'true' from true; the unknown type lets a
 * test pass the boolean instead.
 */
function purchasePage(
  list: Record<string, unknown>[],
  hasMore: unknown = 'false',
  success: unknown = 'true',
): Record<string, unknown> {
  return { success, data: { payedList: list, hasMore } };
}

/**
 * Returns once the request is logged, which can be before any row exists, so callers wait for
 * their rows themselves.
 */
async function openWith(shell: FakeShell, reply: PostReply): Promise<void> {
  shell.reply(urls.GETUSERPAYED_COURSE_LIST, reply);
  await shell.open(PAGE);
  await expect.poll(() => shell.posts(urls.GETUSERPAYED_COURSE_LIST)).toHaveLength(1);
}

test.describe('start and rows', () => {
  test('sets the title, asks for page 1 of 10 and shows each purchase with its validity', async ({ page, shell }) => {
    await openWith(shell, purchasePage([purchase(1), purchase(2), purchase(3)]));
    await expect(rows(page)).toHaveCount(3);
    // Looking at entry 0 requires the title to be set before any other shell call, the request
    // included.
    expect(shell.log()[0]).toEqual({ service: 'PagePlugin', action: 'setNavTitle', args: ['已购买课程'] });
    expect(shell.posts(urls.GETUSERPAYED_COURSE_LIST).map((post) => JSON.stringify(post.params))).toEqual([
      JSON.stringify({ pageSize: 10, pageNum: 1 }),
    ]);

    const row = rows(page).first();
    // The caption joins two fields: course_time_length 45分钟 and expire_time 30天 become
    // 45分钟(30天有效).
    await expect(row.locator('.image-caption')).toHaveText('45分钟(30天有效)');
    await expect(row.locator('.purchase-row__title')).toHaveText('课程1');
    await expect(row.locator('.purchase-row__teacher')).toHaveText('王老师');
    await expect(row.locator('.purchase-row__price')).toHaveText('¥99元');
    await expect(row.locator('.purchase-row__validity')).toHaveText('2024-03-01~2024-03-31');
    await expect(row.locator('.purchase-row__image')).toHaveAttribute('src', `${getImage}img-1`);
    await expect(row.locator('.purchase-row__badge')).toHaveCount(0);
    // This assertion retries, so a row may carry the animation class for a while but must lose it
    // in the end.
    await expect(row).not.toHaveClass(/row-animate/);
  });

  test('rows come in one by one, in order, each header 16:9', async ({ page, shell }) => {
    // Records, for each row added, the batch of DOM changes that brought it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is already in place
      // when the first row arrives.
      const seen: [string, number][] = [];
      let batch = 0;
      (window as unknown as { seen: [string, number][] }).seen = seen;
      // The callback receives all changes queued since its last run together, so rows added in one
      // go share a batch number. It observes document because the body does not exist yet at this
      // point.
      new MutationObserver((records) => {
        batch += 1;
        for (const record of records) {
          for (const node of record.addedNodes) {
            const title =
              node instanceof HTMLElement ? node.querySelector('.purchase-row__title')?.textContent : undefined;
            // Added nodes without a purchase title inside, such as text nodes, are left out of the
            // record.
            if (title) seen.push([title, batch]);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openWith(shell, purchasePage([purchase(1), purchase(2), purchase(3), purchase(4)]));
    await expect(rows(page)).toHaveCount(4);
    const seen = await page.evaluate(() => (window as unknown as { seen: [string, number][] }).seen);
    expect(seen.map(([title]) => title)).toEqual(['课程1', '课程2', '课程3', '课程4']);
    // Four rows need four different batches; batches 5, 6, 6, 7 would leave a set of 3 and fail.
    expect(new Set(seen.map(([, batch]) => batch)).size).toBe(4);
    const sizes = await page
      .locator('.purchase-row__header')
      .evaluateAll((headers) => headers.map((h) => h.getBoundingClientRect()));
    for (const size of sizes) {
      // Rules out a collapsed header, since 0 by 0 would satisfy the ratio check. For a width of
      // 360 the expected height is 202.5, with less than 0.05 of tolerance.
      expect(size.width).toBeGreaterThan(100);
      expect(size.height).toBeCloseTo((size.width / 16) * 9, 1);
    }
  });

  test('a failing course image becomes the default picture', async ({ page, shell }) => {
    await openWith(shell, purchasePage([purchase(1, { course_img: 'missing' })]));
    // The source changes only after the image has failed to load, hence an assertion that retries.
    await expect(rows(page).first().locator('.purchase-row__image')).toHaveAttribute(
      'src',
      /\/@public\/images\/defult\.svg$/,
    );
  });

  test('server values show as text, never as markup', async ({ page, shell }) => {
    await openWith(shell, purchasePage([purchase(1, { title: '<img src=x id="img">课程' })]));
    await expect(rows(page).first().locator('.purchase-row__title')).toHaveText('<img src=x id="img">课程');
    // The id in the title makes an element easy to find had the markup been parsed.
    await expect(page.locator('#img')).toHaveCount(0);
  });

  test('the expired badge leaves a long title readable: the title ends before the badge', async ({ page, shell }) => {
    const title = '一门标题很长很长的课程：从入门到精通的全部内容都在这里，一字不落';
    // Both rows have the same title and only the first is expired, so the second serves as the
    // measure for a title without a badge.
    await openWith(shell, purchasePage([purchase(1, { status: 2, title }), purchase(2, { title })]));
    const box = async (row: number, part: string) =>
      (await rows(page).nth(row).locator(part).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const [stampedTitle, badge, plainTitle] = [
      await box(0, '.purchase-row__title'),
      await box(0, '.purchase-row__badge'),
      await box(1, '.purchase-row__title'),
    ];
    // A missing box falls back to zeros, and with title and badge both at zero the next check
    // would pass as 0 <= 0.
    expect(badge.width).toBeGreaterThan(0);
    expect(stampedTitle.x + stampedTitle.width).toBeLessThanOrEqual(badge.x);
    // A row without the badge keeps its whole width for the title.
    expect(plainTitle.width).toBeGreaterThan(stampedTitle.width);
  });

  test('passes axe with purchases loaded, an expired one among them', async ({ page, shell }) => {
    await openWith(shell, purchasePage([purchase(1), purchase(2, { status: 2 }), purchase(3, { course_status: 2 })]));
    // Rows are added one at a time, so the scan waits until all three are there.
    await expect(rows(page)).toHaveCount(3);
    await expectAccessible(page);
  });
});

test.describe('taps on a purchase', () => {
  // Each entry holds a name, the overrides, whether the badge shows and whether a tap opens the
  // course. The two fields act independently: status 2 adds the badge, course_status 2 blocks
  // opening, and an expired purchase still opens. Numbers and numeric strings must behave alike.
  for (const [name, extra, badge, opens] of [
    ['a valid purchase', {}, false, true],
    ['an expired purchase (status 2)', { status: 2 }, true, true],
    ['an expired purchase (status "2")', { status: '2' }, true, true],
    ['a withdrawn course (course_status 2)', { course_status: 2 }, false, false],
    ['a withdrawn course (course_status "2")', { course_status: '2' }, false, false],
    ['an expired purchase of a withdrawn course', { status: 2, course_status: 2 }, true, false],
    ['status 1 and course_status 1', { status: '1', course_status: '1' }, false, true],
  ] as const) {
    test(`${name}: ${badge ? 'the expired badge, ' : ''}${opens ? 'opens the course' : 'toasts "抱歉，该视频已下架" and opens nothing'}`, async ({
      page,
      shell,
    }) => {
      await openWith(shell, purchasePage([purchase(7, extra)]));
      await expect(rows(page)).toHaveCount(1);
      await expect(page.getByRole('img', { name: '已过期' })).toHaveCount(badge ? 1 : 0);
      await rows(page).first().getByRole('button').click();
      if (opens) {
        await expect
          .poll(() => shell.log('showWebActivity').map((call) => call.args))
          .toEqual([['1', 'classDetail', '0', '0', 'true']]);
        // Read without polling, so the record must be stored by the time showWebActivity is
        // logged. The numeric id 7 is stored as the string "7".
        expect(shell.store.get('classDetail')).toBe(JSON.stringify({ courseId: '7' }));
        expect(toasts(shell)).toEqual([]);
      } else {
        await expect.poll(() => toasts(shell)).toEqual(['抱歉，该视频已下架']);
        // An absent call cannot be waited for, so the page settles first to let a late
        // showWebActivity turn up.
        await shell.settle();
        expect(shell.log('showWebActivity')).toEqual([]);
        expect(shell.store.has('classDetail')).toBe(false);
      }
    });
  }

  test('each tap overwrites the stored course; an id holding quotes is stored exactly', async ({ page, shell }) => {
    // The quotes and brackets would end a string literal early if the id were pasted into script
    // text, so an exact match shows it is handled as plain data.
    const odd = `9"); alert(1); ("`;
    await openWith(shell, purchasePage([purchase(7), purchase(odd)]));
    await expect(rows(page)).toHaveCount(2);
    await rows(page).nth(0).getByRole('button').click();
    await expect.poll(() => shell.store.get('classDetail')).toBe(JSON.stringify({ courseId: '7' }));
    // Enter instead of a click also covers opening a course from the keyboard.
    await rows(page).nth(1).getByRole('button').press('Enter');
    await expect.poll(() => shell.store.get('classDetail')).toBe(JSON.stringify({ courseId: odd }));
    await expect.poll(() => shell.log('showWebActivity')).toHaveLength(2);
  });
});

test.describe('paging, empty lists and flag tests', () => {
  test('an empty first page shows its text; a refresh keeps it and adds the new rows below', async ({
    page,
    shell,
  }) => {
    let calls = 0;
    // The first request gets an empty list, each later one gets two rows.
    await openWith(shell, () => (++calls === 1 ? purchasePage([]) : purchasePage([purchase(1), purchase(2)])));
    await expect(page.locator('#purchased-list .none-data__text')).toHaveText('您还没有购买哦，赶快去购买视频吧');
    expect(shell.log('hideLoading')).toHaveLength(1);
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);

    await shell.run('getData("1")');
    await expect(rows(page)).toHaveCount(2);
    const order = await page
      .locator('#purchased-list > *')
      .evaluateAll((children: Element[]) => children.map((child) => child.className));
    // Direct children in document order: the empty-list text survives the refresh and stays above
    // the new rows.
    expect(order).toEqual(['none-data', 'purchase-row', 'purchase-row']);
  });

  test('a load-more adds the next page below; a refresh replaces the rows', async ({ page, shell }) => {
    await openWith(shell, (params) => purchasePage([purchase(`${String(params.pageNum)}-a`)], 'true'));
    await expect(rows(page)).toHaveCount(1);
    // With hasMore 'true', the stored value is the next page to ask for, here '2' after page 1,
    // along with the method to call.
    expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '2' }));
    await shell.run('getData("2")');
    await expect(rows(page)).toHaveCount(2);
    // The count goes 1, 2, 1: asking for page 1 again drops the rows of both earlier loads.
    await shell.run('getData("1")');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().locator('.purchase-row__title')).toHaveText('课程1-a');
    expect(shell.posts(urls.GETUSERPAYED_COURSE_LIST).map((post) => post.params)).toEqual([
      { pageSize: 10, pageNum: 1 },
      { pageSize: 10, pageNum: '2' },
      { pageSize: 10, pageNum: '1' },
    ]);
  });

  test('hasMore given as the boolean true ends the list', async ({ page, shell }) => {
    await openWith(shell, purchasePage([purchase(1)], true));
    await expect(rows(page)).toHaveCount(1);
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    // Only the string 'true' announces another page; after the boolean the stored page stays at
    // '1' instead of moving to '2'.
    expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '1' }));
  });

  test('success given as the boolean true leaves the page as it was', async ({ page, shell }) => {
    await openWith(shell, purchasePage([purchase(1)], 'false', true));
    await shell.settle();
    // The reply does hold a purchase, yet a success that is not the string 'true' adds no row,
    // hides no loading indicator and stores no page.
    await expect(page.locator('#purchased-list')).toBeEmpty();
    expect(shell.log('hideLoading')).toEqual([]);
    expect(shell.log('setPageParams')).toEqual([]);
  });
});
