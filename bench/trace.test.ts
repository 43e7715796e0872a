import { describe, expect, it } from 'vitest';
import { windowFigures, type CpuProfile, type TraceEvent } from './trace';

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
  const task = [
    x('RunTask', 0, 10),
    x('FunctionCall', 1, 5),
    x('UpdateLayoutTree', 2, 2, { elementCount: 12 }),
    x('Layout', 7, 2, { beginData: { dirtyObjects: 30 } }),
  ];

  it('gives each moment to the innermost event that covers it, the rest of the task to other', () => {
    const figures = windowFigures(task, thread, 0, 10_000);
    expect(figures).toMatchObject({
      longestTask: 10,
      busy: 10,
      cpu: 2.5,
      script: 3,
      style: 2,
      layout: 2,
      other: 3,
      tasks: 1,
      styledElements: 12,
      laidOutObjects: 30,
    });
  });

  it.each([
    [
      'a window that starts inside the task',
      5,
      20,
      { longestTask: 10, busy: 5, cpu: 1.25, script: 1, style: 0, layout: 2, other: 2 },
    ],
    [
      'a window that ends inside the task',
      0,
      3,
      { longestTask: 10, busy: 3, script: 1, style: 1, layout: 0, other: 1 },
    ],
    ['a window after the task', 11, 20, { longestTask: 0, busy: 0, tasks: 0 }],
  ])('clips busy time to %s but counts the longest task whole', (_name, from, to, expected) => {
    expect(windowFigures(task, thread, from * 1000, to * 1000)).toMatchObject(expected);
  });

  it('reads only the given thread and only RunTask as a task', () => {
    const events = [
      ...task,
      x('RunTask', 2, 80, undefined, { pid: 1, tid: 8 }),
      x('RunTask', 3, 90, undefined, { pid: 2, tid: 7 }),
      x('FunctionCall', 20, 60),
    ];
    expect(windowFigures(events, thread, 0, 100_000)).toMatchObject({ longestTask: 10, busy: 10, tasks: 1 });
  });
});

describe("the page's own script", () => {
  // A task of 10 ms: a script call from 1 to 6 with a style update forced inside it from 2 to 4.
  const events = [x('RunTask', 0, 10), x('FunctionCall', 1, 5), x('UpdateLayoutTree', 2, 2)];
  // One sample a millisecond from 0: idle, the page's function, the page's (in the style update), the same, a DOM
  // function the page called, the bench's watcher, the page's function again after the call, idle.
  const profile: CpuProfile = {
    nodes: [
      {
        id: 1,
        callFrame: { functionName: 'render', url: 'http://pages.localhost/classList/js/classList.js' },
        children: [2],
      },
      { id: 2, callFrame: { functionName: 'querySelector', url: '' } },
      { id: 3, callFrame: { functionName: 'checkFrame', url: 'velmora-bench:///installWatcher.js' } },
      { id: 4, callFrame: { functionName: '(idle)', url: '' } },
    ],
    startTime: 0,
    endTime: 10_000,
    samples: [4, 1, 1, 1, 2, 3, 1, 4, 4, 4],
    timeDeltas: [0, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
  };
  const own = (url: string): boolean => url.startsWith('http://pages.localhost/');

  it.each([
    ['counts the script moments in which the page’s code ran, a DOM function it called included', 0, 10, 2],
    ['clips them to the window', 1.5, 10, 1.5],
  ])('%s', (_name, from, to, ms) => {
    expect(windowFigures(events, thread, from * 1000, to * 1000, { profile, own }).ownScript).toBe(ms);
  });
});
