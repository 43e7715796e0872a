/*
 * Drives the forum list in a browser against a fake shell that answers the page's posts and
 * records its calls. Most tests go through openWith, which registers the reply, opens the page and
 * waits for the first request; later loads are started as the shell would start them, by running
 * getData with a page number as text. The filter under "messageType" is the state to watch: a
 * getData reads and removes it, and the reply to the request puts it back. Tests therefore wait
 * for the first load to finish writing before they put their own value into the store.
 */
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import { DARK, GREY, posted, questionPage, questionRow, rowShows, rows, urls } from './question-fixtures';

const PAGE = 'messageList/messageList.html';
const LIST = urls.QUERY_LIST;

/**
 * The reply is registered first because the page asks for its list while opening. It waits only
 * until the request has been made, so callers must wait for the rows, or for a store write,
 * themselves.
 */
async function openWith(shell: FakeShell, reply: PostReply): Promise<void> {
  shell.reply(LIST, reply);
  await shell.open(PAGE);
  await posted(shell, LIST, 1);
}

/** The calls the page made, as [action, ...args]. */
const messages = (shell: FakeShell) => shell.log().map((call) => [call.action, ...call.args]);
/**
 * Gives the filters in the order of the requests, with the load at page start first.
 */
const sentTypeIds = (shell: FakeShell) => shell.posts(LIST).map((post) => (post.params as { typeId: unknown }).typeId);

