// The question search results: the questions that match the search text,
// page by page below each other, each opening its thread.
import { onAction } from '../../@public/scripts/actions';
import { prepareQuestionRow, questionRowActions } from '../../@public/parts/question-row/question-row';
import { createPagedList } from '../../@public/scripts/paged-list';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { searchText } from '../../@public/scripts/search-text';
import { SELECT_FUZZY_QUESTION } from '../../@public/URLConstants';

const search = searchText('#result-list');

const list = createPagedList({
  endpoint: SELECT_FUZZY_QUESTION,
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
  // The name `search_str` is repeated in `beforeLoad` and `loadData`; all three must stay the same
  // for the endpoint to get one parameter.
  values: () => ({ search_str: search.text() }),
  // `load` runs inside the callback, with the text handed to it, so no request goes out before
  // `whenKnown` calls back.
  beforeLoad: (load) => search.whenKnown((text) => load({ search_str: text })),
  prepareRow: (row) => prepareQuestionRow(row, 'plain'),
});

function loadData(pattern: string, pageNum: number | string, isRefresh: string): void {
  list.loadData(pageNum, isRefresh, { search_str: pattern });
}

onAction(document.body, questionRowActions);

// Page 1 is asked for from the callback of `read`, since the request needs the text.
onDeviceReady(() => search.read((text) => loadData(text, 1, 'false')));
