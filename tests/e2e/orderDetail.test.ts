/*
 * Drives the order page in a browser against a fake app shell, checking both what the user sees
 * and which shell calls and posts the page makes. Each test goes through openOrder, which seeds
 * the shell's store with an order record, scripts the prepayment reply and opens the page; the
 * test then reads the page, the call log and the posts. The first group covers how the record is
 * read, checked and drawn, the second what follows a tap on the pay button. Replies and payment
 * results have to be set before the tap that uses them.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import {
  courseDetail,
  expectButtonWholeOnScreen,
  expectFooterClearOfInset,
  getImage,
  getVideo,
  LONG_PRICE,
  urls,
} from './course-fixtures';

const PAGE = 'orderDetail/orderDetail.html';
/**
 * Serves both as the prepayment reply and as the expected argument of onWechat, where it is
 * compared as JSON text, so the order of the keys counts.
 */
const PREPAY = {
  appid: 'wx123',
  partnerid: '1900',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n0',
  timestamp: '1700000000',
  sign: 'S1',
};

const toasts = (shell: FakeShell) => shell.log('showTxtInfo').map((call) => call.args[0]);
const pay = (page: Page) => page.getByRole('button', { name: '确认支付' });
const total = (page: Page) => page.locator('.buy-footer__total');

/** The record the course detail page stores: course id, order number, the prepared course. */
function orderRecord(data: Record<string, unknown> = {}): string {
  // Overrides are spread last, so a test can replace any course field. Passing undefined removes
  // the field, because JSON.stringify leaves out undefined members.
  return JSON.stringify({
    courseId: 'c1',
    orderNo: 'NO-1',
    data: {
      ...courseDetail(),
      videoUrl: `${getVideo}video-1`,
      videoImgUrl: `${getImage}cover-1`,
      teacherImgUrl: `${getImage}teacher-1`,
      ...data,
    },
  });
}

/**
 * Only null leaves the store empty; undefined would select the default record. The store and the
 * reply are set before the page opens, since the page reads its record on start.
 */
async function openOrder(
  shell: FakeShell,
  record: string | null = orderRecord(),
  prepay: PostReply = { success: 'true', data: PREPAY },
): Promise<void> {
  if (record !== null) shell.store.set('orderDetail', record);
  shell.reply(urls.WX_PAY, prepay);
  await shell.open(PAGE);
  // Returns once the page has asked for its record. Drawing may still be under way, so tests wait
  // for the content they need.
  await expect.poll(() => shell.log('getPageParams')).toHaveLength(1);
}

