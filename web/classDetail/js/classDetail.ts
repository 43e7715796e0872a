// Course detail: the video with its play cover, the two tabs, view counting,
// full screen and buying.
import { onAction } from '../../@public/scripts/actions';
import { guarded } from '../../@public/scripts/guard';
import { noneHtml } from '../../@public/scripts/placeholders';
import { request } from '../../@public/scripts/request';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { readStoreRecord, storedId, storeRecord } from '../../@public/scripts/store-records';
import { render, setHTML, warmUp } from '../../@public/scripts/templates';
import { equalsNumber, isFalse, isNotNull, isNull, isRecord, isTrue, textOf } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { tools } from '../../plugins/tools';
import { mayPlay, prepareCourse } from './course-record';

// ---- Page state ----

let courseId = '';
/** Turns true with the first course reply that carries a `uid`; never back. */
let login = false;
/** Whether the user may play this course (bought and valid, or free). */
let playType = false;
/** Whether the next start of playback of a paid course is counted. */
let flag = false;
/** Views left, from the latest counting reply. */
let countNum: unknown = 0;
let courseDetail: unknown = null;
/** The record handed to the order page; each order overwrites its members. */
const orderDetail = { courseId: '', orderNo: undefined as unknown, data: undefined as unknown };

const content = (): HTMLElement | null => document.getElementById('content');
const footer = (): HTMLElement | null => document.getElementById('footer');
const buyButton = (): HTMLButtonElement | null => document.querySelector<HTMLButtonElement>('#buy');
const currentVideo = (): HTMLVideoElement | null => document.querySelector<HTMLVideoElement>('#content video');

// ---- Loading the course ----

function loadData(id: string): void {
  request(
    'GETCOURSE_INFO_BYID',
    { courseId: id },
    (envelope) => {
      if (isTrue(envelope.success)) showCourse(envelope.data);
      else if (isFalse(envelope.success)) showFailure(envelope.errorMsg);
    },
    (error) => showFailure(error.errorMsg),
  );
  warmUp('course-detail');
}

function showFailure(errorMsg: unknown): void {
  document.body.replaceChildren(noneHtml('1'));
  page.hideLoading();
  page.showTxtInfo(errorMsg);
}

function showCourse(data: unknown): void {
  courseDetail = data;
  // A reply without a course record (absent, or not a record at all) shows nothing.
  if (isNull(data) || !isRecord(data)) {
    page.hideLoading();
    return;
  }
  const holder = content();
  if (!holder) return;
  prepareCourse(data);
  if (isNotNull(data.uid)) login = true;

  holder.replaceChildren();
  setHTML(holder, render('course-detail', data));
  const total = document.getElementById('total');
  if (total) total.textContent = textOf(data.price);

  const video = currentVideo();
  if (video) {
    attachPlaybackHandlers(video);
    autoFullScrenn(video);
  }
  selectTab('0');
  document.body.removeEventListener('touchstart', onTouchStart);
  document.body.removeEventListener('touchend', onTouchEnd);
  document.body.addEventListener('touchstart', onTouchStart);
  document.body.addEventListener('touchend', onTouchEnd);

  setBuyable(true);
  const bar = footer();
  if (mayPlay(data)) {
    flag = true;
    playType = true;
    if (bar) bar.hidden = true;
  } else {
    playType = false;
    if (bar) bar.hidden = false;
  }
}

// ---- Tabs and swipes ----

/** Makes tab "0" (基本信息) or "1" (讲师信息) active and shows only its section. */
function selectTab(index: string): void {
  const second = index === '1';
  for (const tab of document.querySelectorAll<HTMLElement>('.tabs__tab')) {
    tab.setAttribute('aria-selected', String(tab.dataset.id === index));
  }
  document.querySelector('.tabs__line')?.classList.toggle('tabs__line--second', second);
  const basic = document.getElementById('section-basic');
  const teacher = document.getElementById('section-teacher');
  if (basic) basic.hidden = second;
  if (teacher) teacher.hidden = !second;
}

let startX: number | undefined;
let startY: number | undefined;

const onTouchStart = guarded((event: TouchEvent): void => {
  const point = event.changedTouches[0];
  startX = point?.pageX;
  startY = point?.pageY;
});

const onTouchEnd = guarded((event: TouchEvent): void => {
  const point = event.changedTouches[0];
  const endX = point?.pageX;
  const endY = point?.pageY;
  if (startX === undefined || startY === undefined || endX === undefined || endY === undefined) return;
  const dx = startX - endX;
  const dy = startY - endY;
  // |dx| is compared with dy as signed, so a finger that moved down always passes.
  if (!(dx > dy || -dx > dy)) return;
  if (dx < -50) selectTab('0');
  else if (dx > 50) selectTab('1');
});

// ---- Playback ----

function playVideo(): void {
  if (!login) {
    page.showNativeActivity('LoginController');
    page.showTxtInfo('请您先登录');
  } else if (playType) {
    const cover = document.querySelector<HTMLElement>('.play-cover');
    if (cover) cover.hidden = true;
    const video = currentVideo();
    if (video) startPlayback(video);
  } else {
    page.showTxtInfo('请您先购买视频');
  }
}

