/**
 * The ways a page shows a failure: as a toast over the page as it is, as
 * the empty placeholder of type 1 ("没有数据") in place of what did not
 * load, or as both at once. Each ends the shell's loading indicator.
 */
import { page } from '../../plugins/page';
import { replaceContent } from './dom';
import { noneHtml } from './placeholders';

/** The loading indicator goes and the message shows as a toast; the page stays as it is. */
export function toastFailure(errorMsg: unknown): void {
  page.hideLoading();
  page.showTxtInfo(errorMsg);
}

/** The type 1 placeholder fills holder (nothing when there is none), and the loading indicator goes. */
export function showNoData(holder: Element | null): void {
  replaceContent(holder, noneHtml('1'));
  page.hideLoading();
}

/** The type 1 placeholder fills holder and the message shows as a toast: what did not load, and why. */
export function showNoDataAndToast(holder: Element | null, errorMsg: unknown): void {
  showNoData(holder);
  page.showTxtInfo(errorMsg);
}
