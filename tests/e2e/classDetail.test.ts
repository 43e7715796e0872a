/*
 * Drives the course video page in a browser against a scripted shell and checks both what the page
 * shows and which calls it sends, in what order. A test puts the stored record and the server
 * replies into the shell first and opens the page afterwards, because the page reads the record
 * and requests the course while it starts. From then on the test acts on the page and compares the
 * shell's log, which grows through the test, so expected lists hold the whole history so far.
 * Loading, the play cover, view counting, tabs, full screen and ordering are covered in turn, with
 * the small helpers at the top shared between them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import {
  courseDetail,
  expectButtonWholeOnScreen,
  expectFooterClearOfInset,
  getImage,
  getVideo,
  LONG_PRICE,
  swipe,
  urls,
} from './course-fixtures';

const PAGE = 'classDetail/classDetail.html';

const video = (page: Page) => page.locator('#content video');
const cover = (page: Page) => page.locator('.play-cover');
const footer = (page: Page) => page.locator('#footer');
const buy = (page: Page) => page.getByRole('button', { name: '立即购买' });
/**
 * Gives the text of the messages shown so far, in order. Nothing is cleared between steps, so a
 * later check has to repeat the earlier messages: after a start and a refused click the list is
 * both texts, not just the last.
 */
const toasts = (shell: FakeShell) => shell.log('showTxtInfo').map((call) => call.args[0]);
/**
 * Opening the page with a usable record accounts for one entry here, so a length of 2 means the
 * page has loaded the course again.
 */
const courseLoads = (shell: FakeShell) => shell.posts(urls.GETCOURSE_INFO_BYID);
const countings = (shell: FakeShell) => shell.posts(urls.USER_WATCH_VIDEO);

/** Opens the page with the "classDetail" record and a scripted course reply. */
async function openCourse(
  shell: FakeShell,
  reply: PostReply,
  record: string | null = JSON.stringify({ courseId: 'c1' }),
): Promise<void> {
  // With null the store is left untouched, which differs from storing the text 'null'. The store
  // and the reply must both be ready before open, as the page asks for them without any further
  // action from the test.
  if (record !== null) shell.store.set('classDetail', record);
  shell.reply(urls.GETCOURSE_INFO_BYID, reply);
  await shell.open(PAGE);
}

/**
 * Passes extra to courseDetail and returns once the title is visible, so callers can use the
 * cover, tabs and footer at once. It suits replies that do render a course; for the others the
 * wait for the title would fail, and openCourse is used directly.
 */
async function openLoaded(shell: FakeShell, extra: Record<string, unknown> = {}): Promise<void> {
  await openCourse(shell, { success: 'true', data: courseDetail(extra) });
  await expect(shell.page.locator('.basic__title')).toBeVisible();
}

/**
 * A play() call sets paused to false before playback has moved on, so the position is checked as
 * well. A video at 0 seconds that has just been started is therefore neither playing nor paused by
 * these two helpers.
 */
const isPlaying = (locator: Locator) => locator.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
const isPaused = (locator: Locator) => locator.evaluate((v: HTMLVideoElement) => v.paused);

/** Plays on to the end: jumps close to the end and lets the video finish as it does. */
async function playToEnd(page: Page): Promise<void> {
  // The promise is settled inside the page and evaluate waits for it, so the caller goes on after
  // the video's own ended event. The video's metadata must be loaded before this call: without it
  // duration is NaN, and assigning that to currentTime throws.
  await video(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((done) => {
        // Registered before the jump and the play call, so the event cannot slip by unheard. With
        // once the listener is gone afterwards and a second viewing in the same test starts clean
        // of it.
        v.addEventListener('ended', () => done(), { once: true });
        // A clip of 3 seconds is moved to 2.7; one shorter than 0.3 seconds would give a negative
        // position, so it starts at 0 instead.
        v.currentTime = Math.max(0, v.duration - 0.3);
        void v.play();
      }),
  );
}

async function pauseAndResume(page: Page): Promise<void> {
  await video(page).evaluate((v: HTMLVideoElement) => v.pause());
  // Both states are awaited in turn, so the page sees a finished pause followed by a new start
  // rather than two calls that run into each other. The tests on counting rely on that second
  // start being a separate one.
  await expect.poll(() => isPaused(video(page))).toBe(true);
  await video(page).evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => isPlaying(video(page))).toBe(true);
}

