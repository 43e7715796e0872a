/*
 * Drives the search result page in a browser against a fake shell that holds a key-value store,
 * answers posts and logs each call. The search text reaches the page through the store, not the
 * URL, so a test first stores a "SearchText" record and registers a reply, then opens the page,
 * which posts by itself. Checks then cover the rows, the posted parameters and the shell log.
 * Paging and refresh are played by running getData in the page.
 */
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell, PostReply } from './harness/fake-shell';
import { DARK, posted, questionPage, questionRow, rowShows, rows, urls } from './question-fixtures';

const PAGE = 'messageSearchList/messageSearchList.html';
const SEARCH = urls.SELECT_FUZZY_QUESTION;

/**
 * The record and the reply must both be in place before open, because the page reads the one and
 * requests the other while it starts.
 */
async function openWith(shell: FakeShell, reply: PostReply, text: unknown = '绩效'): Promise<void> {
  shell.store.set('SearchText', JSON.stringify({ Text: text }));
  shell.reply(SEARCH, reply);
  await shell.open(PAGE);
  await posted(shell, SEARCH, 1);
}

test('reads and deletes "SearchText", sends its text as search_str with page 1 of 10, and sets no title', async ({
  page,
  shell,
}) => {
  await openWith(shell, questionPage([questionRow(1)]), '50% 绩效_考核');
  await expect(rows(page)).toHaveCount(1);
  // Rows can be visible before the shell calls that follow them are logged, so the exact log
  // comparison waits for endRefreshing.
  await expect.poll(() => shell.log('endRefreshing')).toHaveLength(1);
  // The whole log is compared in order, so one extra call, such as setNavTitle, fails the test.
  expect(shell.log().map((call) => [call.action, ...call.args])).toEqual([
    ['getPageParams', 'SearchText', 'true'],
    ['post', SEARCH, { search_str: '50% 绩效_考核', pageSize: 10, pageNum: 1 }],
    ['setPageParams', 'pageNum', '{"method":"getData","value":"1"}'],
    ['endRefreshing'],
    ['noticeNoMoreData', 'true'],
  ]);
  // toEqual ignores key order; comparing the serialized text pins it too.
  expect(JSON.stringify(shell.posts(SEARCH)[0]?.params)).toBe(
    '{"search_str":"50% 绩效_考核","pageSize":10,"pageNum":1}',
  );
  expect(shell.store.has('SearchText')).toBe(false);
});

test('refresh and load-more send the same text; page 2 comes below page 1, a refresh starts again', async ({
  page,
  shell,
}) => {
  // Titles carry the requested page number, so getData("2") yields 问题2-a and shows where each row
  // came from.
  await openWith(shell, (params) =>
    questionPage([questionRow(`${String(params.pageNum)}-a`), questionRow(`${String(params.pageNum)}-b`)], 'true'),
  );
  await expect(rows(page)).toHaveCount(2);
  await shell.run('getData("2")');
  await expect(rows(page).locator('.question-row__title')).toHaveText(['问题1-a', '问题1-b', '问题2-a', '问题2-b']);
  await shell.run('getData("1")');
  await expect(rows(page).locator('.question-row__title')).toHaveText(['问题1-a', '问题1-b']);
  // The first request sends the number 1, later ones the string given to getData. The text stays
  // the same although its stored record is deleted once read.
  expect(shell.posts(SEARCH).map((post) => post.params)).toEqual([
    { search_str: '绩效', pageSize: 10, pageNum: 1 },
    { search_str: '绩效', pageSize: 10, pageNum: '2' },
    { search_str: '绩效', pageSize: 10, pageNum: '1' },
  ]);
});

test('a result shows no badge and a dark title, also with an unread count; rows are set apart by a thin line', async ({
  page,
  shell,
}) => {
  await openWith(
    shell,
    questionPage([questionRow(1, { unreadCount: 0 }), questionRow(2, { unreadCount: 3, lastestRepliedTime: '' })]),
  );
  await expect(rows(page)).toHaveCount(2);
  expect(await rowShows(rows(page).nth(0))).toEqual({
    title: '问题1',
    shade: DARK,
    time: '2026-12-21 10:05',
    badge: null,
    counts: ['86阅读', '5回复'],
  });
  // With lastestRepliedTime empty, the time shown falls back to the creation time.
  expect(await rowShows(rows(page).nth(1))).toEqual({
    title: '问题2',
    shade: DARK,
    time: '2026-12-20 09:12',
    badge: null,
    counts: ['86阅读', '5回复'],
  });
  await expect(rows(page).nth(1)).toHaveCSS('border-top-width', '1px');
  await expectAccessible(page);
});

test('every result field shows as text and runs nothing', async ({ page, shell }) => {
  const markup = '<img src=x onerror="window.hacked=1">';
  // The empty lastestRepliedTime makes the time cell show createTime, so that field's markup gets
  // displayed too.
  await openWith(
    shell,
    questionPage([
      questionRow(markup, {
        title: markup,
        createTime: markup,
        lastestRepliedTime: '',
        readCount: markup,
        repliedCount: markup,
      }),
    ]),
  );
  await expect(rows(page).first().locator('.question-row__title')).toHaveText(markup);
  await expect(rows(page).first().locator('.question-row__time')).toHaveText(markup);
  await expect(page.locator('#result-list img')).toHaveCount(0);
  await rows(page).first().getByRole('button').click();
  await expect.poll(() => shell.store.get('MessageDetail')).toBe(JSON.stringify({ questionId: markup }));
  await expect
    .poll(() => shell.log('showWebActivity').map((call) => call.args))
    .toEqual([['1', 'messagePost', '0', '0', 'true']]);
  // Checked after the tap, so building the detail record is covered as well as rendering.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test('a search without results shows its text, hides the loading indicator and ends the list', async ({
  page,
  shell,
}) => {
  await openWith(shell, questionPage([]));
  await expect(page.locator('#result-list .none-data__text')).toHaveText('抱歉，没有您想查找的问题');
  expect(shell.log('hideLoading')).toHaveLength(1);
  await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
});

for (const [name, record] of [
  ['no record', undefined],
  ['a text that is not JSON', '{Text: 绩效'],
  ['JSON that is not a record', '"绩效"'],
  ['a record without Text', JSON.stringify({ text: '绩效' })],
  ['a Text that is a list', JSON.stringify({ Text: ['绩效'] })],
  ['a Text that is a number', JSON.stringify({ Text: 12 })],
] as const) {
  test(`${name} under "SearchText": no request, "没有数据", the loading indicator hidden; a refresh searches nothing either`, async ({
    page,
    shell,
  }) => {
    if (record !== undefined) shell.store.set('SearchText', record);
    // A row is on offer although no request is expected: a request sent by mistake would bring it
    // up.
    shell.reply(SEARCH, questionPage([questionRow(1)]));
    await shell.open(PAGE);
    await expect(page.locator('#result-list .none-data__text')).toHaveText('没有数据');
    expect(shell.log().map((call) => call.action)).toEqual(['getPageParams', 'hideLoading']);
    await shell.run('getData("1")');
    // The second hideLoading marks the end of the refresh; only then does an empty post list mean
    // anything.
    await expect.poll(() => shell.log('hideLoading').length).toBe(2);
    expect(shell.posts()).toEqual([]);
  });
}
