// The thread on screen: one question with its floors and nested replies,
// loaded by the question's id. A long thread is shown part by part as the
// reader scrolls toward its end, so that a thread of any length opens as fast
// as a short one.
import { guard, reportError } from '../../@public/scripts/guard';
import { showNoData } from '../../@public/scripts/failure';
import { request } from '../../@public/scripts/request';
import { bindRows, type Row } from '../../@public/scripts/rows';
import { render, setHTML, warmUp } from '../../@public/scripts/templates';
import { isRecord, isTrue } from '../../@public/scripts/value-tests';
import {
  PART_MESSAGES,
  WHOLE_THREAD,
  nextPart,
  prepareFloor,
  readThread,
  type ThreadCursor,
  type ThreadData,
} from './thread';
import { GET_QUESTION_DETAIL } from '../../@public/URLConstants';

const content = (): HTMLElement | null => document.getElementById('content');

/**
 * The thread on screen: its floors, where showing them stands, its list of
 * floors, and the mark after it, whose coming within a screen of the view
 * shows the next part.
 */
interface Shown {
  floors: Row[];
  cursor: ThreadCursor;
  list: Element;
  end: Element;
  /** Messages shown so far: a reload shows as many at once, so the reader's place in the page stays. */
  messages: number;
}

let shown: Shown | undefined;
/** Messages of the thread shown whole, when it was. */
let shownWhole = 0;
/** The latest thread reply: one that a later reply has overtaken is not shown. */
let latest: unknown;

/** Loads the thread of question id and shows it; a failure makes the page "没有数据". */
export function loadThread(id: string): void {
  request(
    GET_QUESTION_DETAIL,
    { questionId: id },
    (envelope) => {
      if (isTrue(envelope.success)) showThread(envelope.data);
      else showFailure();
    },
    () => showFailure(),
  );
  warmUp('thread');
}

/** The whole page becomes "没有数据": no thread, no reply button. */
export function showFailure(): void {
  shown = undefined;
  showNoData(document.body);
}

/**
 * Shows a thread: up to WHOLE_THREAD messages whole, at once, in place; a
 * longer one its question and first part, and every further part as the
 * reader scrolls toward it. A reply with more floors than that is read and
 * shown in the task after the reply's, which has parsed it and may have
 * taken that task's whole share; any other in the reply's own task.
 */
function showThread(data: unknown): void {
  const holder = content();
  // The page has already become the failure placeholder.
  if (!holder) return;
  // The thread shown before is let go: its observer watches a mark that leaves the page with it.
  const shownBefore = shown?.messages ?? shownWhole;
  shown = undefined;
  shownWhole = 0;
  latest = data;
  const floors = isRecord(data) && Array.isArray(data.messageList) ? data.messageList.length : 0;
  if (floors > WHOLE_THREAD) setTimeout(() => guard(show, holder, data, shownBefore));
  else show(holder, data, shownBefore);
}

/**
 * Binds the floor elements rendered under `holder` to `floors` and, inside
 * each, its nested lines to the replies given for it. Undefined when they
 * do not match: the template rendered otherwise, which is reported, and the
 * page fails.
 */
function bindFloors(
  holder: Element,
  floors: readonly { floor: Row; children: readonly Row[] }[],
): Element[] | undefined {
  const elements = Array.from(holder.querySelectorAll('.floor'));
  const bound =
    bindRows(
      elements,
      floors.map((f) => f.floor),
    ) && elements.every((el, i) => bindRows(Array.from(el.querySelectorAll('.nested')), floors[i]?.children ?? []));
  if (bound) return elements;
  reportError(new Error('the thread template did not render one element per floor and nested reply'));
  showFailure();
  return undefined;
}

/** A short thread, rendered whole where it goes (one parse), each floor and nested reply bound to its record. */
function showWhole(holder: HTMLElement, thread: ThreadData): void {
  for (const floor of thread.floors) prepareFloor(floor);
  setHTML(holder, render('thread', { question: thread.question, messageList: thread.floors }));
  // Prepared, a floor's children are the records of its nested replies.
  if (
    bindFloors(
      holder,
      thread.floors.map((floor) => ({ floor, children: floor.children as Row[] })),
    )
  )
    shownWhole = thread.messages;
}

function show(holder: HTMLElement, data: unknown, shownBefore: number): void {
  if (data !== latest) return;
  const thread = readThread(data);
  if (!thread) {
    showFailure();
    return;
  }
  if (thread.messages <= WHOLE_THREAD) {
    showWhole(holder, thread);
    return;
  }
  setHTML(holder, render('thread', { question: thread.question, messageList: [] }));
  const list = holder.querySelector('.floors');
  // The template's mark after the list of floors.
  const end = list?.nextElementSibling;
  if (!list || !end) {
    showFailure();
    return;
  }
  const state: Shown = { floors: thread.floors, cursor: { floor: 0, child: -1 }, list, end, messages: 0 };
  shown = state;
  // Shown in the task that empties the content, the floors shown before a reload keep the page as long as it was.
  if (!showPart(state, Math.max(PART_MESSAGES, shownBefore))) return;
  new IntersectionObserver((entries, observer) => guard(nearEnd, state, entries, observer), {
    rootMargin: '0px 0px 100%',
  }).observe(end);
}

/**
 * Shows the next part (of `budget` messages), rendered apart from the page:
 * new floors join the list, nested replies that go on join the last
 * floor's, each element bound to its record. False once the thread is
 * shown whole, or when the template rendered otherwise (the page fails).
 */
function showPart(state: Shown, budget?: number): boolean {
  const next = shown === state ? nextPart(state.floors, state.cursor, budget) : undefined;
  if (!next) return false;
  const goingOn = state.cursor.child >= 0;
  state.cursor = next.cursor;
  const scratch = document.createElement('div');
  // Each floor as the template renders it: with the nested replies this part shows.
  setHTML(scratch, render('thread', { messageList: next.part.map(({ floor, children }) => ({ ...floor, children })) }));
  const elements = bindFloors(scratch, next.part);
  if (!elements) return false;
  elements.forEach((el, i) => {
    if (i > 0 || !goingOn) state.list.append(el);
    else
      state.list.lastElementChild?.querySelector('.nested-list')?.append(...Array.from(el.querySelectorAll('.nested')));
  });
  state.messages += next.messages;
  return state.cursor.floor < state.floors.length;
}

function nearEnd(state: Shown, entries: IntersectionObserverEntry[], observer: IntersectionObserver): void {
  // Observed anew, the mark is reported again at the next frame: while it stays near, part follows part.
  if (entries.some((entry) => entry.isIntersecting) && showPart(state)) {
    observer.unobserve(state.end);
    observer.observe(state.end);
  }
}
