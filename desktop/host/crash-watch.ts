/**
 * Watches a page of the desktop mode for what a developer would otherwise
 * only find in the browser's console: an exception nobody caught, a promise
 * nobody handled, an error the runtime's guard caught and logged (its one
 * error sink writes `[velmora]` lines to the console), a CSP or Trusted
 * Types violation, and a page still blank a few seconds after it loaded.
 * Each becomes a crash notice beside the phone with the message and the
 * place in our sources: the debug build keeps a source map beside each
 * script (`<script>.js.map`), read here only when something went wrong.
 */
import { originalPositionFor, TraceMap, type SourceMapInput } from '@jridgewell/trace-mapping';
import { parse, type StackFrame } from 'error-stack-parser-es';
import type { CrashView, SourcePlace } from './host-protocol';

/** How long after the page's load a page without anything to see counts as blank. */
export const BLANK_AFTER_MS = 4000;
/** The notices a page sends at most: a page that throws in a loop says so once in a while, not without end. */
const CRASH_LIMIT = 20;
/** The bundle's renamed identifiers are this long at most ("y", "Ot"); the sources' function names are longer. */
const BUNDLE_NAME_LENGTH = 2;
/** Stack frames shown. */
const STACK_LIMIT = 8;

const maps = new Map<string, Promise<TraceMap | null>>();

/** The source map beside a script of the web root, or null when there is none. */
function mapOf(script: string): Promise<TraceMap | null> {
  let map = maps.get(script);
  if (!map) {
    map = fetch(`${script}.map`, { cache: 'no-store', credentials: 'omit' })
      .then(async (response) => (response.ok ? new TraceMap((await response.json()) as SourceMapInput) : null))
      .catch(() => null);
    maps.set(script, map);
  }
  return map;
}

interface Frame {
  name: string;
  place: SourcePlace;
  /** Whether the place is in our own sources (`web/…`, `desktop/…`). */
  ours: boolean;
}

interface Mapped {
  place: SourcePlace;
  ours: boolean;
  /** The source's own name of the identifier at the place, when the map has one (a call's callee). */
  name: string | null;
}

/** A place of a script of our origin, in our sources where its map tells; the script's own place otherwise. */
async function mapped(file: string, line: number, column: number): Promise<Mapped> {
  const own = { place: { file, line, column }, ours: false, name: null };
  let url: URL;
  try {
    url = new URL(file, location.href);
  } catch {
    return own;
  }
  if (url.origin !== location.origin) return own;
  const map = await mapOf(url.origin + url.pathname);
  // Maps count columns from 0, stacks from 1.
  const found = map ? originalPositionFor(map, { line, column: Math.max(0, column - 1) }) : null;
  if (!found || found.source === null || found.line === null || found.column === null) return own;
  return {
    place: { file: found.source, line: found.line, column: found.column + 1 },
    ours: found.source.startsWith('web/') || found.source.startsWith('desktop/'),
    name: found.name,
  };
}

/**
 * The stack's frames in our sources, each with its function's own name. The
 * bundle renames functions ("y" for `guard`); a frame's caller calls it by
 * that name, and the map names the callee at the caller's place, so a frame
 * with a renamed name takes its source name from the frame below it. A
 * name the bundle kept (a property's, longer than the bundle's own) stays, and
 * so does the name of a frame whose caller tells nothing (the last one, a call
 * through the browser).
 */
async function framesOf(error: Error): Promise<Frame[]> {
  let frames: StackFrame[];
  try {
    frames = parse(error, { allowEmpty: true });
  } catch {
    return [];
  }
  const all = await Promise.all(
    frames.slice(0, STACK_LIMIT + 1).map(async (frame) =>
      frame.fileName && frame.lineNumber !== undefined
        ? {
            given: frame.functionName ?? '',
            at: await mapped(frame.fileName, frame.lineNumber, frame.columnNumber ?? 1),
          }
        : { given: frame.functionName ?? '', at: null },
    ),
  );
  return all.slice(0, STACK_LIMIT).flatMap(({ given, at }, index) => {
    if (!at) return [];
    const callee = all[index + 1]?.at?.name;
    // "Object.y": the receiver stays, the renamed function takes its own name.
    const last = /[^.\s]*$/.exec(given)?.[0] ?? '';
    // An anonymous function stays so: its caller's callee is whatever expression held it ("fn", "ok ?? noop").
    const renamed = last !== '' && last.length <= BUNDLE_NAME_LENGTH;
    const name = callee && renamed ? given.slice(0, given.length - last.length) + callee : given;
    return [{ name, place: at.place, ours: at.ours }];
  });
}

const placeText = (place: SourcePlace): string => `${place.file}:${place.line}:${place.column}`;

/** A crash from an error: its message, the first place of its stack in our sources, and the stack. */
async function fromError(
  what: CrashView['what'],
  error: unknown,
  fallback: { file: string; line: number; column: number } | null,
): Promise<CrashView> {
  if (!(error instanceof Error)) {
    const place = fallback ? (await mapped(fallback.file, fallback.line, fallback.column)).place : null;
    return { what, message: describe(error), place, stack: [] };
  }
  const frames = await framesOf(error);
  const first = frames.find((frame) => frame.ours) ?? frames[0];
  const place = first?.place ?? (fallback ? (await mapped(fallback.file, fallback.line, fallback.column)).place : null);
  const message = `${error.name}: ${error.message}`;
  return {
    what,
    message,
    place,
    stack: frames.map((frame) => (frame.name ? `${frame.name} (${placeText(frame.place)})` : placeText(frame.place))),
  };
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Smaller than this on either side counts as not shown: a visually hidden heading is 1×1 and clipped. */
const SHOWN_MIN_PX = 2;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const cut = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  top: Math.max(a.top, b.top),
  right: Math.min(a.right, b.right),
  bottom: Math.min(a.bottom, b.bottom),
});

