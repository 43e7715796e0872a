/**
 * Recording a Chromium trace of a page and reading the main thread's work
 * out of it: the tasks between two user-timing marks, the longest of them,
 * the busy time, and where that time went (script, style, layout, paint).
 */
import type { CDPSession } from 'playwright-core';

/** One event of Chromium's trace event format, as far as the bench reads it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** What the main thread did in the measured window, in ms. */
export interface WindowFigures {
  /** The longest task that overlaps the window, whole. */
  longestTask: number;
  /** Time inside tasks, clipped to the window. */
  busy: number;
  /**
   * CPU time of the same tasks (their share inside the window). The CPU
   * slowdown keeps the thread on the CPU; busy minus this is the time the
   * thread waited for a core.
   */
  cpu: number;
  /** Busy time by kind of work: each moment goes to the innermost event that covers it; script is JavaScript (calls, microtasks, compilation, garbage collection). */
  script: number;
  /**
   * Of the script: the moments in which the page's own code ran (for the
   * bare twin, Mustache and its one step), from a CPU profile of the same
   * run; the bench's own code (the shell's transport, the rows watcher) and
   * the browser's own work in script time (image loads started from
   * microtasks) are not the page's.
   */
  ownScript: number;
  /** HTML parsing, of `innerHTML` and inserted markup as much as of documents. */
  parse: number;
  style: number;
  layout: number;
  paint: number;
  other: number;
  /** Tasks that overlap the window. */
  tasks: number;
  /** Elements whose style was recalculated, summed over the window's style updates. */
  styledElements: number;
  /** Objects laid out, summed over the window's layouts. */
  laidOutObjects: number;
  /** Wall time of the window. */
  wall: number;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  '__metadata',
];

/** Starts a trace on the page's DevTools session; the returned function ends it and gives its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (chunk: { value: object[] }) => {
    for (const event of chunk.value) events.push(event as TraceEvent);
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      includedCategories: TRACE_CATEGORIES,
      excludedCategories: ['*'],
    },
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

type Kind = 'script' | 'parse' | 'style' | 'layout' | 'paint' | 'other';

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
  'V8.Execute',
  'MinorGC',
  'MajorGC',
  'BlinkGC.AtomicPhase',
  'XHRReadyStateChange',
]);
const STYLE_EVENTS = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT_EVENTS = new Set([
  'Layout',
  'IntersectionObserverController::computeIntersections',
  'ComputeIntersections',
]);
const PAINT_EVENTS = new Set([
  'Paint',
  'PrePaint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'Commit',
  'Decode Image',
  'ImageDecodeTask',
]);

function kindOf(event: TraceEvent): Kind | null {
  if (SCRIPT_EVENTS.has(event.name) || event.name.startsWith('v8.') || event.name.startsWith('V8.')) return 'script';
  if (event.name === 'ParseHTML') return 'parse';
  if (STYLE_EVENTS.has(event.name)) return 'style';
  if (LAYOUT_EVENTS.has(event.name)) return 'layout';
  if (PAINT_EVENTS.has(event.name)) return 'paint';
  return null;
}

/** The first user-timing mark of this name: its time and the thread that set it (the page's main thread). */
export function findMark(
  events: readonly TraceEvent[],
  name: string,
): { ts: number; pid: number; tid: number } | undefined {
  const mark = events.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
  return mark ? { ts: mark.ts, pid: mark.pid, tid: mark.tid } : undefined;
}

const overlap = (start: number, end: number, from: number, to: number): number =>
  Math.max(0, Math.min(end, to) - Math.max(start, from));

/**
 * The main thread's work between two marks (trace microseconds), from the
 * complete events of one thread: tasks are `RunTask`, the kinds of work the
 * events nested in them; with a CPU profile of the same time, how much of
 * the script was the measured page's own code. Times are returned in ms.
 */
export function windowFigures(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
  profile?: OwnCode,
): WindowFigures {
  const onThread = events
    .filter(
      (event) =>
        event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X' && typeof event.dur === 'number',
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = onThread.filter(
    (event) => event.name === 'RunTask' && overlap(event.ts, event.ts + (event.dur ?? 0), from, to) > 0,
  );
  const scriptSpans: [number, number][] = [];
  const figures: WindowFigures = {
    longestTask: 0,
    busy: 0,
    cpu: 0,
    script: 0,
    ownScript: 0,
    parse: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
    tasks: tasks.length,
    styledElements: 0,
    laidOutObjects: 0,
    wall: (to - from) / 1000,
  };
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    figures.longestTask = Math.max(figures.longestTask, (task.dur ?? 0) / 1000);
    const share = overlap(task.ts, end, from, to);
    figures.busy += share / 1000;
    if (task.dur) figures.cpu += ((task.tdur ?? 0) * share) / task.dur / 1000;
    const inside = eventsWithin(onThread, task);
    for (const event of inside) {
      if (event.ts < from || event.ts > to) continue;
      if (event.name === 'UpdateLayoutTree') figures.styledElements += numberIn(event.args, ['elementCount']);
      if (event.name === 'Layout') figures.laidOutObjects += numberIn(event.args, ['beginData', 'dirtyObjects']);
    }
    attribute(task, inside, from, to, figures, scriptSpans);
  }
  if (profile) figures.ownScript = ownScriptTime(profile, scriptSpans);
  return figures;
}