/** Starts playback; a refused start (no media, policy) leaves the video as it is. */
function startPlayback(video: HTMLVideoElement): void {
  video.play().catch(() => undefined);
}

/** Counts one viewing and keeps the views left. */
function countViewing(): void {
  request(
    'USER_WATCH_VIDEO',
    { course_id: courseId },
    (envelope) => {
      if (isTrue(envelope.success)) {
        page.showTxtInfo('开始播放');
        countNum = isRecord(envelope.data) ? envelope.data.residue_seeing_times : undefined;
      } else {
        page.showTxtInfo(envelope.errorMsg);
      }
    },
    (error) => page.showTxtInfo(error.errorMsg),
  );
}

/** Paid course, every start of playback: only the first start of a viewing is counted. */
function myScriptStart(): void {
  if (!flag) return;
  flag = false;
  countViewing();
}

/** Paid course, end of playback: the next start counts again; no views left reloads. */
function myScriptEnd(): void {
  flag = true;
  if (equalsNumber(countNum, 0)) loadData(courseId);
}

/** Free course, every start of playback (resumptions too): the free-course callback, then counting. */
function zeroStart(): void {
  request(
    'FERR_COURSE_CALLBACK',
    { course_id: courseId },
    () => createClass(),
    (error) => page.showTxtInfo(error.errorMsg),
  );
}

function createClass(): void {
  countViewing();
}

function zeroEnd(): void {
  if (equalsNumber(countNum, 0)) loadData(courseId);
}

const mediaHandlers: Record<string, () => void> = { myScriptStart, myScriptEnd, zeroStart, zeroEnd };

/** The video's own start and end handlers, named by the template's variant of the element. */
function attachPlaybackHandlers(video: HTMLVideoElement): void {
  const onPlay = mediaHandlers[video.dataset.onPlay ?? ''];
  const onEnded = mediaHandlers[video.dataset.onEnded ?? ''];
  if (onPlay) video.addEventListener('play', guarded(onPlay));
  if (onEnded) video.addEventListener('ended', guarded(onEnded));
}

// ---- Full screen ----

type EnterMethod = 'webkitEnterFullscreen' | 'webkitRequestFullScreen';

interface VendorVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitRequestFullScreen?: () => void;
}

interface VendorDocument extends Document {
  webkitIsFullScreen?: boolean;
  webkitExitFullscreen?: () => void;
}

/** Which vendor-prefixed full-screen method a video element of this web view offers. */
function fullscreen(): EnterMethod | null {
  const probe: VendorVideo = document.createElement('video');
  if (typeof probe.webkitEnterFullscreen === 'function') return 'webkitEnterFullscreen';
  if (typeof probe.webkitRequestFullScreen === 'function') return 'webkitRequestFullScreen';
  return null;
}

function autoFullScrenn(video: VendorVideo): void {
  const method = fullscreen();
  if (!method) {
    page.showTxtInfo('不支持全屏模式');
    return;
  }
  const vendorDocument: VendorDocument = document;
  // One handler under both names; a web view that fires both runs it twice with the same state.
  const onChange = guarded((): void => {
    if (vendorDocument.webkitIsFullScreen) {
      tools.videoFullScreen();
    } else {
      tools.videoCloseFullScreen();
      video.pause();
    }
  });
  video.addEventListener('webkitfullscreenchange', onChange);
  video.addEventListener('fullscreenchange', onChange);
  video.addEventListener(
    'click',
    guarded((): void => {
      startPlayback(video);
      video[method]?.();
    }),
  );
  video.addEventListener(
    'ended',
    guarded((): void => vendorDocument.webkitExitFullscreen?.()),
  );
}

// ---- Buying ----

/** Grey and without its tap action while an order is made; blue and tappable again. */
function setBuyable(buyable: boolean): void {
  const button = buyButton();
  if (!button) return;
  button.disabled = !buyable;
  if (buyable) button.dataset.action = 'GoOrder';
  else delete button.dataset.action;
}

function GoOrder(): void {
  setBuyable(false);
  request(
    'CREATE_ORDER',
    { courseId },
    (envelope) => {
      if (isTrue(envelope.success)) {
        orderDetail.courseId = courseId;
        orderDetail.orderNo = isRecord(envelope.data) ? envelope.data.orderNo : undefined;
        orderDetail.data = courseDetail;
        storeRecord('orderDetail', orderDetail, () => page.openWebPage('orderDetail', '0', '0', 'true'));
      } else {
        orderFailed(envelope.errorMsg);
      }
    },
    (error) => orderFailed(error.errorMsg),
  );
}

function orderFailed(errorMsg: unknown): void {
  page.showTxtInfo(errorMsg);
  setBuyable(true);
}

// ---- Start ----

onAction(document.body, {
  playVideo,
  GoOrder,
  selectTab,
});

onDeviceReady(() => {
  page.setNavTitle('视频详情');
  // No usable record (none, not JSON, no course id): only the title shows.
  readStoreRecord('classDetail', 'false', storedId('courseId'), (id) => {
    if (id === undefined) return;
    courseId = id;
    loadData(courseId);
  });
});
