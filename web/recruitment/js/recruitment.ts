// My job postings: the user's own postings with their review state, deleting
// one after confirmation, and the way into the posting wizard.
import { onAction } from '../../@public/scripts/actions';
import { createPagedList } from '../../@public/scripts/paged-list';
import { popupPrompt } from '../../@public/scripts/popups';
import { request } from '../../@public/scripts/request';
import { startWithTitle } from '../../@public/scripts/page-start';
import { openWithRecord } from '../../@public/scripts/store-records';
import { isFalse, isTrue } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { prepareReviewFlags } from './review-state';
import { DELETE_RECRUIT, GET_USER_RECRUIT_LIST } from '../../@public/URLConstants';

const list = createPagedList({
  endpoint: GET_USER_RECRUIT_LIST,
  pageSize: 10,
  listField: 'recruitList',
  container: '#postings-list',
  clears: 'all',
  adding: { kind: 'stagger', delay: 10 },
  template: 'posting-card',
  emptyText: '您还没有招聘信息，赶快添加吧',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'false-only',
  prepareRow: prepareReviewFlags,
});

/** The wizard, for a new posting: nothing is stored. */
function addRecruitment(): void {
  page.openWebPage('recruitmentUp', '0', '0', 'true');
}

/** The wizard, for this posting: its id goes under "recruitmentUp" first. */
function editThis(id: string): void {
  openWithRecord('recruitmentUp', { id }, 'recruitmentUp');
}

/** Asks first; only "确认" deletes. */
function delThisList(id: string): void {
  popupPrompt({ desc: '您确定要删除您的信息吗？', items: ['确认', '取消'] }, () => deletePosting(id));
}

function deletePosting(id: string): void {
  request(
    DELETE_RECRUIT,
    { ids: id },
    (envelope) => {
      if (isTrue(envelope.success)) {
        page.showTxtInfo('删除成功');
        list.loadData(1, 'true');
      } else if (isFalse(envelope.success)) {
        page.showTxtInfo(envelope.errorMsg);
      }
    },
    (error) => page.showTxtInfo(error.errorMsg),
  );
}

onAction(document.body, { addRecruitment, editThis, delThisList });

startWithTitle(() => {
  list.loadData(1, 'false');
});
