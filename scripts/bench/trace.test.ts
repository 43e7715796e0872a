/*
 * Checks the arithmetic of the render figures and of the budgets judged on them, with no browser.
 * Hand-made trace events go through `windowFigures`, which splits a window of one thread's time
 * into script, style, layout and other. Ready-made figures then go through `spreads` into
 * `renderBreaches`, whose budget names are compared as text. Events are written in ms, while the
 * trace and the window bounds count in µs.
 */
import { describe, expect, it } from 'vitest';
import { windowFigures, type TraceEvent } from './trace';
import { renderBreaches, spread, spreads } from './budgets';

/**
 * The thread whose time is measured; events made by `x` land on it unless a test passes another.
 */
const thread = { pid: 1, tid: 7 };
/** A complete event on the page's main thread, times in ms. */
const x = (name: string, start: number, dur: number, args?: Record<string, unknown>, where = thread): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts: start * 1000,
  dur: dur * 1000,
  // A quarter of the time on the CPU: the rest waiting for a core, as on a loaded machine.
  tdur: dur * 250,
  ...where,
  ...(args ? { args } : {}),
});

describe('windowFigures', () => {
  // One task of 10 ms: a script call with a style update forced inside it, then a layout.
  const task = [x('RunTask', 0, 10), x('FunctionCall', 1, 5), x('UpdateLayoutTree', 2, 2, { elementCount: 12 }), x('Layout', 7, 2, { beginData: { dirtyObjects: 30 } })];

  it('gives each moment to the innermost event that covers it, the rest of the task to other', () => {
    // The script call lasts 5 ms, but the 2 ms style update inside it is taken off, so script is
    // 3. With 2 ms of layout that leaves 10 − 3 − 2 − 2 = 3 for other. The four shares add up to
    // busy.
    const figures = windowFigures(task, thread, 0, 10_000);
    expect(figures).toMatchObject({ longestTask: 10, busy: 10, cpu: 2.5, script: 3, style: 2, layout: 2, other: 3, tasks: 1, styledElements: 12, laidOutObjects: 30 });
  });

  // From 5 to 20 ms only the task's second half counts: script 5–6, layout 7–9, and 2 ms of other.
  // CPU time shrinks with busy time, 2.5 × 5/10 = 1.25. The longest task stays 10 in both clipped
  // windows, since a long task is long wherever the window cuts it.
  it.each([
    ['a window that starts inside the task', 5, 20, { longestTask: 10, busy: 5, cpu: 1.25, script: 1, style: 0, layout: 2, other: 2 }],
    ['a window that ends inside the task', 0, 3, { longestTask: 10, busy: 3, script: 1, style: 1, layout: 0, other: 1 }],
    ['a window after the task', 11, 20, { longestTask: 0, busy: 0, tasks: 0 }],
  ])('clips busy time to %s but counts the longest task whole', (_name, from, to, expected) => {
    expect(windowFigures(task, thread, from * 1000, to * 1000)).toMatchObject(expected);
  });

  it('reads only the given thread and only RunTask as a task', () => {
    // The decoys share either the pid or the tid with the measured thread, so matching on one of
    // them alone would let an 80 or 90 ms task in. The last call is on the right thread but lies
    // in no task, so it adds nothing to busy.
    const events = [...task, x('RunTask', 2, 80, undefined, { pid: 1, tid: 8 }), x('RunTask', 3, 90, undefined, { pid: 2, tid: 7 }), x('FunctionCall', 20, 60)];
    expect(windowFigures(events, thread, 0, 100_000)).toMatchObject({ longestTask: 10, busy: 10, tasks: 1 });
  });
});

describe('budgets', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d', (values, median) => {
    expect(spread(values)).toMatchObject({ min: 1, median, max: Math.max(...values) });
  });

  const figures = (busy: number, longestTask: number, script: number, styledElements = 100, laidOutObjects = 100) => ({
    longestTask,
    busy,
    cpu: busy / 4,
    script,
    parse: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
    tasks: 1,
    styledElements,
    laidOutObjects,
    wall: busy,
  });
  // One run a side, so min, median and max are the same number and a case does not depend on which
  // of them a budget reads.
  const result = (rows: number, ours: ReturnType<typeof figures>, bare: ReturnType<typeof figures>) => ({ rows, ours: spreads([ours]), bare: spreads([bare]) });

  // In the staggered pair, elements restyled per row start at 100/10 = 10. At 200 rows 2100/200 =
  // 10.5 passes, while 3100/200 = 15.5 is over the limit of 15. Objects laid out go from 20 to 19,
  // or to 30.5 against a limit of 30. Twice the bare busy time at 10 rows breaches nothing there,
  // nor does 50 ms of script at 200.
  it.each([
    ['within every budget', 'at-once', [result(10, figures(105, 52, 15), figures(100, 50, 10))], []],
    ['a longest task 1.2× the bare page', 'at-once', [result(10, figures(100, 60, 10), figures(100, 50, 10))], ['longest task ≤ 1.1× bare (10 rows)']],
    ['busy time over 1.1× at 200 rows only', 'at-once', [result(10, figures(100, 50, 10), figures(100, 50, 10)), result(200, figures(300, 50, 10), figures(200, 50, 10))], ['busy time ≤ 1.1× bare (200 rows)']],
    ['own script over 16 ms', 'at-once', [result(10, figures(100, 50, 17), figures(100, 50, 10))], ['own script ≤ 16 ms (10 rows)']],
    ['a record whose own script is over 16 ms', 'at-once', [result(1, figures(100, 50, 17), figures(100, 50, 10))], ['own script ≤ 16 ms (the record)']],
    ['a staggered list 1.4× busy whose work per row stays flat', 'staggered', [result(10, figures(20, 5, 5, 100, 200), figures(10, 5, 5)), result(200, figures(140, 5, 50, 2100, 3800), figures(100, 50, 10))], []],
    [
      'a staggered list whose additions restyle and lay out the shown rows',
      'staggered',
      [result(10, figures(20, 5, 5, 100, 200), figures(10, 5, 5)), result(200, figures(160, 5, 50, 3100, 6100), figures(100, 50, 10))],
      [
        'busy time ≤ 1.5× bare (200 rows)',
        'elements restyled per row at 200 rows ≤ 1.5× that at 10: adding a row must leave the shown rows alone',
        'objects laid out per row at 200 rows ≤ 1.5× that at 10: adding a row must leave the shown rows alone',
      ],
    ],
  ] as const)('%s', (_name, adding, results, budgets) => {
    // Compared as an ordered list, so a breach too many, one missing or a changed order fails the
    // case.
    expect(renderBreaches('page', adding, results).map((breach) => breach.budget)).toEqual(budgets);
  });
});
