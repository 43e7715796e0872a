// Order confirmation: shows the course the order was made for and pays it
// with WeChat Pay through the shell.
import type { RequestError } from '../../@public/api';
import { UrlConstants } from '../../@public/URLConstants';
import { onAction } from '../../@public/scripts/actions';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { appendHTML, render } from '../../@public/scripts/templates';
import { envelopeOf, errorMsgOf, isNull, isRecord, isTrue, textOf } from '../../@public/scripts/toolsCommon';
import { network } from '../../plugins/network';
import { page } from '../../plugins/page';
import { pay } from '../../plugins/pay';

/** The order number, kept for every payment attempt on this page. */
let orderNo: string | number = '';
/** The prepayment record of the latest WX_PAY reply. */
let orderJson: unknown = null;

/** Renders the course block (its header keeps 3:2 by its style) and the payment row, fills the total. */
function loadData(data: Record<string, unknown>): void {
  const holder = document.getElementById('content');
  if (!holder) return;
  appendHTML(holder, render('order-course', data));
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
  network.post<unknown>(
    UrlConstants.urls.WX_PAY,
    { orderNo },
    (reply) => {
      const envelope = envelopeOf(reply);
      if (isTrue(envelope.success)) {
        orderJson = envelope.data;
        pay.onWechat(onPaymentResult, JSON.stringify(orderJson ?? null));
      } else {
        page.hideLoading();
        page.showTxtInfo(envelope.errorMsg);
      }
    },
    (error: RequestError) => {
      page.hideLoading();
      page.showTxtInfo(errorMsgOf(error));
    },
  );
}

/** The stored order record; undefined when it is missing or not a JSON record. */
function storedOrder(answer: unknown): Record<string, unknown> | undefined {
  if (!isRecord(answer) || !isTrue(answer.success) || typeof answer.data !== 'string') return undefined;
  try {
    const record: unknown = JSON.parse(answer.data);
    return isRecord(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

onAction(document.body, { upOrder });

onDeviceReady(() => {
  page.setNavTitle('购买课程');
  page.getPageParams(
    (answer) => {
      const record = storedOrder(answer);
      if (!record) return;
      if (typeof record.orderNo === 'string' || typeof record.orderNo === 'number') orderNo = record.orderNo;
      if (isRecord(record.data)) loadData(record.data);
    },
    () => undefined,
    'orderDetail',
    'true',
  );
});