test.describe('start', () => {
  test('reads "classDetail" without deleting it, loads the course and shows it', async ({ page, shell }) => {
    await openLoaded(shell);
    // Just the opening calls are compared, because more calls follow once the reply is in. Their
    // order matters: the title is set before the record is read, and the course request depends on
    // the id from that record. The 'false' goes with the record staying in the store, which is
    // checked next.
    expect(shell.log().slice(0, 3)).toEqual([
      { service: 'PagePlugin', action: 'setNavTitle', args: ['视频详情'] },
      { service: 'PagePlugin', action: 'getPageParams', args: ['classDetail', 'false'] },
      { service: 'NetworkPlugin', action: 'post', args: [urls.GETCOURSE_INFO_BYID, { courseId: 'c1' }] },
    ]);
    expect(shell.store.get('classDetail')).toBe(JSON.stringify({ courseId: 'c1' }));

    await expect(video(page)).toHaveAttribute('src', `${getVideo}video-1`);
    await expect(video(page)).toHaveAttribute('poster', `${getImage}cover-1`);
    await expect(video(page)).toHaveAttribute('preload', 'auto');
    await expect(page.locator('.play-cover__image')).toHaveAttribute('src', `${getImage}cover-1`);
    await expect(page.locator('.duration')).toHaveText('时长：00:03（30天有效）');
    await expect(page.locator('.basic__count')).toHaveText('36次购买');
    await expect(page.locator('.basic__content')).toHaveText('课程简介');
    await expect(page.locator('#section-teacher')).toBeHidden();
    await expect(footer(page)).toBeHidden();

    const box = await video(page).boundingBox();
    expect(box?.width).toBe(390);
    // At a width of 390 the 16:9 height is 219.375. One decimal place is compared, which leaves
    // room for a rounding of less than 0.05 px. The cover must then match the video's box exactly,
    // or a strip of the video would show beside it.
    expect(box?.height ?? 0).toBeCloseTo((390 / 16) * 9, 1);
    const coverBox = await cover(page).boundingBox();
    expect(coverBox).toEqual(box);
  });

  // Each row is a different way for the record to yield no usable id: missing, unparsable, parsed
  // to something other than a record, or holding an id of the wrong kind. They share one outcome,
  // so a new kind of bad record needs just a row.
  for (const [name, record] of [
    ['no record', null],
    ['a text that is not JSON', '{courseId: c1'],
    ['JSON that is not a record', '"c1"'],
    ['JSON null', 'null'],
    ['a record without courseId', JSON.stringify({ id: 'c1' })],
    ['a courseId that is a record', JSON.stringify({ courseId: { id: 'c1' } })],
    // JSON.parse reads 1e400 as Infinity, which is no id.
    ['a courseId too large to be a finite number', '{"courseId":1e400}'],
    ['a courseId that is a flag', JSON.stringify({ courseId: true })],
  ] as const) {
    test(`${name} under "classDetail": only the title, no request`, async ({ page, shell }) => {
      // A good course reply is scripted although no request is expected. If the page did send one,
      // a course would appear and the check for empty content would fail along with the one on the
      // log.
      await openCourse(shell, { success: 'true', data: courseDetail() }, record);
      // A request that never comes cannot be waited for. The test waits for the last call that
      // does come, lets things settle, and then compares the complete list of actions.
      await expect.poll(() => shell.log('getPageParams')).toHaveLength(1);
      await shell.settle();
      expect(shell.log().map((call) => call.action)).toEqual(['setNavTitle', 'getPageParams']);
      await expect(page.locator('#content')).toBeEmpty();
      await expect(footer(page)).toBeHidden();
    });
  }

  test('a course id holding quotes and markup goes to the server exactly as stored', async ({ shell }) => {
    // Holds both kinds of quote, a closing bracket and a tag, so an id pasted into script text or
    // HTML on its way would arrive changed or cut short. The comparison is with the received
    // parameter itself, not an escaped form of it.
    const id = `c1"); alert('x'); <b>`;
    await openCourse(shell, { success: 'true', data: courseDetail() }, JSON.stringify({ courseId: id }));
    await expect.poll(() => courseLoads(shell).map((post) => post.params)).toEqual([{ courseId: id }]);
  });

  test('server values show as text, never as markup', async ({ page, shell }) => {
    // The id on the image gives the test something to look for: had the title been inserted as
    // HTML, an element named injected would exist, and the count of 0 at the end would fail.
    await openLoaded(shell, { title: '<img src=x id=injected>标题', teacher_desc: '<script>window.hacked=1</script>' });
    await expect(page.locator('.basic__title')).toHaveText('<img src=x id=injected>标题');
    await page.getByRole('tab', { name: '讲师信息' }).click();
    await expect(page.locator('.teacher__desc')).toHaveText('<script>window.hacked=1</script>');
    await expect(page.locator('#injected')).toHaveCount(0);
  });

  test('members of the wrong type still render, as text', async ({ page, shell }) => {
    // A list turned into text is joined by commas, hence "一,二". The numeric uid still counts as
    // signed in and the textual status as bought, which shows when the click makes the cover go
    // away instead of bringing up a message.
    await openLoaded(shell, { title: ['一', '二'], payed_count: { n: 1 }, uid: 5, status: '1', price: null });
    await expect(page.locator('.basic__title')).toHaveText('一,二');
    await expect(footer(page)).toBeHidden();
    await cover(page).click();
    await expect(cover(page)).toBeHidden();
  });

  test('passes axe with a course loaded and the buy footer shown', async ({ page, shell }) => {
    await openLoaded(shell, { status: 0 });
    await expect(footer(page)).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('tab', { name: '讲师信息' }).click();
    await expectAccessible(page);
  });

  test('the buy footer is fixed at the bottom and keeps clear of the home indicator', async ({ page, shell }) => {
    await openLoaded(shell, { status: 0 });
    await expect(footer(page)).toHaveCSS('position', 'fixed');
    // Without viewport-fit=cover the browser reports safe-area insets of 0, and a footer padded by
    // them would gain no distance from the home indicator. The tag is therefore part of what the
    // inset check depends on.
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
    await expectFooterClearOfInset(page, '#footer', '#buy');
  });

  test('a very long price gives way: "立即购买" stays whole and tappable on a 375 px screen', async ({
    page,
    shell,
  }) => {
    await page.setViewportSize({ width: 375, height: 667 });
    await openLoaded(shell, { status: 0, price: LONG_PRICE });
    await expect(footer(page)).toBeVisible();
    await expectButtonWholeOnScreen(page, '#buy');
  });
});

