/**
 * What the form pages share: their one title-bar button "提交", which the
 * shell answers by running the page's `upDate()`, and the way a save ends.
 */
import type { EndpointKey, ParamsOf } from '../api';
import type { EndpointRow } from '../URLConstants';
import { button, navArray, setNavAttr } from '../../plugins/button';
import { page } from '../../plugins/page';
import { toastFailure } from './failure';
import { request } from './request';
import { isTrue } from './value-tests';

/** Registers the "提交" button on the right of the title bar; the page exposes `upDate` itself. */
export function addSubmitButton(): void {
  setNavAttr('提交', '', 'upDate()', 'R');
  button.setNavButton(navArray);
}

/**
 * Sends a form. A reply whose `success` is true shows `doneText`, closes the
 * page without reloading the one underneath and hides the loading
 * indicator; any other reply, and the error callback, end in `toastFailure`.
 * `settled` runs first whenever the reply or the error has arrived.
 */
export function saveForm<K extends EndpointKey>(
  row: EndpointRow<K>,
  params: ParamsOf<K>,
  doneText: string,
  settled?: () => void,
): void {
  request(
    row,
    params,
    (envelope) => {
      settled?.();
      if (isTrue(envelope.success)) {
        page.showTxtInfo(doneText);
        page.closeWin('false');
        page.hideLoading();
      } else {
        toastFailure(envelope.errorMsg);
      }
    },
    (error) => {
      settled?.();
      toastFailure(error.errorMsg);
    },
  );
}
