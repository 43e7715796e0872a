/**
 * What the launcher shows of its page stack: the bar, paging controls and
 * loading indicator of the frame on top, and beside the phone the page
 * stack, which record the page on top read, the developer notices and the
 * bridge inspector. Text only; the session id never shows.
 */
import { element, replaceContent } from '../../web/@public/scripts/dom';
import type { ShellChrome } from '../host/chrome';
import type { NoticeView } from '../host/host-protocol';
import type { CallLog, Inspector } from './inspector';
import { renderNotices } from '../host/notices';
import type { PageList } from './page-list';
import type { PageFrame, PageStack } from './page-stack';
import { recordSource } from './record-picker';
import { redact } from '../host/redact';
import { signedIn, simulateDataOn } from '../host/switches';

export interface LauncherElements {
  emptyNote: HTMLElement;
  stackList: HTMLOListElement;
  recordHint: HTMLElement;
  noticeList: HTMLUListElement;
  noNotices: HTMLElement;
}

export interface LauncherParts {
  chrome: ShellChrome;
  inspector: Inspector;
  pages: PageList;
  stack: PageStack;
}

/** What the stack view calls a page: its title, else its directory comment, else its path. */
function frameLabel(frame: PageFrame): string {
  const path = new URL(frame.href);
  return frame.title || frame.entry?.comment || `${path.pathname}${path.search}`;
}

export class LauncherView {
  /** Notices of the launcher's own requests (the record picker's). */
  launcherNotices: NoticeView[] = [];
  private shownLog: CallLog | null = null;

  constructor(
    private readonly elements: LauncherElements,
    private readonly parts: LauncherParts,
    private readonly sessionId: string,
    /** Goes back to a page beneath the one on top. */
    private readonly goBackTo: (frame: PageFrame) => void,
  ) {}

  /** Draws everything for the frame on top. */
  render(): void {
    const { chrome, pages, stack, inspector } = this.parts;
    const current = stack.top;
    for (const frame of stack.frames) frame.iframe.hidden = frame !== current;
    this.elements.emptyNote.hidden = current !== undefined;
    chrome.setBack(current !== undefined);
    chrome.setTitle(current ? current.title : '页面目录');
    chrome.setButtons(current ? current.buttons : []);
    chrome.setPaging(
      current ? current.flag : '0',
      current ? current.paging : { busy: null, noMore: false },
      current?.hasGetData ?? false,
    );
    chrome.setLoading(current ? current.loading : null);
    this.renderStack();
    this.renderRecordHint(current);
    this.renderNotices(current);
    pages.markOpen(current?.entry);
    this.linkAlone();
    const log = current?.log ?? null;
    if (log !== this.shownLog) {
      this.shownLog = log;
      inspector.show(log);
    }
  }

  /**
   * "单独打开" carries the switches and, for a page of the stack opened with
   * a record, that record (the highest such frame's).
   */
  linkAlone(): void {
    const { pages, stack } = this.parts;
    pages.linkAlone((entry) => {
      const record = [...stack.frames]
        .reverse()
        .find((frame) => frame.entry === entry && typeof frame.record === 'string')?.record;
      return { simulate: simulateDataOn(), signedIn: signedIn(), ...(typeof record === 'string' ? { record } : {}) };
    });
  }

  /** Shows a log again when it is the one on show (it was cleared). */
  refreshLog(log: CallLog): void {
    if (log === this.shownLog) this.parts.inspector.show(log);
  }

  renderStack(): void {
    const { stack } = this.parts;
    const current = stack.top;
    const list = this.elements.stackList;
    replaceContent(
      list,
      ...stack.frames.map((frame) => {
        const item = element('li', 'stack__page');
        const parts = [
          element('span', 'stack__title', frameLabel(frame)),
          element('span', 'stack__id', frame.entry?.id ?? new URL(frame.href).pathname),
        ];
        if (frame === current) {
          item.classList.add('stack__page--top');
          item.setAttribute('aria-current', 'page');
          item.append(...parts, element('span', 'stack__top', '最上层'));
          return item;
        }
        // A page beneath: a tap goes back to it, closing the pages above it as the shell's back does.
        const back = element('button', 'stack__back');
        back.type = 'button';
        back.title = '回到这一页（关闭它上面的页面）';
        back.append(...parts);
        back.addEventListener('click', () => this.goBackTo(frame));
        item.append(back);
        return item;
      }),
    );
    list.hidden = stack.frames.length === 0;
  }

  /** The developer notices: the launcher's own, then those of the page on top. */
  renderNotices(current: PageFrame | undefined): void {
    const { noticeList, noNotices } = this.elements;
    renderNotices(noticeList, [...this.launcherNotices, ...(current?.notices ?? [])], current?.crashes ?? []);
    noNotices.hidden = !noticeList.hidden;
  }

  /** Says which record the page on top reads, and what the launcher gave it. */
  private renderRecordHint(frame: PageFrame | undefined): void {
    const hint = this.elements.recordHint;
    const entry = frame?.entry;
    const source = entry ? recordSource(entry) : undefined;
    hint.hidden = !frame || !entry || !source || frame.record === undefined;
    if (hint.hidden || !entry || !source || !frame) return;
    const key = entry.record ?? '';
    const text =
      frame.record === null || frame.record === undefined
        ? `「${entry.comment}」读取页面参数 "${key}"（${source.members}）。没有带记录打开：页面显示没有记录时的样子。用「选择${source.what}…」带记录打开。`
        : `「${entry.comment}」读取页面参数 "${key}"，已带记录打开：${frame.record.length > 240 ? `${frame.record.slice(0, 240)}…` : frame.record}`;
    hint.textContent = String(redact(text, this.sessionId));
  }
}