test.describe('course replies that show no course', () => {
  for (const [name, data] of [
    ['no data', undefined],
    ['an empty data text', ''],
    ['data that is a text', 'course'],
    ['data that is a list', [courseDetail()]],
  ] as const) {
    test(`success true with ${name}: hides the loading indicator, shows nothing`, async ({ page, shell }) => {
      // For the first row the data member is left out altogether instead of being present with the
      // value undefined. The other rows carry a member that exists but is no record.
      await openCourse(shell, data === undefined ? { success: 'true' } : { success: 'true', data });
      // Nothing visible changes in these cases, so the hideLoading call serves as the sign that
      // the reply has been handled. The checks for empty content and no messages mean something
      // only after it.
      await expect.poll(() => shell.log('hideLoading')).toHaveLength(1);
      await expect(page.locator('#content')).toBeEmpty();
      await expect(footer(page)).toBeHidden();
      expect(toasts(shell)).toEqual([]);
    });
  }

  for (const [name, reply, message] of [
    ['success false', { success: 'false', errorMsg: '课程不存在' }, '课程不存在'],
    ['a transport failure', () => transportError('网络不可用'), '网络不可用'],
  ] as const) {
    test(`${name}: the whole page becomes "没有数据", the loading indicator goes, the message is toasted`, async ({
      page,
      shell,
    }) => {
      await openCourse(shell, reply);
      await expect(page.locator('body > .none-data .none-data__text')).toHaveText('没有数据');
      // Here the elements themselves are gone, unlike a success without a course, where the
      // content element stays in place and is merely empty.
      await expect(page.locator('#footer, #content')).toHaveCount(0);
      expect(shell.log('hideLoading')).toHaveLength(1);
      expect(toasts(shell)).toEqual([message]);
    });
  }

  test('a success that is neither true nor false changes nothing', async ({ page, shell }) => {
    await openCourse(shell, { success: 'maybe', errorMsg: '?' });
    await expect.poll(() => courseLoads(shell)).toHaveLength(1);
    await shell.settle();
    await expect(page.locator('#content')).toBeEmpty();
    // Neither the success path nor the failure path runs for such a reply, so the loading
    // indicator is not taken down either. This pins the present behaviour; a default branch in the
    // page would break it.
    expect(shell.log('hideLoading')).toEqual([]);
    expect(toasts(shell)).toEqual([]);
  });
});