test.describe('start and rows', () => {
  test('asks for page 1 with the empty filter and no title, keeps the filter, then shows the rows', async ({
    page,
    shell,
  }) => {
    await openWith(shell, questionPage([questionRow(1), questionRow(2)]));
    await expect(rows(page)).toHaveCount(2);
    // The comparison below looks at the whole log once and does not retry, so the page must first
    // have reported the end of the refresh.
    await expect.poll(() => shell.log('endRefreshing')).toHaveLength(1);
    // Compares order as well as content: the filter is stored before the page number, and the
    // refresh ends after both. The first load does not read the filter from the store, so no
    // getPageParams appears.
    expect(messages(shell)).toEqual([
      ['post', LIST, { typeId: '', pageSize: 10, pageNum: 1 }],
      ['setPageParams', 'messageType', '""'],
      ['setPageParams', 'pageNum', '{"method":"getData","value":"1"}'],
      ['endRefreshing'],
      ['noticeNoMoreData', 'true'],
    ]);
    // toEqual ignores the order of members; comparing the JSON text also pins that order and shows
    // that pageNum is a number on the first load.
    expect(JSON.stringify(shell.posts(LIST)[0]?.params)).toBe('{"typeId":"","pageSize":10,"pageNum":1}');
  });

  test("unread rows are dark with their badge, read rows grey; the time is the last reply's, else the question's", async ({
    page,
    shell,
  }) => {
    // Rows 1 and 2 give zero as a number and as a text, and both must count as read. Rows 4, 5 and
    // 6 lack the last reply's time as an empty text, undefined and null, and each falls back to
    // the question's own time.
    await openWith(
      shell,
      questionPage([
        questionRow(1, { unreadCount: 0 }),
        questionRow(2, { unreadCount: '0' }),
        questionRow(3, { unreadCount: 2, readCount: '210', repliedCount: 6 }),
        questionRow(4, { unreadCount: '1', lastestRepliedTime: '' }),
        questionRow(5, { lastestRepliedTime: undefined, createTime: '2026-11-22 16:45' }),
        questionRow(6, { unreadCount: 0, lastestRepliedTime: null }),
      ]),
    );
    await expect(rows(page)).toHaveCount(6);
    const shown = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => rowShows(rows(page).nth(i))));
    expect(shown).toEqual([
      { title: '问题1', shade: GREY, time: '2026-12-21 10:05', badge: null, counts: ['86阅读', '5回复'] },
      { title: '问题2', shade: GREY, time: '2026-12-21 10:05', badge: null, counts: ['86阅读', '5回复'] },
      { title: '问题3', shade: DARK, time: '2026-12-21 10:05', badge: '2未读', counts: ['210阅读', '6回复'] },
      { title: '问题4', shade: DARK, time: '2026-12-20 09:12', badge: '1未读', counts: ['86阅读', '5回复'] },
      { title: '问题5', shade: GREY, time: '2026-11-22 16:45', badge: null, counts: ['86阅读', '5回复'] },
      { title: '问题6', shade: GREY, time: '2026-12-20 09:12', badge: null, counts: ['86阅读', '5回复'] },
    ]);
    // White on the badge's red, rounded.
    const badge = rows(page).nth(2).locator('.question-row__badge');
    await expect(badge).toHaveCSS('color', 'rgb(255, 255, 255)');
    // The computed radius is a text such as "4px", which parseFloat turns into 4; any rounding
    // passes, so the exact radius stays free to change.
    expect(parseFloat(await badge.evaluate((el) => getComputedStyle(el).borderTopLeftRadius))).toBeGreaterThan(0);
  });

  test("a row without some members shows them empty, never the list's members of the same name", async ({
    page,
    shell,
  }) => {
    // The record around the list carries title and counts of its own. A row that looked up missing
    // members in its surroundings would show 99 and 98; expected are the bare labels, and a badge
    // of 1 from the row itself, not 97.
    await openWith(shell, {
      success: 'true',
      data: {
        list: [{ id: 9, unreadCount: 1 }],
        hasMore: 'false',
        title: '列表',
        readCount: 99,
        repliedCount: 98,
        unreadCount: 97,
      },
    });
    await expect(rows(page)).toHaveCount(1);
    expect(await rowShows(rows(page).first())).toEqual({
      title: '',
      shade: DARK,
      time: '',
      badge: '1未读',
      counts: ['阅读', '回复'],
    });
  });

  test('every server value shows as text and runs nothing', async ({ page, shell }) => {
    const markup = '<img src=x onerror="window.hacked=1">';
    // The id tries to close an attribute, the other values try to open elements or template
    // placeholders. The last reply's time is empty so that the markup in createTime is what the
    // time shows.
    await openWith(
      shell,
      questionPage([
        questionRow(`1"><b id="id">`, {
          title: `${markup}标题`,
          unreadCount: `<b id="n">`,
          createTime: markup,
          lastestRepliedTime: '',
          readCount: '<i>',
          repliedCount: '{{x}}',
        }),
      ]),
    );
    const row = rows(page).first();
    await expect(row.locator('.question-row__title')).toHaveText(`${markup}标题`);
    await expect(row.locator('.question-row__time')).toHaveText(markup);
    await expect(row.locator('.question-row__badge')).toHaveText('<b id="n">未读');
    await expect(row.locator('.question-row__count')).toHaveText(['<i>阅读', '{{x}}回复']);
    // Matching text alone would not rule out elements created beside it, so this looks for the
    // very tags the values contain. The next check shows that the image's onerror handler never
    // ran.
    await expect(page.locator('#question-list img, #question-list b, #question-list i')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('passes axe with read and unread rows loaded', async ({ page, shell }) => {
    await openWith(
      shell,
      questionPage([questionRow(1), questionRow(2, { unreadCount: 3 }), questionRow(3, { lastestRepliedTime: '' })]),
    );
    // axe inspects what is on the page at that moment, so both kinds of row must be there before
    // it runs.
    await expect(rows(page)).toHaveCount(3);
    await expectAccessible(page);
  });
});

test.describe('the type filter', () => {
  // [what stands under "messageType" when the shell calls getData, the typeId sent, what the reply leaves there]
  const cases: [string, string | undefined, unknown, string][] = [
    ['the empty text', '""', '', '""'],
    ['nothing (the store answers "false")', undefined, '', '""'],
    ['a JSON text', '"hr"', 'hr', '"hr"'],
    ['a JSON number', '3', 3, '3'],
    ['a text that is not JSON', 'hr', '', '""'],
    ['a JSON list, which is no type filter', '["hr"]', '', '""'],
    ['a JSON record, which is no type filter', '{"id":3}', '', '""'],
  ];
  for (const [name, stored, sent, after] of cases) {
    test(`a pull-to-refresh with ${name} under "messageType" sends typeId ${JSON.stringify(sent)} and leaves ${after}`, async ({
      page,
      shell,
    }) => {
      await openWith(shell, questionPage([questionRow(1)]));
      await expect(rows(page)).toHaveCount(1);
      // The first load writes the filter back after its reply. Without this wait that write could
      // land after the lines below and replace the value under test.
      await expect.poll(() => shell.store.get('messageType')).toBe('""');
      if (stored === undefined) shell.store.delete('messageType');
      else shell.store.set('messageType', stored);

      await shell.run('getData("1")');
      await posted(shell, LIST, 2);
      // Just one read is logged, by the getData above. The argument 'true' asks the shell to
      // delete the key with the read.
      expect(shell.log('getPageParams').map((call) => call.args)).toEqual([['messageType', 'true']]);
      // The page number is the text '1' here, passed on as getData received it, where the first
      // load sends the number 1. A stored '["hr"]' parses but is neither text nor number, so it is
      // sent as the empty filter.
      expect(shell.posts(LIST)[1]?.params).toEqual({ typeId: sent, pageSize: 10, pageNum: '1' });
      expect(sentTypeIds(shell)).toEqual(['', sent]);
      await expect.poll(() => shell.store.get('messageType')).toBe(after);
    });
  }

  test('the key is empty between a getData and its reply; load-more reads it again', async ({ page, shell }) => {
    let answer: (reply: Record<string, unknown>) => void = () => {};
    // Only the first load sends the number 1, so it is answered at once. The getData below sends
    // the text '2' and gets a promise that stays open until the test calls answer.
    await openWith(shell, (params) =>
      params.pageNum === 1
        ? questionPage([questionRow(1)], 'true')
        : new Promise((done) => {
            answer = done;
          }),
    );
    await expect(rows(page)).toHaveCount(1);
    shell.store.set('messageType', '"team"');
    await shell.run('getData("2")');
    // The request must have arrived before answer is called; until then answer is still the empty
    // function it started as.
    await posted(shell, LIST, 2);
    expect(shell.store.has('messageType')).toBe(false);
    answer(questionPage([questionRow(2)]));
    await expect(rows(page)).toHaveCount(2);
    expect(shell.posts(LIST)[1]?.params).toEqual({ typeId: 'team', pageSize: 10, pageNum: '2' });
    // The filter that was sent comes back with the reply, so the next load-more finds "team"
    // again.
    expect(shell.store.get('messageType')).toBe('"team"');
  });

  test('a reply that reports failure keeps the filter; a transport failure does not', async ({ page, shell }) => {
    let calls = 0;
    await openWith(shell, () => {
      calls += 1;
      if (calls === 1) return { success: 'false', errorMsg: '服务器忙' };
      return transportError('网络不可用');
    });
    await expect(page.locator('#question-list .none-data__text')).toHaveText('没有数据');
    await expect.poll(() => shell.store.get('messageType')).toBe('""');
    // A reported failure restores the filter but stores no page number, which a successful load
    // would also do.
    expect(shell.log('setPageParams').map((call) => call.args)).toEqual([['messageType', '""']]);

    shell.store.set('messageType', '"hr"');
    await shell.run('getData("1")');
    await posted(shell, LIST, 2);
    // The checks below are about something that does not happen, so the page first gets the time
    // in which a late write would show.
    await shell.settle();
    expect(shell.log('setPageParams')).toHaveLength(1);
    expect(shell.store.has('messageType')).toBe(false);
  });

  test('when the store fails to read the filter, nothing is loaded', async ({ page, shell }) => {
    await openWith(shell, questionPage([questionRow(1)]));
    await expect(rows(page)).toHaveCount(1);
    // Replaced after the first load, which does not read the store, so just the getData that
    // follows meets the failing read.
    shell.on('PagePlugin', 'getPageParams', () => ({ ok: false, value: { errorMsg: 'store' } }));
    await shell.run('getData("1")');
    await expect.poll(() => shell.log('getPageParams')).toHaveLength(1);
    await shell.settle();
    expect(shell.posts(LIST)).toHaveLength(1);
  });
});

test.describe('taps on a row', () => {
  // A number, a plain text, line breaks, a null character, and quotes with brackets that would end
  // a script string: the ids that could be changed or cut on their way to the store.
  for (const id of [7, 'q-7', 'a\r\nb', 'a\u0000b', `9"); alert(1); ("`]) {
    test(`stores {"questionId": ${JSON.stringify(String(id))}} under "MessageDetail", then opens the thread`, async ({
      page,
      shell,
    }) => {
      let acknowledge: () => void = () => {};
      // This handler takes over for each key, so it must write to the store itself. It answers the
      // load's own writes at once and holds back just the answer for "MessageDetail".
      shell.on('PagePlugin', 'setPageParams', (args) => {
        shell.store.set(String(args[0]), String(args[1]));
        if (args[0] !== 'MessageDetail') return { ok: true, value: { success: 'true' } };
        return new Promise((done) => {
          acknowledge = () => done({ ok: true, value: { success: 'true' } });
        });
      });
      await openWith(shell, questionPage([questionRow(id)]));
      await rows(page).first().getByRole('button').click();
      await expect.poll(() => shell.store.get('MessageDetail')).toBe(JSON.stringify({ questionId: String(id) }));
      await shell.settle();
      // The value is already stored but not yet acknowledged, and the thread must not open before
      // that, or it could start without its question id.
      expect(shell.log('showWebActivity')).toEqual([]);
      acknowledge();
      await expect
        .poll(() => shell.log('showWebActivity').map((call) => call.args))
        .toEqual([['1', 'messagePost', '0', '0', 'true']]);
    });
  }

  test('a row is a button that answers Enter and Space', async ({ page, shell }) => {
    await openWith(shell, questionPage([questionRow(1), questionRow(2)]));
    await rows(page).nth(0).getByRole('button').press('Enter');
    // Both presses write the same key, so the first result has to be seen before the second press
    // replaces it.
    await expect.poll(() => shell.store.get('MessageDetail')).toBe('{"questionId":"1"}');
    await rows(page).nth(1).getByRole('button').press(' ');
    await expect.poll(() => shell.store.get('MessageDetail')).toBe('{"questionId":"2"}');
    await expect.poll(() => shell.log('showWebActivity')).toHaveLength(2);
  });
});

test.describe('paging, empty pages and failures', () => {
  test('an empty first page shows its text in the list; a refresh removes it', async ({ page, shell }) => {
    let calls = 0;
    // Call 1 answers with an empty page, later calls with one row, so the refresh has something to
    // put in place of the message.
    await openWith(shell, () => (++calls === 1 ? questionPage([]) : questionPage([questionRow(1)])));
    await expect(page.locator('#question-list .none-data__text')).toHaveText('抱歉，还没有提问信息，赶快提问吧');
    expect(shell.log('hideLoading')).toHaveLength(1);
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    await shell.run('getData("1")');
    await expect(rows(page)).toHaveCount(1);
    await expect(page.locator('#question-list .none-data')).toHaveCount(0);
  });

  test('load-more adds the next page below; a refresh starts again from page 1', async ({ page, shell }) => {
    // Builds the row ids from the requested page, so the titles tell which load a row came from.
    // String covers both the number sent at the start and the text that getData passes on.
    await openWith(shell, (params) =>
      questionPage([questionRow(`${String(params.pageNum)}-a`), questionRow(`${String(params.pageNum)}-b`)], 'true'),
    );
    await expect(rows(page)).toHaveCount(2);
    // With hasMore 'true' the page announces 2 as the next page; after a last page, as in the
    // first test above, the value stays at 1.
    expect(shell.store.get('pageNum')).toBe('{"method":"getData","value":"2"}');
    await shell.run('getData("2")');
    await expect(rows(page).locator('.question-row__title')).toHaveText(['问题1-a', '问题1-b', '问题2-a', '问题2-b']);
    await shell.run('getData("1")');
    // Four rows become two: page 1 replaces the list instead of being added below it.
    await expect(rows(page).locator('.question-row__title')).toHaveText(['问题1-a', '问题1-b']);
  });

  test('rows that are not records are passed over', async ({ page, shell }) => {
    // The inner list is an object to typeof, yet no record. It is skipped whole, so question 3
    // inside it must not appear.
    await openWith(shell, questionPage([questionRow(1), 'x', null, [questionRow(3)], questionRow(2)]));
    await expect(rows(page).locator('.question-row__title')).toHaveText(['问题1', '问题2']);
  });
});
