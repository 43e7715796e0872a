/**
 * The launcher's bridge inspector: every bridge call of the page on top, in
 * order, with its service, action and arguments, and the stand-in shell's
 * answer (success or error callback, its value, how long it took). It can
 * be filtered by service, cleared, and copied as JSON. What it gets has the
 * session id taken out already (mockBridge); it takes it out once more
 * before showing or copying anything. Text only.
 */
import { element, replaceContent } from '../../web/@public/scripts/dom';
import type { ShellService } from '../../web/plugins/shell-actions';
import type { AnswerView, CallView } from '../host/host-protocol';
import { redact } from '../host/redact';

/** Calls kept per page; the oldest drop off. */
const CALL_LIMIT = 1000;
/** How close to its end (px) the list counts as scrolled to its end. */
const FOLLOW_SLACK = 8;
/** Values longer than this show cut, with the whole value one click away. */
const SHORT_TEXT = 160;

/** Every service, for the filter; a service missing here fails to compile. */
const SERVICES: Record<ShellService, true> = {
  PagePlugin: true,
  NetworkPlugin: true,
  AppPlugin: true,
  ButtonPlugin: true,
  ToolsPlugin: true,
  PayPlugin: true,
};

export interface CallEntry {
  call: CallView;
  answer: AnswerView | null;
}

/** The calls of one page, in order. */
export class CallLog {
  readonly entries: CallEntry[] = [];
  private readonly bySeq = new Map<number, CallEntry>();

  add(call: CallView): CallEntry {
    const entry: CallEntry = { call, answer: null };
    this.entries.push(entry);
    this.bySeq.set(call.seq, entry);
    for (const old of this.entries.splice(0, Math.max(0, this.entries.length - CALL_LIMIT)))
      this.bySeq.delete(old.call.seq);
    return entry;
  }

  /** The entry answered, or undefined for a call the log does not (or no longer) hold. */
  answer(view: AnswerView): CallEntry | undefined {
    const entry = this.bySeq.get(view.seq);
    if (entry) entry.answer = view;
    return entry;
  }

  clear(): void {
    this.entries.length = 0;
    this.bySeq.clear();
  }
}

