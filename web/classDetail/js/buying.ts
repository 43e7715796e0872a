// Buying the course: "立即购买" makes an order, hands it with the course to
// the order page, and opens that page. It is grey and does nothing while the
// order is made; a failure gives it back, an order keeps it grey until the
// course is loaded again.
import { CREATE_ORDER } from '../../@public/URLConstants';
import { oneSubmit } from '../../@public/scripts/one-submit';
import { request } from '../../@public/scripts/request';
import { storeRecord } from '../../@public/scripts/store-records';
import { isRecord, isTrue } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';

const ordering = oneSubmit((busy) => {
  const button = document.querySelector<HTMLButtonElement>('#buy');
  if (button) button.disabled = busy;
});

/** A course loaded (again) can be bought again. */
export const offerCourse = ordering.settle;

function orderFailed(errorMsg: unknown): void {
  page.showTxtInfo(errorMsg);
  ordering.settle();
}

/** "立即购买": an order for the course, then the order page with the order and the course record. */
export function order(courseId: string, course: unknown): void {
  if (ordering.waiting()) return;
  ordering.start();
  request(
    CREATE_ORDER,
    { courseId },
    (envelope) => {
      if (isTrue(envelope.success)) {
        const orderNo = isRecord(envelope.data) ? envelope.data.orderNo : undefined;
        storeRecord('orderDetail', { courseId, orderNo, data: course }, () =>
          page.openWebPage('orderDetail', '0', '0', 'true'),
        );
      } else {
        orderFailed(envelope.errorMsg);
      }
    },
    (error) => orderFailed(error.errorMsg),
  );
}