test.describe('the play cover', () => {
  test('not signed in, paid course: footer with the price; the cover opens the login screen and asks to sign in', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell, { uid: '', status: 0 });
    await expect(footer(page)).toBeVisible();
    await expect(page.locator('.buy-footer__total')).toHaveText('总计：¥128元');
    await expect(buy(page)).toBeEnabled();
    await cover(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['请您先登录']);
    // The two actions are filtered from one log rather than read by two queries, because separate
    // queries would lose their relative order. The login screen is opened first and the message
    // follows.
    const calls = shell.log().filter((call) => call.action === 'showNativeActivity' || call.action === 'showTxtInfo');
    expect(calls.map((call) => [call.action, ...call.args])).toEqual([
      ['showNativeActivity', 'LoginController'],
      ['showTxtInfo', '请您先登录'],
    ]);
    await expect(cover(page)).toBeVisible();
  });

  test('not signed in, free course: the same login prompt, and the footer stays hidden', async ({ page, shell }) => {
    // The course is free, yet the login prompt still comes: being signed in is decided before the
    // price is looked at. The price does decide the footer, which stays hidden here but shows for
    // the paid course above.
    await openLoaded(shell, { uid: undefined, status: 0, price: 0 });
    await cover(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['请您先登录']);
    expect(shell.log('showNativeActivity').map((call) => call.args)).toEqual([['LoginController']]);
    await expect(footer(page)).toBeHidden();
  });

  test('signed in, paid course not bought: "请您先购买视频" and the footer shows', async ({ page, shell }) => {
    await openLoaded(shell, { status: 0 });
    await expect(footer(page)).toBeVisible();
    await cover(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['请您先购买视频']);
    await expect(cover(page)).toBeVisible();
    expect(shell.log('showNativeActivity')).toEqual([]);
  });

  for (const price of [0, '0', '']) {
    // JSON.stringify keeps the quotes, so the number 0 and the text '0' give different titles.
    // Plain interpolation would produce the same title twice, which Playwright rejects.
    test(`a price of ${JSON.stringify(price)} makes the course free: no footer, free counting`, async ({
      page,
      shell,
    }) => {
      shell.reply(urls.FERR_COURSE_CALLBACK, { success: 'true' });
      shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 9 } });
      await openLoaded(shell, { status: 0, price });
      await expect(footer(page)).toBeHidden();
      await cover(page).click();
      await expect
        .poll(() => shell.posts(urls.FERR_COURSE_CALLBACK).map((post) => post.params))
        .toEqual([{ course_id: 'c1' }]);
    });
  }
});

test.describe('counting viewings of a paid course', () => {
  test('the first start is counted once; pausing and resuming sends nothing; the end with views left does not reload', async ({
    page,
    shell,
  }) => {
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 3 } });
    await openLoaded(shell);
    await cover(page).click();
    await expect(cover(page)).toBeHidden();
    await expect.poll(() => isPlaying(video(page))).toBe(true);
    // Counting requests name the parameter course_id, while loading the course and creating an
    // order use courseId. The two spellings belong to different requests and must not be unified
    // in the page.
    await expect.poll(() => countings(shell).map((post) => post.params)).toEqual([{ course_id: 'c1' }]);
    await expect.poll(() => toasts(shell)).toEqual(['开始播放']);

    await pauseAndResume(page);
    await playToEnd(page);
    // The counts are read without polling, after the video has ended. One counting covers the
    // start, the pause and the resumption, and with 3 views left the end does not trigger a second
    // course load.
    expect(countings(shell)).toHaveLength(1);
    expect(courseLoads(shell)).toHaveLength(1);

    // The next viewing is counted again.
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => countings(shell)).toHaveLength(2);
    expect(courseLoads(shell)).toHaveLength(1);
  });

  test('the end of a viewing after "0 views left" loads the course again; signed in stays signed in', async ({
    page,
    shell,
  }) => {
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: '0' } });
    let loads = 0;
    await openCourse(shell, () => ({
      success: 'true',
      data: courseDetail(++loads === 1 ? {} : { uid: '', status: 2 }),
    }));
    await cover(page).click();
    // The message appears when the counting reply has been handled, so waiting for it makes sure
    // that the '0' from that reply, a text here, is what the end of the video meets.
    await expect.poll(() => toasts(shell)).toEqual(['开始播放']);
    await playToEnd(page);
    await expect
      .poll(() => courseLoads(shell).map((post) => post.params))
      .toEqual([{ courseId: 'c1' }, { courseId: 'c1' }]);

    // Rendered anew: the cover is back, the footer shows, and the user still counts as signed in.
    await expect(footer(page)).toBeVisible();
    await expect(cover(page)).toBeVisible();
    await cover(page).click();
    // The second message asks to buy, not to sign in, although the reloaded course came without a
    // uid. Had the page replaced its sign-in state on reload, the login prompt would stand here.
    await expect.poll(() => toasts(shell)).toEqual(['开始播放', '请您先购买视频']);
  });

  test('a viewing that ends before its counting reply has arrived loads the course again; the late reply still sets the count', async ({
    page,
    shell,
  }) => {
    let release: () => void = () => {};
    shell.reply(
      urls.USER_WATCH_VIDEO,
      () =>
        new Promise((done) => {
          // Each counting request puts its own resolver into release, so release answers the
          // latest request. Calling it again before a new request has arrived would resolve the
          // old promise once more, which has no effect.
          release = () => done({ success: 'true', data: { residue_seeing_times: 2 } });
        }),
    );
    await openLoaded(shell);
    await cover(page).click();
    await expect.poll(() => countings(shell)).toHaveLength(1);
    await playToEnd(page);
    // Views left is still 0, as at start: the course loads again.
    await expect.poll(() => courseLoads(shell)).toHaveLength(2);
    release();
    await expect.poll(() => toasts(shell)).toEqual(['开始播放']);
    // With 2 views left from that reply, the end of the next viewing does not reload.
    await cover(page).click();
    await expect.poll(() => countings(shell)).toHaveLength(2);
    // Waiting for the second request first guarantees that release now belongs to it. The views
    // left are 2 from the late first reply and 2 again from this one, so the end finds a number
    // above 0 whichever reply it meets, and the loads stay at 2.
    release();
    await playToEnd(page);
    await shell.settle();
    expect(courseLoads(shell)).toHaveLength(2);
  });

  for (const [name, reply, message] of [
    ['success false', { success: 'false', errorMsg: '观看次数已用完' }, '观看次数已用完'],
    ['a transport failure', () => transportError('网络不可用'), '网络不可用'],
  ] as const) {
    test(`a counting failure (${name}) toasts its message and playback goes on`, async ({ page, shell }) => {
      shell.reply(urls.USER_WATCH_VIDEO, reply);
      await openLoaded(shell);
      await cover(page).click();
      await expect.poll(() => toasts(shell)).toEqual([message]);
      // Playback is checked after the message, so the failure has already been handled by then. A
      // counting that fails neither stops the video nor brings the cover back.
      await expect.poll(() => isPlaying(video(page))).toBe(true);
    });
  }
});

