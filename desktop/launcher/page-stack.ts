/**
 * The launcher's stack of page frames, kept the way the phone keeps its
 * pages: opening a page puts its frame above the current one, which stays
 * alive underneath; closing shows it again and reloads it only when asked
 * (and only when it was opened to be reloaded).
 *
 * The stack outlives a reload of the launcher: what each frame was opened
 * with, and the records its page read and deleted on start, are kept in the
 * tab's session storage. A restored stack loads its page on top at once and
 * each page beneath only when it is shown again, each with its records put
 * back first, so that every page starts as it did.
 */
import type { PageEntry } from '../../web/pages';
import { replaceContent } from '../../web/@public/scripts/dom';
import { isRecord } from '../../web/@public/scripts/value-tests';
import { frameName, type ButtonView, type CrashView, type NoticeView, type PagingState } from '../host/host-protocol';
import { CallLog } from './inspector';
import { entryAt } from '../host/page-address';
import { pageParams } from '../host/page-store';

export interface PageFrame {
  iframe: HTMLIFrameElement;
  /** The page's address, as it was opened. */
  href: string;
  flag: string;
  title: string;
  buttons: ButtonView[];
  paging: PagingState;
  loading: string | null;
  /** Whether the page has `getData` (refresh and load more call it). */
  hasGetData: boolean;
  /** The page's bridge calls since it (re)loaded. */
  log: CallLog;
  /** Its failed requests since it (re)loaded. */
  notices: NoticeView[];
  /** What went wrong in the page since it (re)loaded: exceptions, policy violations, a blank start. */
  crashes: CrashView[];
  /** The records its page read with isDel "true", by key: put back before it loads again. */
  consumed: Record<string, string>;
  /** A frame restored beneath the top one: it loads when it is shown. */
  dormant: boolean;
  /** Its page did not load (the development server did not answer): it shows a page that says so. */
  away: boolean;
  /** Its entry in the page directory, when it is one of the directory's pages. */
  entry: PageEntry | undefined;
  /** The record the launcher stored for it: its text, null when opened without one; undefined when a page opened it. */
  record?: string | null;
  /** How many pages beneath it close with it when it closes itself (its opener's closeNum). */
  closeNum: number;
  /** Whether it is reloaded when a page above it closes with reload (its opener's isRef). */
  isRef: boolean;
}

/** What is kept of a frame across a reload of the launcher. */
interface SavedFrame {
  href: string;
  title: string;
  flag: string;
  record?: string | null;
  closeNum: number;
  isRef: boolean;
  consumed: Record<string, string>;
}

/** One saved stack per launcher of the tab: the live build's, a loaded release's. */
const stackKey = (webRoot: URL): string => `velmora.debug.stack:${webRoot.pathname}`;

const isTextRecord = (value: unknown): value is Record<string, string> =>
  isRecord(value) && Object.values(value).every((item) => typeof item === 'string');

/** The saved stack, without entries that are not what `save` writes. */
function readSaved(text: string | null): SavedFrame[] {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is SavedFrame =>
      isRecord(item) &&
      typeof item.href === 'string' &&
      typeof item.title === 'string' &&
      typeof item.flag === 'string' &&
      (item.record === undefined || item.record === null || typeof item.record === 'string') &&
      typeof item.closeNum === 'number' &&
      typeof item.isRef === 'boolean' &&
      isTextRecord(item.consumed),
  );
}

/** How often a frame whose page did not load asks again whether the development server is back. */
const AWAY_RETRY_MS = 1500;

export interface StackEvents {
  /** The stack changed: a frame was opened or closed. */
  changed(): void;
  /** A page was opened above the others: the page underneath keeps its state, not its toasts. */
  opened(): void;
  /** A frame's page did not load: nothing answered at its address. */
  unreachable(frame: PageFrame): void;
}

/**
 * What a frame shows in place of the browser's broken-page icon when its
 * page did not load: what happened, and a link that tries again. Built in
 * the frame's blank document with DOM calls: text only.
 */
function drawAway(doc: Document, href: string): void {
  doc.title = '开发服务器没有回答';
  const heading = doc.createElement('h1');
  heading.textContent = '开发服务器没有回答';
  const text = doc.createElement('p');
  text.textContent = `页面 ${new URL(href).pathname} 打不开：开发服务器没有运行，或正在重新启动。它一回答，页面就自己重新载入（没有运行就用 npm start 启动它）。`;
  const retry = doc.createElement('a');
  retry.href = href;
  retry.textContent = '重试';
  const main = doc.createElement('main');
  main.append(heading, text, retry);
  doc.documentElement.lang = 'zh-CN';
  replaceContent(doc.body, main);
}

export class PageStack {
  readonly frames: PageFrame[] = [];
  private count = 0;

  constructor(
    private readonly area: HTMLElement,
    private readonly webRoot: URL,
    private readonly events: StackEvents,
  ) {}

  /** The frame on top, shown in the phone. */
  get top(): PageFrame | undefined {
    return this.frames[this.frames.length - 1];
  }

  /** The frame whose window sent a message, if it is one of the stack's. */
  frameOf(source: MessageEventSource | null): PageFrame | undefined {
    return this.frames.find((frame) => frame.iframe.contentWindow === source);
  }

  open(href: string, flag: string, record?: string | null, closeNum = 0, isRef = true): void {
    this.add(href, flag, record, closeNum, isRef, {}, false);
    this.events.opened();
    this.events.changed();
  }

