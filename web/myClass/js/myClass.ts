// Purchased courses: the user's bought courses page by page, with the
// expired badge and the withdrawn toast.
import { exposeToShell, onAction } from '../../@public/scripts/actions';
import { createPagedList, pageRequest } from '../../@public/scripts/paged-list';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { getImage } from '../../@public/URLConstants';
import { equalsNumber, textOf } from '../../@public/scripts/toolsCommon';
import { openCourse } from '../../@public/scripts/open-course';
import { page } from '../../plugins/page';

function prepareRow(row: Record<string, unknown>): void {
  row.headerIcon = getImage + textOf(row.course_img);
  if (equalsNumber(row.status, 2)) row.closeClass = true;
  else delete row.closeClass;
  if (equalsNumber(row.course_status, 2)) row.delClass = true;
  else delete row.delClass;
}

const list = createPagedList({
  endpoint: 'GETUSERPAYED_COURSE_LIST',
  fields: ['pageSize', 'pageNum'],
  pageSize: 10,
  listField: 'payedList',
  container: '#purchased-list',
  rowSelector: '.purchase-row',
  clears: 'rows',
  adding: { kind: 'stagger', delay: 10 },
  template: 'purchase-row',
  emptyText: '您还没有购买哦，赶快去购买视频吧',
  emptyGoes: 'container',
  // Only the texts "true" and "false" count here, unlike the other lists.
  flag: 'text',
  failure: 'false-only',
  prepareRow,
});

function loadData(pageNum: number | string, isRefresh?: unknown): void {
  list.loadData(pageNum, isRefresh);
}

function getData(pageNum: unknown): void {
  const request = pageRequest(pageNum);
  loadData(request.pageNum, request.isRefresh);
}

/** A tap on a row of a course still offered opens it. */
function goClassDetail(id: string): void {
  openCourse(id);
}

function goShowTxt(): void {
  page.showTxtInfo('抱歉，该视频已下架');
}

onAction(document.body, { goClassDetail, goShowTxt });
exposeToShell({ getData });

onDeviceReady(() => {
  page.setNavTitle('已购买课程');
  loadData(1);
});
