// Course search results: the courses that hold the search text, as course
// cards, one loaded page at a time. The search text comes from the start
// page under "SearchText" and stays the same for the page's life.
import { onAction } from '../../@public/scripts/actions';
import { courseCardActions, prepareCourseRow } from '../../@public/parts/course-card/course-card';
import { createPagedList } from '../../@public/scripts/paged-list';
import { noneHtml } from '../../@public/scripts/placeholders';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { readStoreRecord, storedText } from '../../@public/scripts/store-records';
import { page } from '../../plugins/page';

const CONTAINER = '#result-list';

/** The search text; undefined until a usable "SearchText" record has been read. */
let pattern: string | undefined;

/** Without a search text there is nothing to search for: no request, the "没有数据" placeholder. */
function showNoSearchText(): void {
  document.querySelector(CONTAINER)?.replaceChildren(noneHtml('1'));
  page.hideLoading();
}

const list = createPagedList({
  endpoint: 'FUZZYSEARCH_COURSE_LIST',
  fields: ['pattern', 'pageSize', 'pageNum'],
  pageSize: 10,
  listField: 'payedList',
  container: CONTAINER,
  rowSelector: '.course-card',
  clears: 'rows',
  // Each loaded page replaces the cards shown: one page at a time.
  adding: { kind: 'replace' },
  template: 'course-card',
  emptyText: '抱歉，没有您想查的课程',
  emptyGoes: 'container',
  // Only the text "true" counts, for success and hasMore alike; every other success is a failure.
  flag: 'text',
  failure: 'any-other',
  values: () => ({ pattern: pattern ?? '' }),
  // A refresh or load-more before a search text was read would search for everything.
  beforeLoad: (load) => {
    if (pattern === undefined) showNoSearchText();
    else load({ pattern });
  },
  prepareRow: (row) => prepareCourseRow(row, { imageFallback: true }),
});

onAction(document.body, courseCardActions);

onDeviceReady(() => {
  readStoreRecord(
    'SearchText',
    'true',
    storedText('Text'),
    (text) => {
      if (text === undefined) {
        showNoSearchText();
        return;
      }
      pattern = text;
      list.loadData(1, 'false');
    },
    showNoSearchText,
  );
});
