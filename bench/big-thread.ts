/**
 * The thread page with a thread of 20,000 messages, at the bench's CPU
 * slowdown: its answer released under a trace as for every page, then the
 * reader scrolls down screen by screen and taps a floor's "回复". Held to
 * two budgets: no task of the main thread over 100 ms from the answer's
 * delivery to the editor's opening (or, on a machine where parsing the
 * shell's message with the reply takes longer by itself, over 1.1× that:
 * the page cannot do less than parse what the shell hands it), and the
 * first screen (question and floors) within the longest task of a normal
 * thread of the same page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { resultMessage } from '../contract/shell-core/session';
import { UrlConstants } from '../web/@public/URLConstants';
import { TEST_PAGES_ORIGIN } from '../scripts/settings';
import { BUDGETS, joined, ratioCheck, spread, type RatioCheck, type RenderResult, type Spread } from './budgets';
import { bigThread } from './feeds';
import { BenchShell, type ShellPlan } from './page-shell';
import { newPhone, settle, type Site } from './runner';
import { findMark, startTrace, windowFigures, type WindowFigures } from './trace';

export const BIG_THREAD_MESSAGES = 20_000;
/** No task of the page may take longer, at the bench's slowdown. */
export const BIG_THREAD_TASK_MS = 100;

/** A run's task budget: BIG_THREAD_TASK_MS, or 1.1× the run's parse of the shell's message alone where that takes longer. */
export function bigThreadTaskBudget(parse: number): number {
  return Math.max(BIG_THREAD_TASK_MS, BUDGETS.atOnceRatio * parse);
}
/** Screens the reader scrolls down, one per two frames. */
export const BIG_THREAD_SCREENS = 40;
const SCROLLED_MARK = 'bench:scrolled';
const TAPPED_MARK = 'bench:tapped';
const PATH = 'messagePost/messagePost.html';

export interface BigThreadRun {
  /** From the answer's delivery to the frame that shows the question and the first floors. */
  firstScreen: WindowFigures;
  /** From the delivery to the reply editor's opening after the scroll. */
  whole: WindowFigures;
  /** From the tap on "回复" to the editor in the page, ms. */
  tapWait: number;
  /** Parsing the shell's message with the reply alone, in the same page, ms. */
  parse: number;
  /** Floors in the page after the scroll, of all the thread's floors. */
  floorsShown: number;
  floors: number;
}

export interface BigThreadResult {
  runs: number;
  floors: number;
  firstScreenLongestTask: Spread;
  firstScreenBusy: Spread;
  longestTask: Spread;
  tapWait: Spread;
  parse: Spread;
  /** Each run's task budget (bigThreadTaskBudget of its parse). */
  taskBudget: Spread;
  floorsShown: Spread;
}

const user = { sessionId: 'feedfacefeedfacefeedface', userId: 'user1-user2-user03-user00004', personName: '测试者' };

/** Scrolls down one screen every two frames, then marks the end. */
const SCROLL = `(async (screens, mark) => {
  for (let i = 0; i < screens; i += 1) {
    window.scrollBy(0, window.innerHeight);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }
  performance.mark(mark);
  // The floor in the middle of the screen (measuring every floor would lay out the ones off the screen).
  const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  const reply = middle && middle.closest('.floor') && middle.closest('.floor').querySelector('.floor__reply');
  if (!reply) return null;
  const box = reply.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2, floors: document.querySelectorAll('.floor').length };
})`;

/** Resolves, once the reply editor is in the page, with the time since the tap's click event was made. */
const WATCH_TAP = `(mark) => new Promise((done) => {
  let tappedAt = -1;
  document.addEventListener('click', (event) => { if (tappedAt < 0) tappedAt = event.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.reply-editor')) return;
    observer.disconnect();
    performance.mark(mark);
    done(performance.now() - tappedAt);
  });
  observer.observe(document.body, { childList: true });
})`;

