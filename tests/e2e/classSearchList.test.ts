/*
 * Tests the search result page, which takes its search text from a one-time store record left by
 * the page before it and sends that text with every load. Most tests script the reply, leave the
 * record and open the page through openSearch, then load further pages by running getData. Unlike
 * the course lists, each load here replaces the cards already shown. The rest covers replies whose
 * flags are not the exact text "true", store records that give no search text, and the cards
 * themselves.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell } from './harness/fake-shell';
import { courseRow, getImage, urls } from './course-fixtures';

const FILE = 'classSearchList/classSearchList.html';
const PATH = urls.FUZZYSEARCH_COURSE_LIST;
const cards = (page: Page) => page.locator('.course-card');
const titles = (page: Page) => page.locator('.course-card__title');
const placeholder = (page: Page) => page.locator('#result-list .none-data__text');

/**
 * The flags default to texts, as the page expects them, but are typed unknown so that the flag
 * tests can send a boolean, a number or another text.
 */
const resultPage = (rows: Record<string, unknown>[], hasMore: unknown = 'false', success: unknown = 'true') => ({
  success,
  data: { payedList: rows, hasMore },
});

/** The parameter records posted, as JSON texts so that member order counts. */
const searches = (shell: FakeShell) => shell.posts(PATH).map((post) => JSON.stringify(post.params));

/** Leaves a search record as the start page does and opens the result page. */
async function openSearch(shell: FakeShell, text: string): Promise<void> {
  // The record must be in the store before the page opens, because the page reads it while
  // starting.
  shell.store.set('SearchText', JSON.stringify({ Text: text }));
  await shell.open(FILE);
}

/** Page n's rows: `${n}-1` … */
const pageRows = (n: unknown, count = 2) => Array.from({ length: count }, (_, i) => courseRow(`${String(n)}-${i + 1}`));

test.describe('searching', () => {
  test('the search text goes as pattern with every load; each load replaces the cards; the record is deleted on reading', async ({
    page,
    shell,
  }) => {
    shell.reply(PATH, (params) => resultPage(pageRows(params.pageNum), 'true'));
    await openSearch(shell, '领导力');
    await expect(titles(page)).toHaveText(['课程1-1', '课程1-2']);
    // The second argument asks the store to delete the entry on reading. A single read is logged,
    // so the page has to keep the text itself for all later loads.
    expect(shell.log('getPageParams').map((call) => call.args)).toEqual([['SearchText', 'true']]);
    expect(shell.store.has('SearchText')).toBe(false);

    await shell.run('getData("2")');
    // Given a list, toHaveText compares the number, order and text of all the titles. Cards of
    // page 1 left above these would fail it.
    await expect(titles(page)).toHaveText(['课程2-1', '课程2-2']);
    await shell.run('getData("3")');
    await expect(titles(page)).toHaveText(['课程3-1', '课程3-2']);
    await shell.run('getData("1")');
    await expect(titles(page)).toHaveText(['课程1-1', '课程1-2']);

    expect(searches(shell)).toEqual([
      JSON.stringify({ pattern: '领导力', pageSize: 10, pageNum: 1 }),
      JSON.stringify({ pattern: '领导力', pageSize: 10, pageNum: '2' }),
      JSON.stringify({ pattern: '领导力', pageSize: 10, pageNum: '3' }),
      JSON.stringify({ pattern: '领导力', pageSize: 10, pageNum: '1' }),
    ]);
    // The last load was page "1" with more to come, so the next is "2", although page "3" had been
    // loaded before it.
    expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '2' }));
    expect(shell.log('setNavTitle')).toEqual([]);
    expect(shell.log('setNavButton')).toEqual([]);
  });

  test('a search text with quotes, markup, wildcards and a line break is sent exactly as stored', async ({
    page,
    shell,
  }) => {
    // Holds one backslash, since the template literal reads the doubled one as an escape. The line
    // break at the end would be lost if anything trimmed the text.
    const text = `"50%_\\'<b>x</b>\r\n`;
    shell.reply(PATH, resultPage([courseRow(1)]));
    await openSearch(shell, text);
    await expect(cards(page)).toHaveCount(1);
    expect(shell.posts(PATH).map((post) => (post.params as { pattern: unknown }).pattern)).toEqual([text]);
  });

  test('a search without results shows "抱歉，没有您想查的课程", hides the loading indicator and ends the list; the next load replaces it', async ({
    page,
    shell,
  }) => {
    let calls = 0;
    // The first call gets the empty result, every later one a single course.
    shell.reply(PATH, () => (++calls === 1 ? resultPage([]) : resultPage([courseRow(1)])));
    await openSearch(shell, '无此课程');
    await expect(placeholder(page)).toHaveText('抱歉，没有您想查的课程');
    await expect(page.locator('#result-list .none-data__image')).toHaveAttribute('src', /none_type2\.svg$/);
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    expect(shell.log('hideLoading')).toHaveLength(1);
    // The placeholder sits where the cards go, so this load has to clear it as well as add the
    // card.
    await shell.run('getData("1")');
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('#result-list .none-data')).toHaveCount(0);
  });
});