export interface InspectorElements {
  list: HTMLOListElement;
  service: HTMLSelectElement;
  clear: HTMLButtonElement;
  copy: HTMLButtonElement;
  /** Where the JSON is put, selected, when the clipboard cannot take it. */
  copyText: HTMLTextAreaElement;
  status: HTMLElement;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function clock(at: number): string {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function jsonText(value: unknown, indent?: number): string {
  const text = JSON.stringify(value, null, indent);
  return text === undefined ? 'undefined' : text;
}

/** A value as one line, with the whole of a long one in a disclosure below it. */
function valueView(className: string, value: unknown): HTMLElement {
  const line = jsonText(value);
  if (line.length <= SHORT_TEXT) return element('code', className, line);
  const details = element('details', className);
  details.append(
    element('summary', 'inspector__summary', `${line.slice(0, SHORT_TEXT)}…`),
    element('pre', 'inspector__full', jsonText(value, 2)),
  );
  return details;
}

export class Inspector {
  private log: CallLog | null = null;
  private readonly items = new Map<CallEntry, HTMLLIElement>();
  /** Whether the list keeps its end in view: until the developer scrolls up, and again once they scroll to the end. */
  private following = true;
  /** Where the list was put by following last, so that its own scroll event is not taken for the developer's. */
  private followedTo = -1;

  constructor(
    private readonly els: InspectorElements,
    private readonly sessionId: string,
  ) {
    const list = els.list;
    // Scrollable from the keyboard: the list takes the focus, and the arrows, Page Up/Down, Home and End scroll it.
    list.tabIndex = 0;
    list.setAttribute('aria-label', '桥接调用列表');
    list.addEventListener('scroll', () => this.noteScroll());
    for (const service of Object.keys(SERVICES)) {
      const option = element('option', '', service);
      option.value = service;
      els.service.append(option);
    }
    els.service.addEventListener('change', () => this.render());
    els.clear.addEventListener('click', () => {
      this.log?.clear();
      this.render();
    });
    els.copy.addEventListener('click', () => void this.copy());
  }

  /** Shows the calls of log (the page on top), or none. */
  show(log: CallLog | null): void {
    this.log = log;
    this.render();
  }

  /** A call was added to log; shown at once when log is the one shown. */
  added(log: CallLog, entry: CallEntry): void {
    if (log !== this.log) return;
    // Entries that dropped off the log go from the list too; the list holds them in order.
    const oldest = log.entries[0]?.call.seq ?? entry.call.seq;
    for (const [old, oldItem] of this.items) {
      if (old.call.seq >= oldest) break;
      oldItem.remove();
      this.items.delete(old);
    }
    if (this.passes(entry)) {
      this.noteScroll();
      const item = this.item(entry);
      this.items.set(entry, item);
      this.els.list.append(item);
      this.follow();
    }
    this.status(this.count());
  }

  /**
   * Whether the developer has moved the list: it is at its end (it follows
   * again), or somewhere the list was not put by following (it stops). Asked
   * on each scroll event, and before each change, since a scroll event comes
   * a frame late.
   */
  private noteScroll(): void {
    const list = this.els.list;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - FOLLOW_SLACK) this.following = true;
    else if (list.scrollTop !== this.followedTo) this.following = false;
  }

  /** New calls and answers come into view while the list follows; not once the developer has scrolled up. */
  private follow(): void {
    if (!this.following) return;
    const list = this.els.list;
    list.scrollTop = list.scrollHeight;
    this.followedTo = list.scrollTop;
  }

  /** How many calls show, of how many the page made when a filter hides some. */
  private count(): string {
    if (!this.log) return '没有打开的页面';
    const all = this.log.entries.length;
    const service = this.els.service.value;
    return service === '' ? `${all} 次调用` : `${this.shown().length} 次 ${service} 调用（共 ${all} 次）`;
  }

  /** An entry of log got its answer. */
  answered(log: CallLog, entry: CallEntry): void {
    if (log !== this.log) return;
    const old = this.items.get(entry);
    if (!old) return;
    this.noteScroll();
    const item = this.item(entry);
    old.replaceWith(item);
    this.items.set(entry, item);
    // An answered row is not as tall as its waiting one: the end moves, and the list keeps it in view.
    this.follow();
  }

  private passes(entry: CallEntry): boolean {
    return this.els.service.value === '' || entry.call.service === this.els.service.value;
  }

  private shown(): CallEntry[] {
    return (this.log?.entries ?? []).filter((entry) => this.passes(entry));
  }

  private render(): void {
    this.items.clear();
    const entries = this.shown();
    const items = entries.map((entry) => {
      const item = this.item(entry);
      this.items.set(entry, item);
      return item;
    });
    replaceContent(this.els.list, ...items);
    this.following = true;
    this.follow();
    this.els.copyText.hidden = true;
    this.status(this.count());
  }

  private status(text: string): void {
    this.els.status.textContent = text;
  }

  private item(entry: CallEntry): HTMLLIElement {
    const { call, answer } = entry;
    const item = element('li', 'inspector__call');
    item.dataset.service = call.service;
    const head = element('div', 'inspector__head');
    head.append(
      element('span', 'inspector__seq', `#${call.seq}`),
      element('span', 'inspector__name', `${call.service}.${call.action}`),
      element('time', 'inspector__time', clock(call.at)),
    );
    item.append(head, valueView('inspector__args', redact(call.args, this.sessionId)));
    const result = element(
      'div',
      `inspector__answer inspector__answer--${answer ? (answer.ok ? 'ok' : 'error') : 'none'}`,
    );
    if (answer) {
      result.append(
        element(
          'span',
          'inspector__outcome',
          `${answer.ok ? '✓ 成功' : '✗ 失败'} · ${Math.max(0, answer.at - call.at)} ms`,
        ),
        valueView('inspector__value', redact(answer.value, this.sessionId)),
      );
    } else {
      result.append(element('span', 'inspector__outcome', call.waits ? '等待回答…' : '无回调'));
    }
    item.append(result);
    return item;
  }

  /** The calls shown, as JSON: what the copy button puts on the clipboard. */
  json(): string {
    const list = this.shown().map(({ call, answer }) => ({
      seq: call.seq,
      service: call.service,
      action: call.action,
      args: call.args,
      at: new Date(call.at).toISOString(),
      answer: answer ? { ok: answer.ok, value: answer.value, ms: Math.max(0, answer.at - call.at) } : null,
    }));
    return jsonText(redact(list, this.sessionId), 2);
  }

  /** Copies the JSON; without a clipboard it shows the text selected, for the user to copy. */
  private async copy(): Promise<void> {
    const text = this.json();
    const count = this.shown().length;
    try {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
      this.els.copyText.hidden = true;
      this.status(`已复制 ${count} 次调用的 JSON`);
    } catch {
      this.els.copyText.value = text;
      this.els.copyText.hidden = false;
      this.els.copyText.focus();
      this.els.copyText.select();
      this.status('无法写入剪贴板：JSON 已选中，请按 Ctrl+C 复制');
    }
  }
}
