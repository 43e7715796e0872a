// Posting detail: one approved posting in full with its preview count, the
// way to the resume template, and the contacts to apply to.
import { onAction } from '../../@public/scripts/actions';
import { showNoData, showNoDataAndToast, toastFailure } from '../../@public/scripts/failure';
import { personList } from '../../@public/scripts/popups';
import { request } from '../../@public/scripts/request';
import { startWithTitle } from '../../@public/scripts/page-start';
import { readStoreRecord, storedId } from '../../@public/scripts/store-records';
import { render, setHTML, warmUp } from '../../@public/scripts/templates';
import { isRecord, isTrue } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { GET_RECRUIT_BYID, SELECT_RECRUITLINKMAN_LIST } from '../../@public/URLConstants';

const detailArea = (): HTMLElement | null => document.getElementById('detail');

/** Every load counts as one preview. */
function loadData(id: string): void {
  request(
    GET_RECRUIT_BYID,
    { id, incCount: 'true' },
    (envelope) => {
      const holder = detailArea();
      if (isTrue(envelope.success) && isRecord(envelope.data)) {
        if (holder) setHTML(holder, render('posting-detail', envelope.data));
        return;
      }
      // A reply that claims success without a posting has no message to show.
      if (isTrue(envelope.success)) showNoData(holder);
      else showNoDataAndToast(holder, envelope.errorMsg);
    },
    (error) => showNoDataAndToast(detailArea(), error.errorMsg),
  );
  warmUp('posting-detail');
}

function GoResumesTm(): void {
  page.openWebPage('resumesTm', '0');
}

/** "我要应聘": the same contacts under every posting, also before the posting has arrived. */
function openDetail(): void {
  request(
    SELECT_RECRUITLINKMAN_LIST,
    {},
    (envelope) => {
      const list: unknown = isRecord(envelope.data) ? envelope.data.list : undefined;
      if (isTrue(envelope.success) && Array.isArray(list)) {
        personList(list.filter(isRecord));
        return;
      }
      // A reply that claims success without contacts has no message to show.
      if (isTrue(envelope.success)) page.hideLoading();
      else toastFailure(envelope.errorMsg);
    },
    (error) => toastFailure(error.errorMsg),
  );
}

onAction(document.body, { GoResumesTm, openDetail });

startWithTitle(() => {
  // No usable record (none, not JSON, no id), or a store that fails: the placeholder, and nothing is asked for.
  const placeholder = (): void => showNoData(detailArea());
  readStoreRecord(
    'recruitmentDetail',
    'false',
    storedId('id'),
    (id) => {
      if (id === undefined) placeholder();
      else loadData(id);
    },
    placeholder,
  );
});