async function runOnce(
  browser: Browser,
  site: Site,
  rate: number,
  reply: unknown,
  floors: number,
): Promise<BigThreadRun> {
  const message = JSON.stringify(resultMessage('x', { ok: true, value: reply }));
  const { context, page } = await newPhone(browser, site, rate);
  try {
    const path = UrlConstants.urls.GET_QUESTION_DETAIL;
    const plan: ShellPlan = {
      store: { MessageDetail: JSON.stringify({ questionId: 'q1' }) },
      replies: { [path]: reply },
      hold: { action: 'post', path },
      serverUrl: 'http://server.localhost/velmora',
      user,
    };
    const shell = await BenchShell.attach(page, plan);
    await page.goto(`${TEST_PAGES_ORIGIN}/${PATH}`);
    await shell.whenHeld;
    await settle(page);
    const cdp = await context.newCDPSession(page);
    const stop = await startTrace(cdp);
    // The first screen: the thread template's blocks in #content (at least title, host and floors), painted.
    await page.evaluate(shell.releaseExpression({ container: '#content', expected: 3, quietMs: 0 }));
    const target = await page.evaluate<{ x: number; y: number; floors: number } | null>(
      `${SCROLL}(${BIG_THREAD_SCREENS}, ${JSON.stringify(SCROLLED_MARK)})`,
    );
    if (!target) throw new Error('messagePost: no floor\'s "回复" on the screen after scrolling the big thread');
    const tapWait = page.evaluate<number>(`(${WATCH_TAP})(${JSON.stringify(TAPPED_MARK)})`);
    await page.touchscreen.tap(target.x, target.y);
    const waited = await tapWait;
    const events = await stop();
    await cdp.detach();
    // The floor no page can go below: parsing the shell's message that carries the reply, in the same page, once it has shown it.
    await settle(page);
    const parse = await page.evaluate((text) => {
      const start = performance.now();
      JSON.parse(text);
      return performance.now() - start;
    }, message);
    const traceDir = process.env.BENCH_TRACE_DIR;
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      writeFileSync(join(traceDir, `${Date.now()}-big-thread.json`), JSON.stringify(events));
    }
    const from = findMark(events, 'bench:deliver');
    const painted = findMark(events, 'bench:painted');
    const tapped = findMark(events, TAPPED_MARK);
    if (!from || !painted || !tapped) throw new Error("messagePost: the big thread's trace lacks its marks");
    return {
      firstScreen: windowFigures(events, from, from.ts, painted.ts),
      whole: windowFigures(events, from, from.ts, tapped.ts),
      tapWait: waited,
      parse,
      floorsShown: target.floors,
      floors,
    };
  } finally {
    await context.close();
  }
}

/** `runs` runs of the thread page with the big thread, each in a fresh phone. */
export async function measureBigThread(
  browser: Browser,
  site: Site,
  rate: number,
  runs: number,
  onRun: () => void = () => undefined,
): Promise<BigThreadResult> {
  const data = bigThread(BIG_THREAD_MESSAGES);
  const floors = Array.isArray(data.messageList) ? data.messageList.length : 0;
  const reply = { success: 'true', data, errorMsg: '' };
  const results: BigThreadRun[] = [];
  for (let run = 0; run < runs; run += 1) {
    results.push(await runOnce(browser, site, rate, reply, floors));
    onRun();
  }
  return {
    runs,
    floors,
    firstScreenLongestTask: spread(results.map((r) => r.firstScreen.longestTask)),
    firstScreenBusy: spread(results.map((r) => r.firstScreen.busy)),
    longestTask: spread(results.map((r) => r.whole.longestTask)),
    tapWait: spread(results.map((r) => r.tapWait)),
    parse: spread(results.map((r) => r.parse)),
    taskBudget: spread(results.map((r) => bigThreadTaskBudget(r.parse))),
    floorsShown: spread(results.map((r) => r.floorsShown)),
  };
}

/** Two measurements of the big thread as one, their runs in order. */
export function joinedBigThreads(a: BigThreadResult, b: BigThreadResult): BigThreadResult {
  return {
    runs: a.runs + b.runs,
    floors: a.floors,
    firstScreenLongestTask: joined(a.firstScreenLongestTask, b.firstScreenLongestTask),
    firstScreenBusy: joined(a.firstScreenBusy, b.firstScreenBusy),
    longestTask: joined(a.longestTask, b.longestTask),
    tapWait: joined(a.tapWait, b.tapWait),
    parse: joined(a.parse, b.parse),
    taskBudget: joined(a.taskBudget, b.taskBudget),
    floorsShown: joined(a.floorsShown, b.floorsShown),
  };
}

/**
 * The big thread's budgets, as ratio checks (so that one whose runs
 * straddle it is measured again): the longest task against each run's task
 * budget (BIG_THREAD_TASK_MS, or 1.1× the parse of the shell's message
 * alone where that takes longer), and the first screen's longest task
 * within 1.1× the normal thread's.
 */
export function bigThreadChecks(big: BigThreadResult, normal: RenderResult | undefined): RatioCheck[] {
  const checks = [
    ratioCheck(
      `a thread of ${BIG_THREAD_MESSAGES} messages: no task over ${BIG_THREAD_TASK_MS} ms (or ${BUDGETS.atOnceRatio}× the parse of its message) from the answer to the editor`,
      1,
      'big thread',
      big.longestTask,
      big.taskBudget,
    ),
  ];
  if (normal) {
    checks.push(
      ratioCheck(
        `a thread of ${BIG_THREAD_MESSAGES} messages: the first screen's longest task ≤ ${BUDGETS.atOnceRatio}× the normal thread's`,
        BUDGETS.atOnceRatio,
        'big thread',
        big.firstScreenLongestTask,
        normal.ours.longestTask,
      ),
    );
  }
  return checks;
}
