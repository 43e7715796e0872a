// Purchased courses: the user's bought courses page by page, with the
// expired badge and the withdrawn toast.
import { onAction, type ActionHandler } from '../../@public/scripts/actions';
import { openCourse } from '../../@public/parts/course-card/open-course';
import { createPagedList } from '../../@public/scripts/paged-list';
import { startWithTitle } from '../../@public/scripts/page-start';
import { page } from '../../plugins/page';
import { preparePurchaseRow, type PurchaseTap } from './purchase-row';
import { GETUSERPAYED_COURSE_LIST } from '../../@public/URLConstants';

const list = createPagedList({
  endpoint: GETUSERPAYED_COURSE_LIST,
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
  prepareRow: preparePurchaseRow,
});

/** A tap on a row of a course still offered opens it. */
function goClassDetail(id: string): void {
  openCourse(id);
}

function goShowTxt(): void {
  page.showTxtInfo('抱歉，该视频已下架');
}

onAction(document.body, { goClassDetail, goShowTxt } satisfies Record<PurchaseTap, ActionHandler>);

startWithTitle(() => {
  // No refresh flag, which counts as "false".
  list.loadData(1);
});
