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

/** A place of a script of our origin, in our sources where its map tells; the script's own place otherwise. */
async function mapped(file: string, line: number, column: number): Promise<{ place: SourcePlace; ours: boolean }> {
  const own = { place: { file, line, column }, ours: false };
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
  };
}

async function framesOf(error: Error): Promise<Frame[]> {
  let frames: StackFrame[];
  try {
    frames = parse(error, { allowEmpty: true });
  } catch {
    return [];
  }
  const located = frames.slice(0, STACK_LIMIT).flatMap((frame) =>
    frame.fileName && frame.lineNumber !== undefined
      ? [
          {
            name: frame.functionName ?? '',
            file: frame.fileName,
            line: frame.lineNumber,
            column: frame.columnNumber ?? 1,
          },
        ]
      : [],
  );
  return Promise.all(
    located.map(async ({ name, file, line, column }) => ({ name, ...(await mapped(file, line, column)) })),
  );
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

/** Whether the page shows nothing at all: no text, no picture, no control with a size. */
export function looksBlank(body: HTMLElement | null): boolean {
  if (!body) return true;
  if (body.innerText.trim() !== '') return false;
  return !Array.from(body.querySelectorAll('img, svg, video, canvas, iframe, input, textarea, select, button')).some(
    (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    },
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
  afterLoad(() => {
    setTimeout(() => {
      if (!looksBlank(document.body)) return;
      const seconds = BLANK_AFTER_MS / 1000;
      const message =
        hooks.calls() === 0
          ? `页面载入 ${seconds} 秒后仍是空白，也没有调用过桥接：页面脚本没有把开始函数交给 onDeviceReady，或在那之前就出错了`
          : `页面载入 ${seconds} 秒后仍是空白：开始函数运行了，却什么也没有显示`;
      send(Promise.resolve({ what: 'blank', message, place: null, stack: [] }));
    }, BLANK_AFTER_MS);
  });
}
