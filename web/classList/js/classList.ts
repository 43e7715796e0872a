// All, hot and new courses: one page script for the three lists. Each page's
// body says which list it is (`data-course-type`) and whether failing card
// images fall back to the default picture (`data-image-fallback`).
import { exposeToShell, onAction } from '../../@public/scripts/actions';
import { courseCardActions, prepareCourseRow } from '../../@public/scripts/course-card';
import { createPagedList, pageRequest } from '../../@public/scripts/paged-list';
import { onDeviceReady } from '../../@public/scripts/runtime';
import '../../@public/scripts/toolsCommon';

const settings = document.body.dataset;
/** The list kind every request of this page sends: "", "hotCourse" or "newCourse". */
const type = settings.courseType ?? '';
const imageFallback = settings.imageFallback === 'default';

const list = createPagedList({
  endpoint: 'GETCOURSE_LIST_INFO',
  fields: ['userId', 'pageSize', 'pageNum', 'type'],
  pageSize: 5,
  listField: 'courseList',
  container: '#course-list',
  rowSelector: '.course-card',
  clears: 'all',
  adding: { kind: 'append' },
  template: 'course-card',
  emptyText: '抱歉，还没有课程',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'false-only',
  prepareRow: (row) => prepareCourseRow(row, { imageFallback }),
});

function loadData(pageNum: number | string, listType: string, isRefresh: unknown): void {
  list.loadData(pageNum, isRefresh, { userId: '', type: listType });
}

/** Loads one page of another kind without changing the page's own kind. */
export function loadType(pageNum: number | string, listType: string, isRefresh: unknown): void {
  loadData(pageNum, listType, isRefresh);
}

function getData(pageNum: unknown): void {
  const request = pageRequest(pageNum);
  loadData(request.pageNum, type, request.isRefresh);
}

onAction(document.body, courseCardActions);
exposeToShell({ getData });

onDeviceReady(() => loadData(1, type, 'false'));