/** The events nested in a task, from the thread's events sorted by start. */
function eventsWithin(sorted: readonly TraceEvent[], task: TraceEvent): TraceEvent[] {
  const end = task.ts + (task.dur ?? 0);
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((sorted[middle]?.ts ?? 0) < task.ts) low = middle + 1;
    else high = middle;
  }
  const inside: TraceEvent[] = [];
  for (let i = low; i < sorted.length; i += 1) {
    const event = sorted[i];
    if (!event || event.ts > end) break;
    if (event !== task && event.ts + (event.dur ?? 0) <= end) inside.push(event);
  }
  return inside;
}

function numberIn(record: unknown, path: readonly string[]): number {
  let value: unknown = record;
  for (const key of path)
    value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  return typeof value === 'number' ? value : 0;
}

/**
 * Splits a task's time among kinds: each moment goes to the innermost
 * event of a known kind that covers it (a style update forced inside a
 * script call counts as style), the rest of the task to "other".
 */
function attribute(
  task: TraceEvent,
  inside: readonly TraceEvent[],
  from: number,
  to: number,
  figures: WindowFigures,
  scriptSpans: [number, number][],
): void {
  const taskEnd = task.ts + (task.dur ?? 0);
  // Boundaries of every nested event; between two boundaries one innermost event holds.
  const cuts = new Set<number>([task.ts, taskEnd]);
  const known = inside.filter((event) => kindOf(event) !== null);
  for (const event of known) {
    cuts.add(event.ts);
    cuts.add(event.ts + (event.dur ?? 0));
  }
  const points = [...cuts].sort((a, b) => a - b);
  for (let i = 0; i + 1 < points.length; i += 1) {
    const start = points[i] ?? 0;
    const end = points[i + 1] ?? 0;
    const share = overlap(start, end, from, to) / 1000;
    if (share === 0) continue;
    // The innermost covering event is the one that starts last (events on one thread nest).
    let innermost: TraceEvent | undefined;
    for (const event of known) {
      if (event.ts <= start && event.ts + (event.dur ?? 0) >= end && (!innermost || event.ts >= innermost.ts))
        innermost = event;
    }
    const kind = innermost ? kindOf(innermost) : null;
    figures[kind ?? 'other'] += share;
    if (kind === 'script') scriptSpans.push([Math.max(start, from), Math.min(end, to)]);
  }
}

/** A CPU profile of the DevTools protocol, as far as the bench reads it; times in the trace's clock (µs). */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string }; children?: number[] }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A CPU profile of a measured run, and which scripts are the measured page's own (by their address). */
export interface OwnCode {
  profile: CpuProfile;
  own: (url: string) => boolean;
}

/**
 * Of the script time (the spans the trace gives to script), the part in
 * which the page's own code ran, in ms: the samples whose innermost
 * JavaScript function is of a script `own` accepts. A function of the DOM
 * or of the engine counts for the script that called it (a loop on
 * `performance.now()` is its caller's); a sample with no script under it
 * (idle, the browser's own work, garbage collection) for none. A sample
 * stands for the time until the next one (the last, until the profile's
 * end).
 */
export function ownScriptTime({ profile, own }: OwnCode, scriptSpans: readonly [number, number][]): number {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const owned = new Set<number>();
  for (const node of profile.nodes) {
    let at: number | undefined = node.id;
    while (at !== undefined && (byId.get(at)?.callFrame.url ?? '') === '') at = parent.get(at);
    const url = at === undefined ? '' : (byId.get(at)?.callFrame.url ?? '');
    if (url !== '' && own(url)) owned.add(node.id);
  }
  const spans = [...scriptSpans].sort((a, b) => a[0] - b[0]);
  let time = profile.startTime;
  let total = 0;
  let first = 0;
  for (let i = 0; i < profile.samples.length; i += 1) {
    time += profile.timeDeltas[i] ?? 0;
    const next = i + 1 < profile.samples.length ? time + (profile.timeDeltas[i + 1] ?? 0) : profile.endTime;
    if (!owned.has(profile.samples[i] ?? -1)) continue;
    while (first < spans.length && (spans[first]?.[1] ?? 0) <= time) first += 1;
    for (let j = first; j < spans.length; j += 1) {
      const span = spans[j];
      if (!span || span[0] >= next) break;
      total += overlap(time, next, span[0], span[1]);
    }
  }
  return total / 1000;
}