/**
 * The part of box that the reader sees of something inside element: cut to
 * every ancestor that clips what overflows it and to the screen, and nothing
 * when an ancestor is invisible, transparent or clipped away.
 */
function seenPart(box: Box, element: Element | null): Box | null {
  const view = document.defaultView;
  if (!view) return null;
  let seen = cut(box, { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight });
  for (let at = element; at && at !== document.documentElement; at = at.parentElement) {
    const style = view.getComputedStyle(at);
    if (style.display === 'none' || style.visibility !== 'visible' || Number(style.opacity) === 0) return null;
    if (style.clip !== 'auto' && style.clip !== '' && style.position === 'absolute') return null;
    if (style.clipPath !== 'none' && style.clipPath !== '') return null;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') seen = cut(seen, at.getBoundingClientRect());
  }
  return seen.right - seen.left >= SHOWN_MIN_PX && seen.bottom - seen.top >= SHOWN_MIN_PX ? seen : null;
}

const PICTURES = 'img, svg, video, canvas, iframe, input, textarea, select, button';

/**
 * Whether the page shows nothing a reader can see: no text and no picture
 * (nor control, nor background picture) inside the screen. Text that only a
 * screen reader gets (the build's visually hidden page heading) and text
 * outside the screen do not count.
 */
export function looksBlank(body: HTMLElement | null): boolean {
  if (!body) return true;
  const texts = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    if ((node.nodeValue ?? '').trim() === '') continue;
    const parent = node.parentElement;
    if (!parent || parent.closest('script, template, style, noscript')) continue;
    range.selectNodeContents(node);
    if (Array.from(range.getClientRects()).some((box) => seenPart(box, parent) !== null)) return false;
  }
  const view = document.defaultView;
  return !Array.from(body.querySelectorAll('*')).some(
    (element) =>
      (element.matches(PICTURES) || view?.getComputedStyle(element).backgroundImage.startsWith('url(')) &&
      seenPart(element.getBoundingClientRect(), element) !== null,
  );
}

export interface CrashWatchHooks {
  report: (crash: CrashView) => void;
  /** How many bridge calls the page has made: a blank page that made none never handed over its start. */
  calls(): number;
}

/** Starts watching this page. */
export function watchCrashes(hooks: CrashWatchHooks): void {
  let sent = 0;
  const send = (crash: Promise<CrashView>): void => {
    if (sent >= CRASH_LIMIT) return;
    sent += 1;
    crash.then(hooks.report, () => undefined);
  };

  window.addEventListener('error', (event) => {
    // A resource that failed to load (an image) is not an exception.
    if (!(event instanceof ErrorEvent)) return;
    const at = event.filename ? { file: event.filename, line: event.lineno, column: event.colno } : null;
    send(fromError('error', event.error ?? event.message, at));
  });
  window.addEventListener('unhandledrejection', (event) => send(fromError('rejection', event.reason, null)));
  document.addEventListener('securitypolicyviolation', (event) => {
    const trustedTypes =
      event.violatedDirective.startsWith('require-trusted-types-for') ||
      event.violatedDirective.startsWith('trusted-types');
    const message = trustedTypes
      ? `Trusted Types 拒绝了 ${event.sample || '一次写入'}（${event.violatedDirective}）：渲染的 HTML 只能经由 templates.ts 的策略进入页面`
      : `内容安全策略拒绝了 ${event.blockedURI || event.sample || '一项内容'}（${event.violatedDirective}）`;
    const at = event.sourceFile ? { file: event.sourceFile, line: event.lineNumber, column: event.columnNumber } : null;
    send(
      at
        ? mapped(at.file, at.line, at.column).then(({ place }) => ({ what: 'policy', message, place, stack: [] }))
        : Promise.resolve({ what: 'policy', message, place: null, stack: [] }),
    );
  });

  // The runtime's error sink: `console.error('[velmora]', error)`.
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]): void => {
    consoleError(...args);
    if (args[0] === '[velmora]') send(fromError('guarded', args[1], null));
  };

  // The debug set may run after the page's load: the page's start counts from whichever comes later.
  const afterLoad = (run: () => void): void => {
    if (document.readyState === 'complete') run();
    else window.addEventListener('load', run);
  };
  // Every page that loads the debug set asks the bridge for the server address first thing in onDeviceReady,
  // so a page that has made no call by then never started, even when its markup alone shows something.
  afterLoad(() => {
    setTimeout(() => {
      const blank = looksBlank(document.body);
      const started = hooks.calls() > 0;
      if (!blank && started) return;
      const seconds = BLANK_AFTER_MS / 1000;
      const neverCalled = '页面脚本没有把开始函数交给 onDeviceReady，或在那之前就出错了';
      const message = !started
        ? blank
          ? `页面载入 ${seconds} 秒后仍是空白，也没有调用过桥接：${neverCalled}`
          : `页面载入 ${seconds} 秒后只显示页面里写定的内容，也没有调用过桥接：${neverCalled}`
        : `页面载入 ${seconds} 秒后仍是空白：开始函数运行了，却什么也没有显示`;
      send(Promise.resolve({ what: 'blank', message, place: null, stack: [] }));
    }, BLANK_AFTER_MS);
  });
}
