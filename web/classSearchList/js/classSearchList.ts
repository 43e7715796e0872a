// Course search results: the courses that hold the search text, as course
// cards, one loaded page at a time. The search text comes from the start
// page under "SearchText" and stays the same for the page's life.
import { onAction } from '../../@public/scripts/actions';
import { courseCardActions, prepareCourseRow } from '../../@public/parts/course-card/course-card';
import { createPagedList } from '../../@public/scripts/paged-list';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { searchText } from '../../@public/scripts/search-text';
import { FUZZYSEARCH_COURSE_LIST } from '../../@public/URLConstants';

const CONTAINER = '#result-list';
const search = searchText(CONTAINER);

const list = createPagedList({
  endpoint: FUZZYSEARCH_COURSE_LIST,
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
  values: () => ({ pattern: search.text() }),
  beforeLoad: (load) => search.whenKnown((pattern) => load({ pattern })),
  prepareRow: (row) => prepareCourseRow(row, { imageFallback: true }),
});

onAction(document.body, courseCardActions);

onDeviceReady(() => search.read(() => list.loadData(1, 'false')));