test.describe('counting viewings of a free course', () => {
  test('every start, resumptions included, sends the free-course callback and then the count', async ({
    page,
    shell,
  }) => {
    shell.reply(urls.FERR_COURSE_CALLBACK, { success: 'true' });
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 5 } });
    await openLoaded(shell, { price: '0', status: 0 });
    await cover(page).click();
    // The count is sent after the free-course callback. Waiting for it before pausing keeps the
    // first pair of requests complete, so the log below can be compared as callback, count,
    // callback, count.
    await expect.poll(() => countings(shell)).toHaveLength(1);
    await pauseAndResume(page);
    await expect.poll(() => countings(shell)).toHaveLength(2);
    const posts = shell.posts().map((post) => [post.path, post.params]);
    expect(posts).toEqual([
      [urls.GETCOURSE_INFO_BYID, { courseId: 'c1' }],
      [urls.FERR_COURSE_CALLBACK, { course_id: 'c1' }],
      [urls.USER_WATCH_VIDEO, { course_id: 'c1' }],
      [urls.FERR_COURSE_CALLBACK, { course_id: 'c1' }],
      [urls.USER_WATCH_VIDEO, { course_id: 'c1' }],
    ]);
    expect(toasts(shell)).toEqual(['开始播放', '开始播放']);
    await playToEnd(page);
    expect(courseLoads(shell)).toHaveLength(1);
  });

  test('a refused free-course callback still counts; a transport failure toasts and counts nothing', async ({
    page,
    shell,
  }) => {
    let calls = 0;
    shell.reply(urls.FERR_COURSE_CALLBACK, () =>
      ++calls === 1 ? { success: 'false', errorMsg: '失败' } : transportError('网络不可用'),
    );
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 5 } });
    await openLoaded(shell, { price: 0, status: 0 });
    await cover(page).click();
    await expect.poll(() => countings(shell)).toHaveLength(1);
    await pauseAndResume(page);
    await expect.poll(() => toasts(shell)).toEqual(['开始播放', '网络不可用']);
    expect(countings(shell)).toHaveLength(1);
  });

  test('the end with "0 views left" loads the course again', async ({ page, shell }) => {
    shell.reply(urls.FERR_COURSE_CALLBACK, { success: 'true' });
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 0 } });
    await openLoaded(shell, { price: 0, status: 0 });
    await cover(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['开始播放']);
    await playToEnd(page);
    await expect.poll(() => courseLoads(shell)).toHaveLength(2);
  });
});

