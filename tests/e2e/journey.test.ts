// Whole journeys in the desktop mode against the real development server
// (a fresh seeded database per test): what a user does, and what the
// server holds afterwards.
import { startServer, ME, type TestServer } from '../../server/testing';
import { test, expect } from './harness/desktop';

/**
 * Replaced before each test, so `viewsLeft` always reads the current test's database and must be
 * called only while a test runs.
 */
let server: TestServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.close();
});

const COURSE = '企业战略解码';

/**
 * Undefined means that no purchase exists, which differs from a purchase with 0 viewings left.
 */
function viewsLeft(): number | undefined {
  const row = server.db
    .prepare(
      'SELECT p.views_left AS views FROM purchases p JOIN courses c ON c.id = p.course_id WHERE p.user_id = ? AND c.title = ?',
    )
    .get(ME, COURSE) as { views: number } | undefined;
  return row?.views;
}

test('a user buys a paid course with WeChat Pay, the course page loads again and plays, and the viewing is counted', async ({
  page,
  desktop,
}) => {
  // Set before the launcher opens a page, so that the page's first requests already reach this
  // test's server.
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=classList');

  // The frame number is the depth of the open page: list 1, course 2, order 3. A new call of the
  // launcher starts again at 1, as the purchase list below shows.
  const list = await desktop.frame(1);
  await list.locator('.course-card', { hasText: COURSE }).locator('[data-action="openPage"]').click();
  const detail = await desktop.frame(2);
  await expect(page.locator('.vd-bar__title')).toHaveText('视频详情');
  const buy = detail.getByRole('button', { name: '立即购买' });
  await expect(buy).toBeVisible();
  await expect(detail.locator('body')).toContainText('¥499元');

  // Signed in but not bought: the cover asks to buy first.
  await detail.locator('.play-cover').click();
  // Earlier toasts may still be in the document, so only the newest one is read.
  await expect(page.locator('.vd-toast').last()).toHaveText('请您先购买视频');

  await buy.click();
  const order = await desktop.frame(3);
  await expect(page.locator('.vd-bar__title')).toHaveText('购买课程');
  await expect(order.locator('body')).toContainText(COURSE);
  await order.getByRole('button', { name: '确认支付' }).click();
  await order.getByRole('dialog').getByRole('button', { name: '支付成功' }).click();
  await expect(page.locator('.vd-toast').last()).toHaveText('支付成功');

  // The order page closed with reload: the course page is shown again, now bought.
  await expect(page.locator('.vd-bar__title')).toHaveText('视频详情');
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeHidden();
  // A fresh purchase starts with 3 viewings; playing once brings it down to 2 below.
  expect(viewsLeft()).toBe(3);

  await detail.locator('.play-cover').click();
  await expect(page.locator('.vd-toast').last()).toHaveText('开始播放');
  // Polled because the toast can appear before the server has stored the viewing.
  await expect.poll(viewsLeft).toBe(2);

  // The purchase is listed with the user's purchased courses.
  await desktop.launcher('page=myClass');
  const purchases = await desktop.frame(1);
  await expect(purchases.locator('.purchase-row', { hasText: COURSE })).toHaveCount(1);
});

test('a refused payment leaves the order unpaid and the page open to pay again', async ({ page, desktop }) => {
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=classList');
  const list = await desktop.frame(1);
  await list.locator('.course-card', { hasText: COURSE }).locator('[data-action="openPage"]').click();
  const detail = await desktop.frame(2);
  await detail.getByRole('button', { name: '立即购买' }).click();
  const order = await desktop.frame(3);
  await order.getByRole('button', { name: '确认支付' }).click();
  await order.getByRole('dialog').getByRole('button', { name: '用户取消' }).click();
  // Wait for the result of the cancelled payment before reading the database; earlier, the checks
  // below would hold without proving anything.
  await expect(page.locator('.vd-toast').last()).toHaveText('您已取消支付');
  await expect(page.locator('.vd-bar__title')).toHaveText('购买课程');
  expect(viewsLeft()).toBeUndefined();
  const orders = server.db
    .prepare(
      'SELECT o.status AS status FROM orders o JOIN courses c ON c.id = o.course_id WHERE o.user_id = ? AND c.title = ?',
    )
    .all(ME, COURSE);
  // Exactly one order in status 0: cancelling neither removes the order nor creates another.
  expect(orders).toEqual([{ status: 0 }]);
});
