// Course detail: the course loaded by its id, its video with the play cover,
// the two tabs, and buying. Watching and counting views (viewing.ts), full
// screen (full-screen.ts), the tabs (tabs.ts) and buying (buying.ts) each
// have their own file.
import { GETCOURSE_INFO_BYID } from '../../@public/URLConstants';
import { onAction, onPlayback } from '../../@public/scripts/actions';
import { replaceContent } from '../../@public/scripts/dom';
import { showNoDataAndToast } from '../../@public/scripts/failure';
import { startWithTitle } from '../../@public/scripts/page-start';
import { request } from '../../@public/scripts/request';
import { readStoreRecord, storedId } from '../../@public/scripts/store-records';
import { render, setHTML, warmUp } from '../../@public/scripts/templates';
import { isFalse, isNotNull, isNull, isRecord, isTrue, textOf } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { offerCourse, order } from './buying';
import { mayPlay, prepareCourse } from './course-record';
import { autoFullScrenn } from './full-screen';
import { courseId, showCourseId } from './shown-course';
import { selectTab, showTabs } from './tabs';
import { viewCourse, viewingActions } from './viewing';

/** The latest course reply's `data`: the record the order page gets. */
let courseDetail: unknown = null;

function loadData(id: string): void {
  request(
    GETCOURSE_INFO_BYID,
    { courseId: id },
    (envelope) => {
      if (isTrue(envelope.success)) showCourse(envelope.data);
      else if (isFalse(envelope.success)) showFailure(envelope.errorMsg);
    },
    (error) => showFailure(error.errorMsg),
  );
  warmUp('course-detail');
}

/** The whole page becomes "没有数据", and the message shows. */
function showFailure(errorMsg: unknown): void {
  showNoDataAndToast(document.body, errorMsg);
}

function showCourse(data: unknown): void {
  courseDetail = data;
  // A reply without a course record (absent, or not a record at all) shows nothing.
  if (isNull(data) || !isRecord(data)) {
    page.hideLoading();
    return;
  }
  const holder = document.getElementById('content');
  if (!holder) return;
  prepareCourse(data);
  replaceContent(holder);
  setHTML(holder, render('course-detail', data));
  const total = document.getElementById('total');
  if (total) total.textContent = textOf(data.price);

  const video = document.querySelector<HTMLVideoElement>('#content video');
  if (video) autoFullScrenn(video);
  showTabs();

  offerCourse();
  const playable = mayPlay(data);
  viewCourse(isNotNull(data.uid), playable, () => loadData(courseId()));
  const footer = document.getElementById('footer');
  if (footer) footer.hidden = playable;
}

const actions = { ...viewingActions, GoOrder: () => order(courseId(), courseDetail), selectTab };
onAction(document.body, actions);
onPlayback(document.body, actions);

startWithTitle(() => {
  // No usable record (none, not JSON, no course id): only the title shows.
  readStoreRecord('classDetail', 'false', storedId('courseId'), (id) => {
    if (id === undefined) return;
    showCourseId(id);
    loadData(id);
  });
});
