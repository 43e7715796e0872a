// My questions: the signed-in user's questions page by page. An empty page
// takes the whole page body.
import { onAction } from '../../@public/scripts/actions';
import { prepareQuestionRow, questionRowActions } from '../../@public/parts/question-row/question-row';
import { createPagedList } from '../../@public/scripts/paged-list';
import { startWithTitle } from '../../@public/scripts/page-start';
import { GET_CURRENT_USER_QUESTION } from '../../@public/URLConstants';

const list = createPagedList({
  endpoint: GET_CURRENT_USER_QUESTION,
  pageSize: 10,
  listField: 'list',
  container: '#question-list',
  rowSelector: '.question-row',
  clears: 'rows',
  adding: { kind: 'stagger', delay: 10 },
  template: 'question-row',
  emptyText: '您还没有任何问题，如有问题赶紧进入留言提问',
  emptyGoes: 'body',
  flag: 'isTrue',
  failure: 'any-other',
  // The wrapper supplies the second argument, 'forum', which the list itself knows nothing about.
  prepareRow: (row) => prepareQuestionRow(row, 'forum'),
});

function loadData(pageNum: number | string, isRefresh: string): void {
  list.loadData(pageNum, isRefresh);
}

// Bound to the body element, which stays in place when the empty page replaces its content.
onAction(document.body, questionRowActions);

// The first load asks for page 1 and is no refresh. The flag is text, and 'false' is truthy in
// JavaScript, so it must be compared, not tested as a boolean.
startWithTitle(() => {
  loadData(1, 'false');
});
