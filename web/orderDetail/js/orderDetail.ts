// Order confirmation: shows the course the order was made for and pays it
// with WeChat Pay through the shell.
import { WX_PAY, getImage } from '../../@public/URLConstants';
import { onAction } from '../../@public/scripts/actions';
import { toastFailure } from '../../@public/scripts/failure';
import { request } from '../../@public/scripts/request';
import { startWithTitle } from '../../@public/scripts/page-start';
import { readStoreRecord, storedRecord } from '../../@public/scripts/store-records';
import { appendHTML, render, warmUp } from '../../@public/scripts/templates';
import { isId, isNull, isRecord, isTrue, textOf } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { pay } from '../../plugins/pay';

/** The order number, kept for every payment attempt on this page, as the record gave it. */
let orderNo: string | number = '';

/** Renders the course block (its header keeps 3:2 by its style) and the payment row, fills the total. */
function loadData(data: Record<string, unknown>): void {
  const holder = document.getElementById('content');
  if (!holder) return;
  // The cover comes from the resource server only, as the course page built it;
  // any other stored text stays out of the image's address.
  const cover = typeof data.videoImgUrl === 'string' && data.videoImgUrl.startsWith(getImage) ? data.videoImgUrl : '';
  appendHTML(holder, render('order-course', { ...data, videoImgUrl: cover }));
  const total = document.getElementById('total');
  if (total) total.textContent = textOf(data.price);
}

/** The toast for a payment that did not go through, by the shell's result code. */
function paymentFailure(code: unknown): string {
  const text = String(code);
  if (text === '-2') return '您已取消支付';
  if (text === '-100') return '未支付成功，请返回微信继续支付';
  return '支付失败';
}

function onPaymentResult(result: unknown): void {
  const record = isRecord(result) ? result : {};
  if (isTrue(record.success)) {
    page.showTxtInfo('支付成功');
    page.closeWin('true');
  } else {
    page.showTxtInfo(paymentFailure(record.data));
  }
}

/** "确认支付": one prepayment request per tap, handed to WeChat Pay. */
function upOrder(): void {
  if (isNull(orderNo)) return;
  request(
    WX_PAY,
    { orderNo },
    (envelope) => {
      if (isTrue(envelope.success)) pay.onWechat(onPaymentResult, JSON.stringify(envelope.data ?? null));
      else toastFailure(envelope.errorMsg);
    },
    (error) => toastFailure(error.errorMsg),
  );
}

onAction(document.body, { upOrder });

startWithTitle(() => {
  // No usable record (none, not JSON, not a record): the content stays empty and "确认支付" does nothing.
  readStoreRecord('orderDetail', 'true', storedRecord, (record) => {
    if (!record) return;
    // An order number that is there but is no id (a record, a flag, a number
    // too large to be finite) makes the record unusable; a missing one leaves
    // the order to be shown but not paid.
    const given = record.orderNo ?? '';
    if (!isId(given)) return;
    orderNo = given;
    if (isRecord(record.data)) loadData(record.data);
  });
  warmUp('order-course');
});