test.describe('tabs and swipes', () => {
  const underline = (page: Page) => page.locator('.tabs__underline');
  // Without a box the result is NaN, which toBeCloseTo never accepts, so a missing underline fails
  // the check instead of passing as position 0.
  const underlineX = async (page: Page) => (await underline(page).boundingBox())?.x ?? Number.NaN;

  async function expectTab(page: Page, name: '基本信息' | '讲师信息'): Promise<void> {
    const teacher = name === '讲师信息';
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    // With visible set to false the assertion demands the opposite, so one line covers both tabs.
    // Checking both sections catches a switch that shows the new one without hiding the old one.
    await expect(page.locator('#section-teacher')).toBeVisible({ visible: teacher });
    await expect(page.locator('#section-basic')).toBeVisible({ visible: !teacher });
  }

  test('a tap on a tab shows its section and slides the underline 156 px over half a second', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell);
    await expectTab(page, '基本信息');
    await expect(underline(page)).toHaveCSS('transition-duration', '0.5s');
    const home = await underlineX(page);
    const firstTab = await page.getByRole('tab', { name: '基本信息' }).boundingBox();
    expect(home).toBeCloseTo(firstTab?.x ?? Number.NaN, 0);

    await page.getByRole('tab', { name: '讲师信息' }).click();
    await expectTab(page, '讲师信息');
    await expect(page.getByRole('tab', { name: '基本信息' })).toHaveAttribute('aria-selected', 'false');
    // The underline is still moving right after the click, as its transition takes half a second,
    // so the position is polled until it comes within half a pixel of the target.
    await expect.poll(() => underlineX(page)).toBeCloseTo(home + 156, 0);
    await expect(page.locator('.teacher__heading')).toHaveText('讲师信息');
    await expect(page.locator('.teacher__name')).toHaveText('李老师');
    await expect(page.locator('.teacher__picture')).toHaveAttribute('src', `${getImage}teacher-1`);

    await page.getByRole('tab', { name: '基本信息' }).click();
    await expectTab(page, '基本信息');
    await expect.poll(() => underlineX(page)).toBeCloseTo(home, 0);
  });

  test('a cover that fails to load shows the default picture, and nothing of the video shows through the play cover', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell, { course_img: 'missing' });
    const picture = page.locator('.play-cover__image');
    await expect(picture).toHaveAttribute('src', /\/@public\/images\/defult\.svg$/);
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    // An opaque cover: the video's own controls and its failed poster stay under it.
    await expect(cover(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('the lecturer picture falls back to the default picture', async ({ page, shell }) => {
    await openLoaded(shell, { teacher_img: 'missing' });
    await page.getByRole('tab', { name: '讲师信息' }).click();
    await expect(page.locator('.teacher__picture')).toHaveAttribute('src', /\/@public\/images\/defult\.svg$/);
  });

  // The rows fix the limit at more than 50 px sideways: 51 switches and 50 does not. Vertical
  // travel is not treated alike in both directions, since 200 px down leaves a swipe to the right
  // valid while 100 px up cancels one to the left. Rows that expect no change start on the tab
  // such a swipe would leave, so a wrong switch is visible.
  for (const [name, from, by, expected] of [
    ['60 px right and 200 px down selects 基本信息', '讲师信息', { dx: 60, dy: 200 }, '基本信息'],
    ['51 px right selects 基本信息', '讲师信息', { dx: 51, dy: 0 }, '基本信息'],
    ['60 px left and 100 px up does nothing', '基本信息', { dx: -60, dy: -100 }, '基本信息'],
    ['51 px left with no vertical travel selects 讲师信息', '基本信息', { dx: -51, dy: 0 }, '讲师信息'],
    ['50 px left does nothing', '基本信息', { dx: -50, dy: 0 }, '基本信息'],
    ['50 px right does nothing', '讲师信息', { dx: 50, dy: 0 }, '讲师信息'],
    ['a tap without movement does nothing', '讲师信息', { dx: 0, dy: 0 }, '讲师信息'],
  ] as const) {
    test(`swipe: ${name}`, async ({ page, shell }) => {
      await openLoaded(shell);
      if (from === '讲师信息') await page.getByRole('tab', { name: '讲师信息' }).click();
      await expectTab(page, from);
      // Start on the duration bar, away from the video and the tabs.
      const bar = await page.locator('.duration').boundingBox();
      // An upward swipe starts 150 px lower. For the row with -100 the finger goes from 158 to 58
      // px below the top of the bar; from the usual 8 px it would end 92 px above it, outside the
      // area meant for the swipe.
      await swipe(page, { x: 200, y: (bar?.y ?? 0) + 8 + (by.dy < 0 ? 150 : 0) }, by);
      await shell.settle();
      await expectTab(page, expected);
    });
  }
});

