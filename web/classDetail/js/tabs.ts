// The two tabs of the course page, 基本信息 and 讲师信息, and the sideways
// swipes across the page that switch between them.
import { guarded } from '../../@public/scripts/guard';

/** Makes tab "0" (基本信息) or "1" (讲师信息) active and shows only its section. */
export function selectTab(index: string): void {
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

/** Shows the first tab and lets a swipe of more than 50 px switch tabs; a course loaded again does not add a second listener. */
export function showTabs(): void {
  selectTab('0');
  document.body.removeEventListener('touchstart', onTouchStart);
  document.body.removeEventListener('touchend', onTouchEnd);
  document.body.addEventListener('touchstart', onTouchStart);
  document.body.addEventListener('touchend', onTouchEnd);
}