test.describe('flag tests: only the text "true" counts', () => {
  // [success, hasMore, what the page shows, the next page stored]
  const cases: [unknown, unknown, 'cards' | 'failure', string | null][] = [
    ['true', 'true', 'cards', '2'],
    ['true', true, 'cards', '1'],
    ['true', 1, 'cards', '1'],
    [true, 'true', 'failure', null],
    ['1', 'true', 'failure', null],
    ['maybe', 'true', 'failure', null],
    ['false', 'true', 'failure', null],
  ];
  for (const [success, hasMore, shows, next] of cases) {
    test(`success ${JSON.stringify(success)}, hasMore ${JSON.stringify(hasMore)} → ${shows}${next ? `, next page "${next}"` : ''}`, async ({
      page,
      shell,
    }) => {
      shell.reply(PATH, resultPage([courseRow(1)], hasMore, success));
      await openSearch(shell, '沟通');
      if (shows === 'cards') {
        await expect(cards(page)).toHaveCount(1);
        // Waits for the load to be closed, so that the notice and the store calls read below have
        // been logged.
        await expect.poll(() => shell.log('endRefreshing').length).toBe(1);
        // The notice and the stored page go together: next page "1" means that the list has ended
        // and the shell was told so, while "2" means that it was not.
        expect(shell.log('noticeNoMoreData').map((call) => call.args)).toEqual(next === '1' ? [['true']] : []);
      } else {
        await expect(placeholder(page)).toHaveText('没有数据');
        expect(shell.log('hideLoading')).toHaveLength(1);
      }
      // Only the value member is compared. After a failure the list must be empty, so a failed
      // load never moves the page on.
      expect(
        shell.log('setPageParams').map((call) => (JSON.parse(String(call.args[1])) as { value: unknown }).value),
      ).toEqual(next ? [next] : []);
    });
  }
});

test.describe('without a usable search record', () => {
  // Each script spoils a different step: finding the entry, parsing it, finding the member (names
  // are case-sensitive, so "text" is not "Text"), the type of its value, and the store call
  // itself. All must end the same way.
  const cases: [string, (shell: FakeShell) => void][] = [
    ['no record', () => {}],
    ['a record that is not JSON', (shell) => shell.store.set('SearchText', '{"Text":')],
    ['a record without Text', (shell) => shell.store.set('SearchText', JSON.stringify({ text: '沟通' }))],
    ['a Text that is not a text', (shell) => shell.store.set('SearchText', JSON.stringify({ Text: 12 }))],
    [
      'a store that answers with its error callback',
      (shell) => shell.on('PagePlugin', 'getPageParams', () => ({ ok: false, value: { success: 'false' } })),
    ],
  ];
  for (const [name, script] of cases) {
    test(`${name}: no request, "没有数据", the loading indicator hidden; a refresh searches nothing either`, async ({
      page,
      shell,
    }) => {
      // A course is ready to be sent, so a request that slipped out would show as a card as well
      // as in the post log.
      shell.reply(PATH, resultPage([courseRow(1)]));
      script(shell);
      await shell.open(FILE);
      await expect(placeholder(page)).toHaveText('没有数据');
      expect(shell.log('hideLoading')).toHaveLength(1);
      await shell.run('getData("1")');
      // The refresh changes nothing visible, so its second hideLoading marks the point where it is
      // done. Only then does the absence of posts cover both loads.
      await expect.poll(() => shell.log('hideLoading').length).toBe(2);
      // Called without a path, so it rules out posts to any address, not just the search.
      expect(shell.posts()).toEqual([]);
      await expect(cards(page)).toHaveCount(0);
    });
  }
});

