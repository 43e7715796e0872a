// Posting detail: one approved posting in full with its preview count, the
// way to the resume template, and the contacts to apply to.
import { onAction } from '../../@public/scripts/actions';
import { noneHtml } from '../../@public/scripts/placeholders';
import { personList } from '../../@public/scripts/popups';
import { request } from '../../@public/scripts/request';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { readStoreRecord, storedId } from '../../@public/scripts/store-records';
import { render, setHTML, warmUp } from '../../@public/scripts/templates';
import { isRecord, isTrue } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';

const detailArea = (): HTMLElement | null => document.getElementById('detail');

function showPlaceholder(): void {
  detailArea()?.replaceChildren(noneHtml('1'));
  page.hideLoading();
}

/** Every load counts as one preview. */
function loadData(id: string): void {
  request(
    'GET_RECRUIT_BYID',
    { id, incCount: 'true' },
    (envelope) => {
      const holder = detailArea();
      if (isTrue(envelope.success) && isRecord(envelope.data)) {
        if (holder) setHTML(holder, render('posting-detail', envelope.data));
        return;
      }
      showPlaceholder();
      // A reply that claims success without a posting has no message to show.
      if (!isTrue(envelope.success)) page.showTxtInfo(envelope.errorMsg);
    },
    (error) => {
      showPlaceholder();
      page.showTxtInfo(error.errorMsg);
    },
  );
  warmUp('posting-detail');
}

function GoResumesTm(): void {
  page.openWebPage('resumesTm', '0');
}

/** "我要应聘": the same contacts under every posting, also before the posting has arrived. */
function openDetail(): void {
  request(
    'SELECT_RECRUITLINKMAN_LIST',
    {},
    (envelope) => {
      const list: unknown = isRecord(envelope.data) ? envelope.data.list : undefined;
      if (isTrue(envelope.success) && Array.isArray(list)) {
        personList(list.filter(isRecord));
        return;
      }
      page.hideLoading();
      if (!isTrue(envelope.success)) page.showTxtInfo(envelope.errorMsg);
    },
    (error) => {
      page.hideLoading();
      page.showTxtInfo(error.errorMsg);
    },
  );
}

onAction(document.body, { GoResumesTm, openDetail });

onDeviceReady(() => {
  page.setNavTitle('求贤纳士详情');
  // No usable record (none, not JSON, no id), or a store that fails: the placeholder, and nothing is asked for.
  readStoreRecord(
    'recruitmentDetail',
    'false',
    storedId('id'),
    (id) => {
      if (id === undefined) showPlaceholder();
      else loadData(id);
    },
    showPlaceholder,
  );
});
