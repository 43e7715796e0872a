/**
 * Orders and the simulated WeChat Pay. An order is created unpaid; its
 * prepayment record carries a fresh prepay id; the payment notice for that
 * prepay id marks the order paid and records the purchase.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { CreateOrderData } from '../../web/@public/api';
import { WXPAY_APP_ID, WXPAY_PARTNER_ID } from '../config';
import type { UserHandler } from '../context';
import type { Db } from '../db';
import { ApiError } from '../envelope';
import { id, text, type Params } from '../params';
import { addPurchase, courseOnSale, findCourse, validPurchase } from './courses';

interface OrderRecord {
  order_no: string;
  user_id: string;
  course_id: number;
  amount: number;
  status: number;
}

const ORDER_PAID = 1;

/** The prepayment record WeChat's SDK expects, with made-up values. */
export interface WxPrepayRecord {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function newOrderNo(now: number): string {
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `VM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function insertOrder(db: Db, userId: string, courseId: number, amount: number, now: number): string {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO orders (order_no, user_id, course_id, amount, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  // Order numbers carry a random tail; a clash with an existing number just draws again.
  for (;;) {
    const orderNo = newOrderNo(now);
    if (insert.run(orderNo, userId, courseId, amount, now).changes === 1) return orderNo;
  }
}

const createOrder: UserHandler = ({ db, params, user, now }): CreateOrderData => {
  const course = courseOnSale(db, id(params, 'courseId'));
  if (course.price === 0) throw new ApiError('免费课程无需购买，可直接观看');
  if (validPurchase(db, user.id, course.id, now)) throw new ApiError('您已购买该课程，且仍在有效期内，无需重复购买');
  return { orderNo: insertOrder(db, user.id, course.id, course.price, now) };
};

/** The sign: a digest over the other members in key order (no merchant key in this simulation). */
function signOf(record: Omit<WxPrepayRecord, 'sign'>): string {
  const canonical = Object.entries(record)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return createHash('sha256').update(canonical).digest('hex').toUpperCase();
}

const wxPay: UserHandler = ({ db, params, user, now }): WxPrepayRecord => {
  const orderNo = text(params, 'orderNo', { max: 40 });
  const order = db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, user.id) as
    OrderRecord | undefined;
  if (!order) throw new ApiError('订单不存在');
  if (order.status === ORDER_PAID) throw new ApiError('该订单已支付，无需重复支付');
  const prepayid = `wx${Date.now().toString(36)}${randomBytes(10).toString('hex')}`;
  db.prepare('INSERT INTO prepayments (prepay_id, order_no, created_at) VALUES (?, ?, ?)').run(
    prepayid,
    order.order_no,
    now,
  );
  const record = {
    appid: WXPAY_APP_ID,
    partnerid: WXPAY_PARTNER_ID,
    prepayid,
    package: 'Sign=WXPay' as const,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...record, sign: signOf(record) };
};

export interface PaymentResult {
  orderNo: string;
  /** "true" when this notice paid the order, "false" when it had been paid before. */
  newlyPaid: 'true' | 'false';
}

/**
 * The payment notice of the simulated WeChat Pay: the order behind the
 * prepay id, which must be the user's own, becomes paid and the purchase is
 * recorded. A repeated notice for a paid order changes nothing.
 */
export function notifyPayment(db: Db, params: Params, userId: string, now: number): PaymentResult {
  const prepayId = text(params, 'prepayid', { max: 80 });
  return db.transaction((): PaymentResult => {
    const order = db
      .prepare(
        'SELECT o.* FROM prepayments p JOIN orders o ON o.order_no = p.order_no WHERE p.prepay_id = ? AND o.user_id = ?',
      )
      .get(prepayId, userId) as OrderRecord | undefined;
    if (!order) throw new ApiError('预支付单不存在');
    if (order.status === ORDER_PAID) return { orderNo: order.order_no, newlyPaid: 'false' };
    const course = findCourse(db, order.course_id);
    if (!course) throw new ApiError('课程不存在');
    db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE order_no = ?').run(ORDER_PAID, now, order.order_no);
    db.prepare('UPDATE courses SET payed_count = payed_count + 1 WHERE id = ?').run(course.id);
    addPurchase(db, userId, course, order.order_no, now);
    return { orderNo: order.order_no, newlyPaid: 'true' };
  })();
}

export const orderHandlers = {
  CREATE_ORDER: createOrder,
  WX_PAY: wxPay,
} as const;