test.describe('the course cards', () => {
  test('a card shows its course as text and opens it with its course_id as text', async ({ page, shell }) => {
    shell.reply(PATH, resultPage([courseRow(12, { title: '<img src=x onerror="window.hacked=1">税务<b>实务</b>' })]));
    await openSearch(shell, '税务');
    const card = cards(page).first();
    await expect(card.locator('.course-card__title')).toHaveText(
      '<img src=x onerror="window.hacked=1">税务<b>实务</b>',
    );
    await expect(card.locator('.image-caption')).toHaveText('45分钟(30天有效)');
    await expect(card.locator('.course-card__price')).toHaveText('¥99元');
    await expect(card.locator('.course-card__count')).toHaveText('已有12人购买');
    await expect(card.locator('.course-card__image')).toHaveAttribute('src', `${getImage}img-12`);
    await expect(card.locator('.course-card__title b, .course-card__title img')).toHaveCount(0);

    // The description is tapped before the title, so the empty log proves that expanding does not
    // open the course. The single opening after it comes from the title.
    await card.locator('.course-card__desc').click();
    await expect(card.locator('.course-card__desc')).toHaveAttribute('aria-expanded', 'true');
    expect(shell.log('showWebActivity')).toEqual([]);
    await card.locator('.course-card__title').click();
    await expect
      .poll(() => shell.log('showWebActivity').map((call) => call.args))
      .toEqual([['1', 'classDetail', '0', '0', 'true']]);
    expect(
      shell
        .log('setPageParams')
        .filter((call) => call.args[0] === 'classDetail')
        .map((call) => call.args[1]),
    ).toEqual([JSON.stringify({ courseId: '12' })]);
    expect(await page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined();
  });

  test('each card toggles its own description; the cards of a newly loaded page come in collapsed with 16:9 headers', async ({
    page,
    shell,
  }) => {
    shell.reply(PATH, (params) => resultPage(pageRows(params.pageNum, 3), 'true'));
    await openSearch(shell, '管理');
    await expect(cards(page)).toHaveCount(3);
    // Finds the card anew on each use, so after the next load desc(0) is the first card of the new
    // page.
    const desc = (i: number) => cards(page).nth(i).locator('.course-card__desc');
    await desc(0).click();
    await desc(2).click();
    // Cards 0 and 2 are open at the same time and card 1 stays shut, so the state is held per
    // card.
    await expect(page.locator('.course-card__desc[aria-expanded="true"]')).toHaveCount(2);
    await expect(desc(1)).toHaveAttribute('aria-expanded', 'false');
    await expect(desc(0).locator('.course-card__content')).toHaveCSS('white-space', 'normal');

    await shell.run('getData("2")');
    await expect(titles(page)).toHaveText(['课程2-1', '课程2-2', '课程2-3']);
    // Cards 0 and 2 were open before the load. The cards that took their places must not inherit
    // that state.
    await expect(page.locator('.course-card__desc[aria-expanded="true"]')).toHaveCount(0);
    await expect(desc(0).locator('.course-card__content')).toHaveCSS('white-space', 'nowrap');
    const sizes = await page
      .locator('.course-card__header')
      .evaluateAll((headers) => headers.map((header) => header.getBoundingClientRect()));
    for (const size of sizes) {
      // Rules out headers without a size, for which the 16:9 comparison would hold with zeros on
      // both sides.
      expect(size.width).toBeGreaterThan(100);
      expect(size.height).toBeCloseTo((size.width / 16) * 9, 1);
    }
  });

  test('a card image that fails to load becomes the default picture', async ({ page, shell }) => {
    shell.reply(PATH, resultPage([courseRow(1, { course_img: 'missing' }), courseRow(2)]));
    await openSearch(shell, '管理');
    await expect(cards(page).nth(0).locator('.course-card__image')).toHaveAttribute(
      'src',
      /\/@public\/images\/defult\.svg$/,
    );
    await expect(cards(page).nth(1).locator('.course-card__image')).toHaveAttribute('src', `${getImage}img-2`);
  });

  test('passes axe with results loaded', async ({ page, shell }) => {
    shell.reply(PATH, resultPage([courseRow(1), courseRow(2), courseRow(3)]));
    await openSearch(shell, '管理');
    // axe inspects the page as it stands, so the cards have to be there before it runs.
    await expect(cards(page)).toHaveCount(3);
    await cards(page).first().locator('.course-card__desc').click();
    await expectAccessible(page);
  });
});