test.describe('start', () => {
  test('reads and deletes "orderDetail", shows the course with "元" and the footer total without it', async ({
    page,
    shell,
  }) => {
    await openOrder(shell);
    // Fixes the order of the first two calls: the title is set before the record is requested.
    expect(shell.log().slice(0, 2)).toEqual([
      { service: 'PagePlugin', action: 'setNavTitle', args: ['购买课程'] },
      { service: 'PagePlugin', action: 'getPageParams', args: ['orderDetail', 'true'] },
    ]);
    expect(shell.store.has('orderDetail')).toBe(false);

    await expect(page.locator('.order-course__title')).toHaveText('企业税务筹划');
    await expect(page.locator('.order-course__teacher')).toHaveText('李老师');
    await expect(page.locator('.order-course__price')).toHaveText('¥128元');
    await expect(page.locator('.order-course__count')).toHaveText('已有36次购买');
    await expect(page.locator('.order-course .image-caption')).toHaveText('00:03(30天有效)');
    await expect(page.locator('.order-course__content')).toHaveText('简介：课程简介');
    await expect(page.locator('.order-method')).toContainText('微信支付');
    await expect(page.getByRole('radio', { name: '微信支付' })).toBeChecked();
    await expect(total(page)).toHaveText('总计：¥128');
    // Showing the order must not start a payment; the prepayment request belongs to the tap.
    expect(shell.posts()).toEqual([]);
  });

  test('the header shows the course image at 160 px wide and 3:2', async ({ page, shell }) => {
    await openOrder(shell);
    await expect(page.locator('.order-course__image')).toHaveAttribute('src', `${getImage}cover-1`);
    const box = await page.locator('.order-course__header').boundingBox();
    expect(box?.width).toBe(160);
    // 160 / 3 * 2 is about 106.67, and one digit of precision accepts a difference below 0.05. A
    // missing box counts as 0 and so fails the check.
    expect(box?.height ?? 0).toBeCloseTo((160 / 3) * 2, 1);
    // Larger text beside it (the user's text size) does not stretch the header.
    await page.locator('.order-course__top').evaluate((top: HTMLElement) => {
      // Picks everything inside the header's siblings, not the header or its contents, so a change
      // in height could only come from the neighbouring text.
      for (const text of top.querySelectorAll<HTMLElement>(':scope > :not(.order-course__header) *'))
        text.style.fontSize = '24px';
    });
    const enlarged = await page.locator('.order-course__header').boundingBox();
    expect(enlarged?.height ?? 0).toBeCloseTo((160 / 3) * 2, 1);
  });

  test('a record without videoImgUrl shows a broken image, not a fallback', async ({ page, shell }) => {
    await openOrder(shell, orderRecord({ videoImgUrl: undefined }));
    const image = page.locator('.order-course__image');
    await expect(page.locator('.order-course__title')).toBeVisible();
    // An image is "complete" after a failed load too, so the zero natural width is what tells a
    // broken image from a loaded one. Polled because the load ends some time after the title
    // shows.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0))
      .toBe(true);
    expect(await image.evaluate((img: HTMLImageElement) => img.hasAttribute('data-fallback'))).toBe(false);
  });

  test('a cover address that is not on the resource server is not put into the image', async ({ page, shell }) => {
    const requested: string[] = [];
    // Listens before the page opens, so that a request made while the order is first drawn is also
    // recorded.
    page.on('request', (request) => requested.push(request.url()));
    await openOrder(shell, orderRecord({ videoImgUrl: 'http://elsewhere.localhost/track.png' }));
    await expect(page.locator('.order-course__title')).toBeVisible();
    expect(await page.locator('.order-course__image').getAttribute('src')).toBe('');
    expect(requested.filter((url) => url.includes('elsewhere'))).toEqual([]);
  });

  test('a very long price gives way: "确认支付" stays whole and tappable on a 375 px screen', async ({
    page,
    shell,
  }) => {
    await page.setViewportSize({ width: 375, height: 667 });
    await openOrder(shell, orderRecord({ price: LONG_PRICE }));
    await expect(total(page)).toContainText('¥9999');
    await expectButtonWholeOnScreen(page, '.buy-footer__button');
  });

  test('an order number given as a number pays as the same number', async ({ page, shell }) => {
    // Written without orderRecord so that orderNo is a JSON number. toEqual tells 20261223 from
    // "20261223", so turning it into text on the way would fail.
    await openOrder(shell, JSON.stringify({ courseId: 'c1', orderNo: 20261223, data: { title: '课程' } }));
    await pay(page).click();
    await expect.poll(() => shell.posts(urls.WX_PAY).map((post) => post.params)).toEqual([{ orderNo: 20261223 }]);
  });

  test('server values show as text, never as markup', async ({ page, shell }) => {
    await openOrder(shell, orderRecord({ title: '<b id="bold">粗体</b>', content: '<img src=x id="img">' }));
    await expect(page.locator('.order-course__title')).toHaveText('<b id="bold">粗体</b>');
    await expect(page.locator('.order-course__content')).toHaveText('简介：<img src=x id="img">');
    // The text checks show the tags literally; this one confirms that no element was created from
    // them.
    await expect(page.locator('#bold, #img')).toHaveCount(0);
  });

  // Null stores nothing, the other cases store the text as it stands. The 1e400 case is written by
  // hand because JSON.stringify would turn Infinity into null.
  for (const [name, record] of [
    ['no record', null],
    ['a text that is not JSON', '{orderNo: NO-1'],
    ['JSON that is not a record', '["NO-1"]'],
    // JSON.parse reads 1e400 as Infinity, which is no order number.
    ['an order number too large to be a finite number', '{"courseId":"c1","orderNo":1e400,"data":{"title":"课程"}}'],
    [
      'an order number that is a record',
      JSON.stringify({ courseId: 'c1', orderNo: { no: 1 }, data: { title: '课程' } }),
    ],
  ] as const) {
    test(`${name}: nothing shows, the total reads 0 and "确认支付" does nothing`, async ({ page, shell }) => {
      await openOrder(shell, record);
      // An empty content area would also pass before the page had dealt with the record, so the
      // shell settles before the absence is checked, and again after the tap.
      await shell.settle();
      await expect(page.locator('#content')).toBeEmpty();
      await expect(total(page)).toHaveText('总计：¥0');
      await pay(page).click();
      await shell.settle();
      expect(shell.posts()).toEqual([]);
    });
  }

  test('a record whose course is missing still pays its order number; the content stays empty', async ({
    page,
    shell,
  }) => {
    // The course is a plain string here while the order number is valid, so a course that cannot
    // be drawn must not block payment.
    await openOrder(shell, JSON.stringify({ courseId: 'c1', orderNo: 'NO-9', data: 'course' }));
    await expect(page.locator('#content')).toBeEmpty();
    await pay(page).click();
    await expect.poll(() => shell.posts(urls.WX_PAY).map((post) => post.params)).toEqual([{ orderNo: 'NO-9' }]);
  });

  test('passes axe with the order shown, and the pay footer keeps clear of the home indicator', async ({
    page,
    shell,
  }) => {
    await openOrder(shell);
    await expect(page.locator('.order-course__title')).toBeVisible();
    await expectAccessible(page);
    await expectFooterClearOfInset(page, '.buy-footer', '.buy-footer__button');
  });
});

