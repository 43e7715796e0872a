// Watching the course: who may play it, and the counting of viewings. A
// paid course counts the first start of each viewing; a free course tells
// the server of every start and then counts it. When no views are left at
// the end of a viewing, the course is loaded again.
import { FERR_COURSE_CALLBACK, USER_WATCH_VIDEO } from '../../@public/URLConstants';
import { request } from '../../@public/scripts/request';
import { equalsNumber, isRecord, isTrue } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { courseId } from './shown-course';

/** Turns true with the first course reply that carries a `uid`; never back. */
let signedIn = false;
/** Whether the user may play this course (bought and valid, or free). */
let mayPlay = false;
/** Whether the next start of playback of a paid course is counted. */
let countNext = false;
/** Views left, from the latest counting reply. */
let viewsLeft: unknown = 0;
/** Loads the course again. */
let reload = (): void => {};

/** The course as loaded: whether a user is signed in and may play it; a course the user may play counts its next start. */
export function viewCourse(withUser: boolean, playable: boolean, loadAgain: () => void): void {
  if (withUser) signedIn = true;
  mayPlay = playable;
  if (playable) countNext = true;
  reload = loadAgain;
}

/** Starts playback; a refused start (no media, policy) leaves the video as it is. */
export function startPlayback(video: HTMLVideoElement): void {
  video.play().catch(() => undefined);
}

/** The play cover: signed out opens the sign-in screen, a course the user may play starts, else a toast asks to buy it. */
function playVideo(): void {
  if (!signedIn) {
    page.showNativeActivity('LoginController');
    page.showTxtInfo('请您先登录');
  } else if (mayPlay) {
    const cover = document.querySelector<HTMLElement>('.play-cover');
    if (cover) cover.hidden = true;
    const video = document.querySelector<HTMLVideoElement>('#content video');
    if (video) startPlayback(video);
  } else {
    page.showTxtInfo('请您先购买视频');
  }
}

/** Counts one viewing and keeps the views left. */
function countViewing(): void {
  request(
    USER_WATCH_VIDEO,
    { course_id: courseId() },
    (envelope) => {
      if (isTrue(envelope.success)) {
        page.showTxtInfo('开始播放');
        viewsLeft = isRecord(envelope.data) ? envelope.data.residue_seeing_times : undefined;
      } else {
        page.showTxtInfo(envelope.errorMsg);
      }
    },
    (error) => page.showTxtInfo(error.errorMsg),
  );
}

/** Paid course, every start of playback: only the first start of a viewing is counted. */
function myScriptStart(): void {
  if (!countNext) return;
  countNext = false;
  countViewing();
}

/** Paid course, end of playback: the next start counts again; no views left reloads. */
function myScriptEnd(): void {
  countNext = true;
  if (equalsNumber(viewsLeft, 0)) reload();
}

/** Free course, every start of playback (resumptions too): the free-course callback, then counting. */
function zeroStart(): void {
  request(
    FERR_COURSE_CALLBACK,
    { course_id: courseId() },
    () => countViewing(),
    (error) => page.showTxtInfo(error.errorMsg),
  );
}

function zeroEnd(): void {
  if (equalsNumber(viewsLeft, 0)) reload();
}

/** The play cover's tap, and the video's start and end of playback, which the template names for a free and for a paid course. */
export const viewingActions = { playVideo, myScriptStart, myScriptEnd, zeroStart, zeroEnd };
