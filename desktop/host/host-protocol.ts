/**
 * Messages between a page frame and the launcher that hosts it. Both sides
 * are same-origin; each accepts a message only from the window it expects
 * (the launcher: a frame it made; a frame: its parent) and only in the shapes
 * below, so another window cannot drive either.
 */

import { isRecord } from '../../web/@public/scripts/value-tests';

export const PROTOCOL = 'velmora-desktop/1';

/** A title-bar button as the bar draws it; the frame keeps the `onclick` text. */
export interface ButtonView {
  text: string;
  picName: string;
  side: string;
}

/** Where a page's refresh and load-more stand. */
export interface PagingState {
  busy: 'refresh' | 'more' | null;
  noMore: boolean;
}

/** One bridge call of the page, as the inspector lists it (the session id already taken out). */
export interface CallView {
  /** Counts the page's calls from 1. */
  seq: number;
  service: string;
  action: string;
  args: unknown[];
  /** Whether the page gave a callback, that is waits for an answer. */
  waits: boolean;
  /** When it was made (ms since the epoch). */
  at: number;
}

/** The stand-in shell's answer to call `seq`: the success callback (ok) or the error callback, with the value. */
export interface AnswerView {
  seq: number;
  ok: boolean;
  value: unknown;
  at: number;
}

/** A request that failed, for the developer: the reason, the endpoint key (empty when the path is not in the table) and the address asked. */
export interface NoticeView {
  text: string;
  endpoint: string;
  address: string;
}

/** A place in our sources: a `web/…` file when the source map tells (else the script's address), line and column from 1. */
export interface SourcePlace {
  file: string;
  line: number;
  column: number;
}

/**
 * Something that went wrong in the page, for the developer: an exception
 * nobody caught ("error"), a promise nobody handled ("rejection"), an
 * error the runtime's guard caught and logged ("guarded"), a CSP or Trusted
 * Types violation ("policy"), or a page still blank a while after its start
 * ("blank").
 */
export interface CrashView {
  what: 'error' | 'rejection' | 'guarded' | 'policy' | 'blank';
  message: string;
  /** The place in our sources where it happened, when it is known. */
  place: SourcePlace | null;
  /** The stack, innermost first, each frame mapped to our sources where a map tells. */
  stack: string[];
}

/** Frame to launcher. */
export type FrameMessage =
  | { kind: 'hello' }
  | { kind: 'title'; text: string }
  | { kind: 'buttons'; buttons: ButtonView[] }
  | { kind: 'toast'; text: string }
  | { kind: 'loading'; text: string | null }
  | { kind: 'paging'; state: PagingState }
  /** closeNum: how many pages beneath the new one close with it; isRef: whether it may be reloaded when a page above it closes. */
  | { kind: 'open'; href: string; flag: string; closeNum: number; isRef: boolean }
  | { kind: 'close'; reload: boolean }
  | ({ kind: 'call' } & CallView)
  | ({ kind: 'answer' } & AnswerView)
  | ({ kind: 'notice' } & NoticeView)
  | ({ kind: 'crash' } & CrashView)
  /** The sign-in screen signed the mock user in or out. */
  | { kind: 'signedIn'; on: boolean }
  /** Whether the page put `getData` on its window, for refresh and load more. */
  | { kind: 'getData'; exposed: boolean };

/** Launcher to frame. */
export type HostMessage = { kind: 'tapButton'; index: number } | { kind: 'refresh' } | { kind: 'loadMore' };

export function wrap(message: FrameMessage | HostMessage): { protocol: string; message: FrameMessage | HostMessage } {
  return { protocol: PROTOCOL, message };
}

function body(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data) || data.protocol !== PROTOCOL || !isRecord(data.message)) return null;
  return data.message;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isButtonView(value: unknown): value is ButtonView {
  return isRecord(value) && isText(value.text) && isText(value.picName) && isText(value.side);
}

function isPagingState(value: unknown): value is PagingState {
  return (
    isRecord(value) &&
    (value.busy === null || value.busy === 'refresh' || value.busy === 'more') &&
    typeof value.noMore === 'boolean'
  );
}