test.describe('paying', () => {
  test('a successful payment hands the prepayment record to WeChat Pay, toasts "支付成功" and closes with reload', async ({
    page,
    shell,
  }) => {
    await openOrder(shell);
    await pay(page).click();
    // Closing is the last step of a successful payment, so once it is logged the earlier calls can
    // be read without waiting.
    await expect.poll(() => shell.log('closeActivity').map((call) => call.args)).toEqual([['true']]);
    expect(shell.posts(urls.WX_PAY).map((post) => JSON.stringify(post.params))).toEqual([
      JSON.stringify({ orderNo: 'NO-1' }),
    ]);
    expect(shell.log('onWechat')).toEqual([
      { service: 'PayPlugin', action: 'onWechat', args: [JSON.stringify(PREPAY)] },
    ]);
    // The last two calls are compared as a pair because the order matters: the toast is sent
    // before the page closes.
    const ending = shell
      .log()
      .slice(-2)
      .map((call) => [call.action, ...call.args]);
    expect(ending).toEqual([
      ['showTxtInfo', '支付成功'],
      ['closeActivity', 'true'],
    ]);
  });

  // The codes -2 and -100 have their own messages, whether they come as text or as numbers.
  // Another code, a missing code or a result that is not a record gives the general failure
  // message.
  for (const [result, message] of [
    [{ success: 'false', data: '-2' }, '您已取消支付'],
    [{ success: 'false', data: -2 }, '您已取消支付'],
    [{ success: 'false', data: '-100' }, '未支付成功，请返回微信继续支付'],
    [{ success: 'false', data: -100 }, '未支付成功，请返回微信继续支付'],
    [{ success: 'false', data: '-1' }, '支付失败'],
    [{ success: 'false' }, '支付失败'],
    ['not a record', '支付失败'],
  ] as const) {
    test(`a payment result ${JSON.stringify(result)} toasts "${message}" and keeps the page open for another try`, async ({
      page,
      shell,
    }) => {
      shell.payResult = result;
      await openOrder(shell);
      await pay(page).click();
      await expect.poll(() => toasts(shell)).toEqual([message]);
      expect(shell.log('closeActivity')).toEqual([]);

      // The same open page is tried again with a result that now succeeds. The second tap sends a
      // fresh prepayment request with the same order number, hence two equal posts.
      shell.payResult = { success: 'true' };
      await pay(page).click();
      await expect.poll(() => shell.log('closeActivity')).toHaveLength(1);
      expect(shell.posts(urls.WX_PAY).map((post) => post.params)).toEqual([{ orderNo: 'NO-1' }, { orderNo: 'NO-1' }]);
    });
  }

  test('two quick taps send two prepayment requests with the same order number', async ({ page, shell }) => {
    // Each request leaves its resolver here and stays unanswered, so both taps fall in the time
    // when no reply has come.
    const answers: ((reply: Record<string, unknown>) => void)[] = [];
    await openOrder(shell, orderRecord(), () => new Promise((done) => answers.push(done)));
    await pay(page).click();
    await pay(page).click();
    await expect
      .poll(() => shell.posts(urls.WX_PAY).map((post) => post.params))
      .toEqual([{ orderNo: 'NO-1' }, { orderNo: 'NO-1' }]);
    // Checked while both requests are still pending: waiting for a reply does not disable the
    // button.
    await expect(pay(page)).toBeEnabled();
    for (const answer of answers) answer({ success: 'true', data: PREPAY });
    await expect.poll(() => shell.log('onWechat')).toHaveLength(2);
  });

  // A reply is either a fixed record or a function that yields a transport error. The "pending"
  // case shows that a success value other than true is handled as a refusal.
  for (const [name, reply, message] of [
    ['a refused prepayment', { success: 'false', errorMsg: '订单已关闭' }, '订单已关闭'],
    [
      'a prepayment reply whose success is neither true nor false',
      { success: 'pending', errorMsg: '稍后再试' },
      '稍后再试',
    ],
    ['a transport failure', () => transportError('网络不可用'), '网络不可用'],
  ] as const) {
    test(`${name} hides the loading indicator and toasts its message; WeChat Pay is not asked`, async ({
      page,
      shell,
    }) => {
      await openOrder(shell, orderRecord(), reply);
      await pay(page).click();
      await expect.poll(() => toasts(shell)).toEqual([message]);
      const calls = shell
        .log()
        .slice(-2)
        .map((call) => call.action);
      // The loading indicator goes before the toast appears, and nothing follows the toast.
      expect(calls).toEqual(['hideLoading', 'showTxtInfo']);
      expect(shell.log('onWechat')).toEqual([]);
      expect(shell.log('closeActivity')).toEqual([]);
    });
  }
});