  private add(
    href: string,
    flag: string,
    record: string | null | undefined,
    closeNum: number,
    isRef: boolean,
    consumed: Record<string, string>,
    dormant: boolean,
  ): PageFrame {
    this.count += 1;
    const iframe = document.createElement('iframe');
    iframe.className = 'launcher__frame';
    iframe.name = frameName(this.count, flag);
    iframe.title = new URL(href).pathname;
    const frame: PageFrame = {
      iframe,
      href,
      flag,
      title: '',
      buttons: [],
      paging: { busy: null, noMore: false },
      loading: null,
      hasGetData: false,
      log: new CallLog(),
      notices: [],
      crashes: [],
      consumed,
      dormant,
      away: false,
      entry: entryAt(href, this.webRoot),
      closeNum,
      isRef,
    };
    if (record !== undefined) frame.record = record;
    iframe.addEventListener('load', () => this.loaded(frame));
    this.frames.push(frame);
    this.area.append(iframe);
    if (!dormant) this.load(frame);
    this.save();
    return frame;
  }

  /**
   * A frame finished loading. A page that did not load leaves the browser's
   * error page in the frame, which the launcher cannot read: the frame then
   * shows its own page about it instead.
   */
  private loaded(frame: PageFrame): void {
    if (frame.dormant) return;
    const doc = frame.iframe.contentDocument;
    if (doc === null) {
      const first = !frame.away;
      frame.away = true;
      if (first) this.events.unreachable(frame);
      frame.iframe.src = 'about:blank';
      this.waitForServer(frame);
    } else if (frame.away && doc.URL === 'about:blank') drawAway(doc, frame.href);
    else frame.away = false;
  }

  /**
   * Asks for the page of a frame that did not load until something answers
   * at its address, then loads it again by itself, as it started the last
   * time: the development server is back. A frame closed meanwhile is left.
   */
  private waitForServer(frame: PageFrame): void {
    const ask = (): void => {
      if (!frame.away || !this.frames.includes(frame)) return;
      fetch(frame.href, { method: 'HEAD', cache: 'no-store', credentials: 'omit' }).then(
        () => {
          if (frame.away && this.frames.includes(frame)) this.load(frame);
        },
        () => setTimeout(ask, AWAY_RETRY_MS),
      );
    };
    setTimeout(ask, AWAY_RETRY_MS);
  }

  /** Puts back the records the frame's page read and deleted on its last start, where the store holds none now. */
  private putBack(frame: PageFrame): void {
    for (const [key, text] of Object.entries(frame.consumed))
      if (pageParams.read(key, false) === undefined) pageParams.write(key, text);
  }

  /** Loads a frame's page for the first time, as it started the last time. */
  private load(frame: PageFrame): void {
    frame.dormant = false;
    this.putBack(frame);
    frame.iframe.src = frame.href;
  }

  /** Loads the frame's page again, as it started the last time: a live rebuild's reload. */
  reload(frame: PageFrame): void {
    this.putBack(frame);
    frame.iframe.contentWindow?.location.reload();
  }

  /** The page of frame read the record under key and deleted it. */
  consumedRecord(frame: PageFrame, key: string, text: string): void {
    frame.consumed[key] = text;
    this.save();
  }

  /** Keeps the stack for a reload of the launcher. */
  save(): void {
    const saved: SavedFrame[] = this.frames.map((frame) => ({
      href: frame.href,
      title: frame.title,
      flag: frame.flag,
      ...(frame.record !== undefined ? { record: frame.record } : {}),
      closeNum: frame.closeNum,
      isRef: frame.isRef,
      consumed: frame.consumed,
    }));
    try {
      if (saved.length === 0) sessionStorage.removeItem(stackKey(this.webRoot));
      else sessionStorage.setItem(stackKey(this.webRoot), JSON.stringify(saved));
    } catch {
      // Storage refused: the stack still works, it is only not kept.
    }
  }

  /** Opens the stack kept before the launcher was reloaded; false when there is none. */
  restore(): boolean {
    let text: string | null = null;
    try {
      text = sessionStorage.getItem(stackKey(this.webRoot));
    } catch {
      return false;
    }
    const saved = readSaved(text).filter((item) => new URL(item.href, this.webRoot).origin === this.webRoot.origin);
    saved.forEach((item, index) => {
      // A page beneath shows its title until it loads and sets it again.
      this.add(
        item.href,
        item.flag,
        item.record,
        item.closeNum,
        item.isRef,
        { ...item.consumed },
        index < saved.length - 1,
      ).title = item.title;
    });
    if (saved.length > 0) this.events.changed();
    return saved.length > 0;
  }

  /**
   * Removes the frame at index and every frame above it; the one underneath
   * shows again, reloaded when asked, unless it was opened with isRef "false".
   */
  close(index: number, reload: boolean): void {
    if (index < 0) return;
    for (const frame of this.frames.splice(index)) frame.iframe.remove();
    const current = this.top;
    if (current?.dormant) this.load(current);
    else if (current && reload && current.isRef) current.iframe.contentWindow?.location.reload();
    this.save();
    this.events.changed();
  }

  /** A page closes itself: the pages its opener named (closeNum) close with it. */
  closeFrom(frame: PageFrame, reload: boolean): void {
    const index = this.frames.indexOf(frame);
    if (index >= 0) this.close(Math.max(0, index - frame.closeNum), reload);
  }
}
