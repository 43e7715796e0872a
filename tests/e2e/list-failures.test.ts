// Every list page against every reply a load can fail with: "没有数据" in
// the list (no toast, the loading indicator hidden, nothing stored), or the
// list left as it was, as the page's flag test and failure branch say.
import { transportError, type Answer } from './harness/fake-shell';
import { test, expect } from './harness/test';
import { courseRow, urls } from './course-fixtures';
import { questionRow } from './question-fixtures';
import { boardRow, myPosting } from './recruit-fixtures';

/**
 * Describes one list page: what it requests, where its rows and placeholder appear, and how it
 * reads `success`. `flag` and `failure` work together: a value that `flag` does not accept empties
 * the list only if `failure` covers it; otherwise the list stays untouched.
 */
interface ListPage {
  file: string;
  path: string;
  listField: string;
  container: string;
  rows: string;
  row: (id: number) => Record<string, unknown>;
  /** The search record a search result page needs before it loads anything. */
  searchText?: string;
  /** Which `success` values count as true: any `isTrue` accepts, or only the text "true". */
  flag: 'isTrue' | 'text';
  /** Which other values fail the load: only false, or every value that is not true. */
  failure: 'false-only' | 'any-other';
}

const LISTS: readonly ListPage[] = [
  {
    file: 'classList/classList.html',
    path: urls.GETCOURSE_LIST_INFO,
    listField: 'courseList',
    container: '#course-list',
    rows: '.course-card',
    row: courseRow,
    flag: 'isTrue',
    failure: 'false-only',
  },
  {
    file: 'classSearchList/classSearchList.html',
    path: urls.FUZZYSEARCH_COURSE_LIST,
    listField: 'payedList',
    container: '#result-list',
    rows: '.course-card',
    row: courseRow,
    searchText: '沟通',
    flag: 'text',
    failure: 'any-other',
  },
  {
    file: 'myClass/myClass.html',
    path: urls.GETUSERPAYED_COURSE_LIST,
    listField: 'payedList',
    container: '#purchased-list',
    rows: '.purchase-row',
    row: (id) => ({ courseId: id, title: `课程${id}`, status: 1, course_status: 1 }),
    flag: 'text',
    failure: 'false-only',
  },
  {
    file: 'messageList/messageList.html',
    path: urls.QUERY_LIST,
    listField: 'list',
    container: '#question-list',
    rows: '.question-row',
    row: questionRow,
    flag: 'isTrue',
    failure: 'any-other',
  },
  {
    file: 'questionList/questionList.html',
    path: urls.GET_CURRENT_USER_QUESTION,
    listField: 'list',
    container: '#question-list',
    rows: '.question-row',
    row: questionRow,
    flag: 'isTrue',
    failure: 'any-other',
  },
  {
    file: 'messageSearchList/messageSearchList.html',
    path: urls.SELECT_FUZZY_QUESTION,
    listField: 'list',
    container: '#result-list',
    rows: '.question-row',
    row: questionRow,
    searchText: '绩效',
    flag: 'isTrue',
    failure: 'any-other',
  },
  {
    file: 'recruitment/recruitment.html',
    path: urls.GET_USER_RECRUIT_LIST,
    listField: 'recruitList',
    container: '#postings-list',
    rows: '.posting-card',
    row: myPosting,
    flag: 'isTrue',
    failure: 'false-only',
  },
  {
    file: 'recruitmentList/recruitmentList.html',
    path: urls.GET_RECRUIT_LIST,
    listField: 'recruitList',
    container: '#board-list',
    rows: '.board-row',
    row: boardRow,
    flag: 'isTrue',
    failure: 'false-only',
  },
];

/**
 * 'no data' replaces the rows with the placeholder and hides the loading indicator; 'as it was'
 * keeps the rows and sends no message to hide it.
 */
type Outcome = 'no data' | 'as it was';

