// Job board: the approved postings page by page; a tap opens one in full.
import { onAction } from '../../@public/scripts/actions';
import { createPagedList } from '../../@public/scripts/paged-list';
import { startWithTitle } from '../../@public/scripts/page-start';
import { openWithRecord } from '../../@public/scripts/store-records';
import { GET_RECRUIT_LIST } from '../../@public/URLConstants';

// Rows are shown as the reply gives them, without the row animation.
const list = createPagedList({
  endpoint: GET_RECRUIT_LIST,
  pageSize: 10,
  listField: 'recruitList',
  container: '#board-list',
  rowSelector: '.board-row',
  clears: 'rows',
  adding: { kind: 'stagger', delay: 30 },
  template: 'board-row',
  emptyText: '抱歉，还没有审核通过的招聘信息',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'false-only',
});

/** The posting detail for this row: its id goes under "recruitmentDetail" first. */
function openDetail(id: string): void {
  openWithRecord('recruitmentDetail', { id }, 'recruitmentListDetail');
}

onAction(document.body, { openDetail });

startWithTitle(() => {
  list.loadData(1, 'false');
});
