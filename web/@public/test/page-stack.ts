/**
 * The launcher's stack of page frames, kept the way the phone keeps its
 * pages: opening a page puts its frame above the current one, which stays
 * alive underneath; closing shows it again and reloads it only when asked
 * (and only when it was opened to be reloaded).
 */
import type { PageEntry } from '../../pages';
import { frameName, type ButtonView, type NoticeView, type PagingState } from './host-protocol';
import { CallLog } from './inspector';
import { entryAt } from './page-list';

export interface PageFrame {
  iframe: HTMLIFrameElement;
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
  /** Its entry in the page directory, when it is one of the directory's pages. */
  entry: PageEntry | undefined;
  /** The record the launcher stored for it: its text, null when opened without one; undefined when a page opened it. */
  record?: string | null;
  /** How many pages beneath it close with it when it closes itself (its opener's closeNum). */
  closeNum: number;
  /** Whether it is reloaded when a page above it closes with reload (its opener's isRef). */
  isRef: boolean;
}

export interface StackEvents {
  /** The stack changed: a frame was opened or closed. */
  changed(): void;
  /** A page was opened above the others: the page underneath keeps its state, not its toasts. */
  opened(): void;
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
    this.count += 1;
    const iframe = document.createElement('iframe');
    iframe.className = 'launcher__frame';
    iframe.name = frameName(this.count, flag);
    iframe.title = new URL(href).pathname;
    iframe.src = href;
    const frame: PageFrame = {
      iframe,
      flag,
      title: '',
      buttons: [],
      paging: { busy: null, noMore: false },
      loading: null,
      hasGetData: false,
      log: new CallLog(),
      notices: [],
      entry: entryAt(href, this.webRoot),
      closeNum,
      isRef,
    };
    if (record !== undefined) frame.record = record;
    this.frames.push(frame);
    this.events.opened();
    this.area.append(iframe);
    this.events.changed();
  }

  /**
   * Removes the frame at index and every frame above it; the one underneath
   * shows again, reloaded when asked, unless it was opened with isRef "false".
   */
  close(index: number, reload: boolean): void {
    if (index < 0) return;
    for (const frame of this.frames.splice(index)) frame.iframe.remove();
    const current = this.top;
    if (current && reload && current.isRef) current.iframe.contentWindow?.location.reload();
    this.events.changed();
  }

  /** A page closes itself: the pages its opener named (closeNum) close with it. */
  closeFrom(frame: PageFrame, reload: boolean): void {
    const index = this.frames.indexOf(frame);
    if (index >= 0) this.close(Math.max(0, index - frame.closeNum), reload);
  }
}
