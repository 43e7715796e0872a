/*
 * Checks the page listing the user's own questions against a fake shell that answers its list
 * requests. `openWith` registers the reply, opens the page and waits for the first request; the
 * tests then call the page's `getData` through the shell to load or reload pages. They compare the
 * rows shown with the posts and other bridge calls in the shell's log, and a tap with the record
 * left in the shell's store.
 */
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell, PostReply } from './harness/fake-shell';
import { DARK, GREY, posted, questionPage, questionRow, rowShows, rows, urls } from './question-fixtures';

const PAGE = 'questionList/questionList.html';
const LIST = urls.GET_CURRENT_USER_QUESTION;
const EMPTY = '您还没有任何问题，如有问题赶紧进入留言提问';

/**
 * The reply has to be registered before opening, because the page requests its first page as it
 * starts.
 */
async function openWith(shell: FakeShell, reply: PostReply): Promise<void> {
  shell.reply(LIST, reply);
  await shell.open(PAGE);
  await posted(shell, LIST, 1);
}

test('sets the title "我的提问", asks for page 1 of 10 and shows the forum rows', async ({ page, shell }) => {
  await openWith(shell, questionPage([questionRow(1, { unreadCount: 2 }), questionRow(2)]));
  await expect(rows(page)).toHaveCount(2);
  await expect.poll(() => shell.log('endRefreshing')).toHaveLength(1);
  expect(shell.log().map((call) => [call.action, ...call.args])).toEqual([
    ['setNavTitle', '我的提问'],
    ['post', LIST, { pageSize: 10, pageNum: 1 }],
    ['setPageParams', 'pageNum', '{"method":"getData","value":"1"}'],
    ['endRefreshing'],
    ['noticeNoMoreData', 'true'],
  ]);
  // `toEqual` ignores the order of members, so the serialised text is compared as well to fix
  // `pageSize` before `pageNum`.
  expect(JSON.stringify(shell.posts(LIST)[0]?.params)).toBe('{"pageSize":10,"pageNum":1}');
  // An unread count of 2 gives the badge "2未读" and a dark title; the second row, with 0 unread,
  // has a grey one.
  expect((await rowShows(rows(page).nth(0))).badge).toBe('2未读');
  expect((await rowShows(rows(page).nth(0))).shade).toBe(DARK);
  expect((await rowShows(rows(page).nth(1))).shade).toBe(GREY);
  await expectAccessible(page);
});

test('a pull-to-refresh reloads page 1 in place of the rows; loading more adds the next page below', async ({
  page,
  shell,
}) => {
  // The reply puts the requested page number into the row's id, so page 2 shows 问题2-a and each
  // title tells which request produced it.
  await openWith(shell, (params) => questionPage([questionRow(`${String(params.pageNum)}-a`)], 'true'));
  await expect(rows(page)).toHaveCount(1);
  await shell.run('getData("2")');
  await expect(rows(page).locator('.question-row__title')).toHaveText(['问题1-a', '问题2-a']);
  await shell.run('getData("1")');
  await expect(rows(page).locator('.question-row__title')).toHaveText(['问题1-a']);
  // The page's own first request sends the number 1; later ones pass on the string given to
  // `getData`.
  expect(shell.posts(LIST).map((post) => post.params)).toEqual([
    { pageSize: 10, pageNum: 1 },
    { pageSize: 10, pageNum: '2' },
    { pageSize: 10, pageNum: '1' },
  ]);
});

test('an empty first page leaves only its placeholder on the page; later loads add nothing and fail nothing', async ({
  page,
  shell,
}) => {
  // The strict comparison matches only the first request, which carries a number. The later "2" is
  // answered with a real row, so the absence of rows below shows that the page dropped it, not
  // that nothing came.
  await openWith(shell, (params) => (params.pageNum === 1 ? questionPage([], 'true') : questionPage([questionRow(1)])));
  await expect(page.locator('body > .none-data .none-data__text')).toHaveText(EMPTY);
  await expect(page.locator('body > *')).toHaveCount(1);
  await expect(page.locator('body .none-data__image')).toHaveAttribute('src', /none_type2\.svg$/);
  expect(shell.log('hideLoading')).toHaveLength(1);

  await shell.run('getData("2")');
  // The late load must still end the refresh, even though its rows are not shown.
  await expect.poll(() => shell.log('endRefreshing')).toHaveLength(2);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('body > *')).toHaveCount(1);
});

test('a tap stores the thread record and opens the thread', async ({ page, shell }) => {
  // The line break in the id must reach the stored record unchanged, as both characters.
  await openWith(shell, questionPage([questionRow('a\r\nb')]));
  await rows(page).first().getByRole('button').click();
  await expect
    .poll(() => shell.log('showWebActivity').map((call) => call.args))
    .toEqual([['1', 'messagePost', '0', '0', 'true']]);
  expect(shell.store.get('MessageDetail')).toBe(JSON.stringify({ questionId: 'a\r\nb' }));
});