test.describe('full screen', () => {
  test('a tap on the video enters full screen and tells the shell; leaving tells the shell and pauses', async ({
    page,
    shell,
  }) => {
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 3 } });
    await openLoaded(shell);
    await cover(page).click();
    await expect.poll(() => isPlaying(video(page))).toBe(true);
    await video(page).click();
    await expect.poll(() => shell.log('videoFullScreen').length).toBeGreaterThan(0);
    expect(shell.log('videoFullScreen')[0]).toEqual({ service: 'ToolsPlugin', action: 'videoFullScreen', args: [] });
    expect(await page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
    // The video is made to play again inside full screen, so the pause seen at the end can be put
    // down to leaving and not to the tap that entered.
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => isPlaying(video(page))).toBe(true);

    // The prefixed method is not in TypeScript's DOM types, hence the cast. It is called on the
    // document, so leaving happens without touching the video element itself.
    await page.evaluate(() => (document as Document & { webkitExitFullscreen(): void }).webkitExitFullscreen());
    await expect.poll(() => shell.log('videoCloseFullScreen').length).toBeGreaterThan(0);
    expect(shell.log('videoCloseFullScreen')[0]?.args).toEqual([]);
    await expect.poll(() => isPaused(video(page))).toBe(true);
  });

  test('the end of the video leaves full screen', async ({ page, shell }) => {
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 3 } });
    await openLoaded(shell);
    await cover(page).click();
    await expect.poll(() => isPlaying(video(page))).toBe(true);
    await video(page).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await playToEnd(page);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect.poll(() => shell.log('videoCloseFullScreen').length).toBeGreaterThan(0);
  });

  test('a web view with only the request method enters full screen through it', async ({ page, shell }) => {
    // An init script runs before the page's own scripts, so the page finds the method missing from
    // its first look on. Deleting it after opening would be too late for checks made while
    // loading.
    await page.addInitScript(() => {
      for (
        let proto: object | null = HTMLVideoElement.prototype;
        proto;
        proto = Object.getPrototypeOf(proto) as object | null
      ) {
        // delete removes own properties only, and the method may sit on any prototype of the
        // chain. The loop therefore tests each level and climbs until getPrototypeOf returns null.
        if (Object.prototype.hasOwnProperty.call(proto, 'webkitEnterFullscreen'))
          delete (proto as Record<string, unknown>).webkitEnterFullscreen;
      }
    });
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 3 } });
    await openLoaded(shell);
    await cover(page).click();
    await expect.poll(() => isPlaying(video(page))).toBe(true);
    await video(page).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
    await expect.poll(() => shell.log('videoFullScreen').length).toBeGreaterThan(0);
    expect(toasts(shell)).not.toContain('不支持全屏模式');
  });

  test('the prefixed change event alone is handled too: out of full screen the shell is told first, then the video pauses', async ({
    page,
    shell,
  }) => {
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 3 } });
    await openLoaded(shell);
    await cover(page).click();
    await expect.poll(() => isPlaying(video(page))).toBe(true);
    shell.on('ToolsPlugin', 'videoCloseFullScreen', async () => {
      // What the page has done by the time the shell hears of it.
      const pausedWhenTold = await video(page).evaluate((v: HTMLVideoElement) => v.paused);
      return { ok: true, value: { pausedWhenTold } };
    });
    const pausedAtCall = await video(page).evaluate((v: HTMLVideoElement) => {
      const seen: boolean[] = [];
      const post = (window as unknown as { AndroidShell: { postMessage(text: string): void } }).AndroidShell;
      const original = post.postMessage.bind(post);
      // The wrapper notes whether the video is paused at the very moment of the call and then
      // passes the text on, so the shell still logs it. The original is bound to its object
      // because it is called detached from it here.
      post.postMessage = (text: string) => {
        if (text.includes('videoCloseFullScreen')) seen.push(v.paused);
        original(text);
      };
      // No full screen was entered, so the page takes this event as leaving. Listeners run before
      // dispatchEvent returns, so seen is already filled on the next line: one entry of false
      // means one call, made while the video was still playing.
      v.dispatchEvent(new Event('webkitfullscreenchange'));
      return seen;
    });
    expect(pausedAtCall).toEqual([false]);
    await expect.poll(() => shell.log('videoCloseFullScreen').length).toBe(1);
    await expect.poll(() => isPaused(video(page))).toBe(true);
  });

  test('a web view without a video full-screen method: "不支持全屏模式" at every load, playback still works', async ({
    page,
    shell,
  }) => {
    await page.addInitScript(() => {
      for (const name of ['webkitEnterFullscreen', 'webkitRequestFullScreen']) {
        for (
          let proto: object | null = HTMLVideoElement.prototype;
          proto;
          proto = Object.getPrototypeOf(proto) as object | null
        ) {
          if (Object.prototype.hasOwnProperty.call(proto, name)) delete (proto as Record<string, unknown>)[name];
        }
      }
    });
    // With 0 views left the end of the video loads the course again, which this test needs in
    // order to see the notice a second time.
    shell.reply(urls.USER_WATCH_VIDEO, { success: 'true', data: { residue_seeing_times: 0 } });
    await openLoaded(shell);
    await expect.poll(() => toasts(shell)).toEqual(['不支持全屏模式']);
    await cover(page).click();
    await expect.poll(() => isPlaying(video(page))).toBe(true);
    await video(page).click();
    await playToEnd(page);
    await expect.poll(() => courseLoads(shell)).toHaveLength(2);
    // The notice comes with the first load, then the start of playback, then the notice again with
    // the reload. The tap on the video in between adds neither a message nor a full-screen call.
    await expect.poll(() => toasts(shell)).toEqual(['不支持全屏模式', '开始播放', '不支持全屏模式']);
    expect(shell.log('videoFullScreen')).toEqual([]);
  });
});