const CRASH_KINDS: ReadonlySet<unknown> = new Set<CrashView['what']>([
  'error',
  'rejection',
  'guarded',
  'policy',
  'blank',
]);
const isCrashKind = (value: unknown): value is CrashView['what'] => CRASH_KINDS.has(value);

function isPlace(value: unknown): value is SourcePlace {
  return isRecord(value) && isText(value.file) && isCount(value.line) && isCount(value.column);
}

function readCrash(m: Record<string, unknown>): CrashView | null {
  const { what, message, place, stack } = m;
  if (
    !isCrashKind(what) ||
    !isText(message) ||
    !(place === null || isPlace(place)) ||
    !Array.isArray(stack) ||
    !stack.every(isText)
  )
    return null;
  return { what, message, place, stack };
}

/** A frame's message, or null when the data is not one. */
export function readFrameMessage(data: unknown): FrameMessage | null {
  const m = body(data);
  if (!m) return null;
  switch (m.kind) {
    case 'hello':
      return { kind: 'hello' };
    case 'title':
    case 'toast':
      return isText(m.text) ? { kind: m.kind, text: m.text } : null;
    case 'buttons':
      return Array.isArray(m.buttons) && m.buttons.every(isButtonView) ? { kind: 'buttons', buttons: m.buttons } : null;
    case 'loading':
      return m.text === null || isText(m.text) ? { kind: 'loading', text: m.text } : null;
    case 'paging':
      return isPagingState(m.state) ? { kind: 'paging', state: m.state } : null;
    case 'open':
      return isText(m.href) && isText(m.flag) && isCount(m.closeNum) && typeof m.isRef === 'boolean'
        ? { kind: 'open', href: m.href, flag: m.flag, closeNum: m.closeNum, isRef: m.isRef }
        : null;
    case 'close':
      return typeof m.reload === 'boolean' ? { kind: 'close', reload: m.reload } : null;
    case 'call':
      return isCount(m.seq) &&
        isText(m.service) &&
        isText(m.action) &&
        Array.isArray(m.args) &&
        typeof m.waits === 'boolean' &&
        isCount(m.at)
        ? { kind: 'call', seq: m.seq, service: m.service, action: m.action, args: m.args, waits: m.waits, at: m.at }
        : null;
    case 'answer':
      return isCount(m.seq) && typeof m.ok === 'boolean' && isCount(m.at)
        ? { kind: 'answer', seq: m.seq, ok: m.ok, value: m.value, at: m.at }
        : null;
    case 'notice':
      return isText(m.text) && isText(m.endpoint) && isText(m.address)
        ? { kind: 'notice', text: m.text, endpoint: m.endpoint, address: m.address }
        : null;
    case 'crash': {
      const crash = readCrash(m);
      return crash ? { kind: 'crash', ...crash } : null;
    }
    case 'signedIn':
      return typeof m.on === 'boolean' ? { kind: 'signedIn', on: m.on } : null;
    case 'getData':
      return typeof m.exposed === 'boolean' ? { kind: 'getData', exposed: m.exposed } : null;
    default:
      return null;
  }
}

/** The launcher's message, or null when the data is not one. */
export function readHostMessage(data: unknown): HostMessage | null {
  const m = body(data);
  if (!m) return null;
  if (m.kind === 'tapButton') return Number.isInteger(m.index) ? { kind: 'tapButton', index: Number(m.index) } : null;
  if (m.kind === 'refresh' || m.kind === 'loadMore') return { kind: m.kind };
  return null;
}

/** The name a launcher frame carries: its number and the refresh flag it was opened with. */
export function frameName(id: number, flag: string): string {
  return `velmora-frame:${id}:${flag}`;
}

/** The refresh flag from a frame name, or null when the window is not a launcher frame. */
export function frameFlag(name: string): string | null {
  const match = /^velmora-frame:\d+:([012])$/.exec(name);
  return match?.[1] ?? null;
}
