// The question search results: the questions that match the search text,
// page by page below each other, each opening its thread.
import { onAction } from '../../@public/scripts/actions';
import { prepareQuestionRow, questionRowActions } from '../../@public/parts/question-row/question-row';
import { createPagedList } from '../../@public/scripts/paged-list';
import { noneHtml } from '../../@public/scripts/placeholders';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { readStoreRecord, storedId } from '../../@public/scripts/store-records';
import { page } from '../../plugins/page';

/** The search text, read once at start; every request of the page sends it. */
let pattern = '';

const list = createPagedList({
  endpoint: 'SELECT_FUZZY_QUESTION',
  fields: ['search_str', 'pageSize', 'pageNum'],
  pageSize: 10,
  listField: 'list',
  container: '#result-list',
  rowSelector: '.question-row',
  clears: 'rows',
  adding: { kind: 'stagger', delay: 10 },
  template: 'question-row',
  emptyText: '抱歉，没有您想查找的问题',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'any-other',
  values: () => ({ search_str: pattern }),
  prepareRow: (row) => prepareQuestionRow(row, 'plain'),
});

function loadData(text: string, pageNum: number | string, isRefresh: string): void {
  list.loadData(pageNum, isRefresh, { search_str: text });
}

onAction(document.body, questionRowActions);

onDeviceReady(() => {
  // The search text is the record's `Text` (a text, or a number as its text).
  readStoreRecord('SearchText', 'true', storedId('Text'), (text) => {
    if (text === undefined) {
      // No usable record (none, not JSON, no text): nothing to search for.
      document.querySelector('#result-list')?.replaceChildren(noneHtml('1'));
      page.hideLoading();
      return;
    }
    pattern = text;
    loadData(pattern, 1, 'false');
  });
});