/** A failing reply, and what each list makes of it (none: the reply does not fail that list). */
const REPLIES: readonly {
  name: string;
  reply: (list: ListPage) => Record<string, unknown> | Answer;
  /**
   * Undefined means that this list takes the reply as a success, so no test is made for the pair.
   */
  outcome: (list: ListPage) => Outcome | undefined;
}[] = [
  { name: 'success "false"', reply: () => ({ success: 'false', errorMsg: '服务器忙' }), outcome: () => 'no data' },
  { name: 'a transport failure', reply: () => transportError('网络不可用'), outcome: () => 'no data' },
  { name: 'a success without data', reply: () => ({ success: 'true' }), outcome: () => 'no data' },
  {
    name: 'a list that is not a list',
    // The text sits under the list's own field name, so the reply fails because of its type and
    // not because the field is missing.
    reply: (list) => ({ success: 'true', data: { [list.listField]: '1,2', hasMore: 'false' } }),
    outcome: () => 'no data',
  },
  {
    name: 'success "maybe"',
    reply: () => ({ success: 'maybe' }),
    // "maybe" is neither true nor false, so `failure` alone decides: `messageList` is emptied,
    // while `classList` keeps its row.
    outcome: (list) => (list.failure === 'any-other' ? 'no data' : 'as it was'),
  },
  {
    name: 'success as the boolean true',
    reply: (list) => ({ success: true, data: { [list.listField]: [list.row(2)], hasMore: 'false' } }),
    // Traced through the table: `classList` accepts the boolean, so there is no test;
    // `classSearchList` wants the text and fails on any other value, so 'no data'; `myClass` wants
    // the text but fails only on false, so it stays as it was.
    outcome: (list) => (list.flag === 'isTrue' ? undefined : list.failure === 'any-other' ? 'no data' : 'as it was'),
  },
];

// Makes one test per list and failing reply: 8 lists by 6 replies is 48, less the 6 lists that
// accept the boolean true, leaves 42.
for (const list of LISTS) {
  for (const { name, reply, outcome } of REPLIES) {
    const expected = outcome(list);
    if (expected === undefined) continue;
    test(`${list.file}: ${name} on a load-more leaves ${expected === 'no data' ? '"没有数据" in the list' : 'the list as it was'}`, async ({
      page,
      shell,
    }) => {
      const failing = reply(list);
      // Page 1 succeeds with one row and says there is more; any other page number gets the
      // failing reply. The comparison is strict, so the page has to send `pageNum` as a number.
      shell.reply(list.path, (params) =>
        params.pageNum === 1
          ? { success: 'true', data: { [list.listField]: [list.row(1)], hasMore: 'true' } }
          : failing,
      );
      // Stored before opening, because a search result page needs its text before it can load
      // anything.
      if (list.searchText !== undefined) shell.store.set('SearchText', JSON.stringify({ Text: list.searchText }));
      await shell.open(list.file);
      // The first row has to be on screen before the next load, so that there is something for the
      // failure to remove or keep.
      await expect(page.locator(list.rows)).toHaveCount(1);
      await shell.run('getData("2")');
      // Waits for the second request and its answer. The 'as it was' cases would otherwise pass
      // before the failing reply arrived.
      await expect.poll(() => shell.posts(list.path).length).toBe(2);
      await shell.settle();
      const placeholder = page.locator(`${list.container} .none-data__text`);
      if (expected === 'no data') {
        await expect(placeholder).toHaveText('没有数据');
        await expect(page.locator(list.rows)).toHaveCount(0);
        // One call in the whole log: it comes from the failed load, as the successful first load
        // sends none.
        expect(shell.log('hideLoading')).toHaveLength(1);
      } else {
        await expect(placeholder).toHaveCount(0);
        // Still one row also shows that nothing was appended, which matters for the boolean reply,
        // since it carries a valid second row.
        await expect(page.locator(list.rows)).toHaveCount(1);
        expect(shell.log('hideLoading')).toEqual([]);
      }
      expect(shell.log('showTxtInfo')).toEqual([]);
      // Only the first load's paging record is stored.
      expect(shell.log('setPageParams').filter((call) => call.args[0] === 'pageNum')).toHaveLength(1);
    });
  }
}