test.describe('buying', () => {
  test('"立即购买" turns grey while the order is made, stores the order with the prepared course and opens the order page', async ({
    page,
    shell,
  }) => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    // The reply is held back until answer is called, which keeps the button in its waiting state
    // long enough to inspect. Until the request arrives answer does nothing, so the poll on the
    // request below has to come before the call.
    shell.reply(urls.CREATE_ORDER, () => new Promise((done) => (answer = done)));
    await openLoaded(shell, { status: 0 });
    await buy(page).click();
    await expect(buy(page)).toBeDisabled();
    await expect(buy(page)).toHaveCSS('background-color', 'rgb(153, 153, 153)');
    await expect.poll(() => shell.posts(urls.CREATE_ORDER).map((post) => post.params)).toEqual([{ courseId: 'c1' }]);
    // click() would wait for the button to become enabled and time out. Dispatching the event
    // skips that wait and tries a second order while the first is still open; the final count of
    // one request covers it.
    await buy(page).dispatchEvent('click');
    answer({ success: 'true', data: { orderNo: 'NO-20240301-1' } });

    await expect
      .poll(() => shell.log('showWebActivity').map((call) => call.args))
      .toEqual([['1', 'orderDetail', '0', '0', 'true']]);
    const stored = {
      courseId: 'c1',
      orderNo: 'NO-20240301-1',
      data: {
        ...courseDetail({ status: 0 }),
        videoUrl: `${getVideo}video-1`,
        videoImgUrl: `${getImage}cover-1`,
        teacherImgUrl: `${getImage}teacher-1`,
      },
    };
    // The comparison is between texts, so the order of the members counts too: courseId, orderNo,
    // data, and within data the three prepared addresses after the members that came from the
    // server.
    expect(shell.store.get('orderDetail')).toBe(JSON.stringify(stored));
    const order = shell
      .log()
      .filter((call) => call.action === 'showWebActivity' || call.args[0] === 'orderDetail')
      .map((call) => call.action);
    expect(order).toEqual(['setPageParams', 'showWebActivity']);

    // It stays grey and without effect.
    await expect(buy(page)).toBeDisabled();
    await buy(page).dispatchEvent('click');
    await shell.settle();
    expect(shell.posts(urls.CREATE_ORDER)).toHaveLength(1);
  });

  for (const [name, reply, message] of [
    ['a refusal', { success: 'false', errorMsg: '请先登录' }, '请先登录'],
    ['a transport failure', () => transportError('网络不可用'), '网络不可用'],
  ] as const) {
    test(`a user who is not signed in can still order; ${name} toasts and gives the button back`, async ({
      page,
      shell,
    }) => {
      shell.reply(urls.CREATE_ORDER, reply);
      await openLoaded(shell, { uid: '', status: 0 });
      await buy(page).click();
      await expect.poll(() => toasts(shell)).toEqual([message]);
      expect(shell.posts(urls.CREATE_ORDER).map((post) => post.params)).toEqual([{ courseId: 'c1' }]);
      // After a failure the button works again, unlike after a success, where it stays disabled.
      // The second click below proves it by sending a second request, which is answered by the
      // same scripted reply.
      await expect(buy(page)).toBeEnabled();
      await expect(buy(page)).toHaveCSS('background-color', 'rgb(70, 128, 209)');
      expect(shell.log('showWebActivity')).toEqual([]);
      await buy(page).click();
      await expect.poll(() => shell.posts(urls.CREATE_ORDER)).toHaveLength(2);
    });
  }
});
