/**
 * The desktop launcher (index.html at the web root, desktop only, not in
 * the page directory). It lists the pages of the directory and keeps a stack
 * of page frames the way the phone keeps its pages: opening a page puts its
 * frame above the current one, which stays alive underneath; closing shows
 * it again and reloads it only when asked. It draws the title bar, paging
 * controls, toasts and loading indicator for the frame on top, and beside
 * the phone the tools: the page stack, the developer notices of failed
 * requests, and the inspector of the page's bridge calls. With the
 * development server's live rebuild it reloads the page on top once a new
 * build is in place.
 *
 * Address parameters: `simulate=1|0` sets the simulated-data switch for the
 * tab; `page=<page id or path>` opens that page at once.
 */
import type { PageEntry } from '../../pages';
import { reportError } from '../scripts/guard';
import { element } from '../scripts/dom';
import { ShellChrome } from './chrome';
import { _debug_userinfo } from './debug';
import type { BuildStatus } from './dev-server';
import { askText, choose } from './dialogs';
import { frameName, readFrameMessage, wrap, type ButtonView, type FrameMessage, type HostMessage, type NoticeView, type PagingState } from './host-protocol';
import { CallLog, Inspector } from './inspector';
import { watchBuilds } from './live-reload';
import { renderNotices } from './notices';
import { pageAddress } from './page-address';
import { entryAt, PageList } from './page-list';
import { pageParams } from './page-store';
import { PickFailure, recordSource } from './record-picker';
import { redact } from './redact';
import { applySimulateParam, setSignedIn, setSimulateData, signedIn, simulateDataOn } from './switches';

interface PageFrame {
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

const webRoot = new URL('./', document.baseURI);
const sessionId = _debug_userinfo.sessionId;
const stack: PageFrame[] = [];
let frameCount = 0;
/** Notices of the launcher's own requests (the record picker's). */
let launcherNotices: NoticeView[] = [];

const byId = <T extends HTMLElement>(id: string, type: new () => T): T => {
  const found = document.getElementById(id);
  if (found instanceof type) return found;
  throw new Error(`launcher: no #${id}`);
};

const framesArea = byId('frames', HTMLElement);
const emptyNote = byId('empty', HTMLElement);
const stackList = byId('stack', HTMLOListElement);
const recordHint = byId('record-hint', HTMLElement);
const noticeList = byId('notices', HTMLUListElement);
const noNotices = byId('no-notices', HTMLElement);
const buildStatus = byId('build-status', HTMLElement);
const loginSwitch = byId('signed-in', HTMLInputElement);

const chrome = new ShellChrome({
  back: () => {
    closeFrame(stack.length - 1, false);
    // The page closed by the launcher takes its toasts with it.
    chrome.dropToasts((owner) => stack.some((frame) => frame === owner));
  },
  tapButton: (index) => command({ kind: 'tapButton', index }),
  refresh: () => command({ kind: 'refresh' }),
  loadMore: () => command({ kind: 'loadMore' }),
});
byId('chrome', HTMLElement).append(chrome.bar, chrome.paging);
byId('device', HTMLElement).append(chrome.overlay);

const inspector = new Inspector(
  {
    list: byId('inspector-calls', HTMLOListElement),
    service: byId('inspector-service', HTMLSelectElement),
    clear: byId('inspector-clear', HTMLButtonElement),
    copy: byId('inspector-copy', HTMLButtonElement),
    copyText: byId('inspector-copy-text', HTMLTextAreaElement),
    status: byId('inspector-status', HTMLElement),
  },
  sessionId,
);

const pages = new PageList(byId('pages', HTMLUListElement), webRoot, {
  open: (entry, href) => openRoot(href, entry, null),
  pick: (entry, href, button) => void pickAndOpen(entry, href, button),
});

const top = (): PageFrame | undefined => stack[stack.length - 1];
let shownLog: CallLog | null = null;

/** Sends a command to the page on top; only ever to a frame the launcher made. */
function command(message: HostMessage): void {
  top()?.iframe.contentWindow?.postMessage(wrap(message), location.origin);
}

/** What the stack view calls a page: its title, else its directory comment, else its path. */
function frameLabel(frame: PageFrame): string {
  const path = new URL(frame.iframe.src);
  return frame.title || frame.entry?.comment || `${path.pathname}${path.search}`;
}

function renderStack(): void {
  const current = top();
  stackList.replaceChildren(
    ...stack.map((frame) => {
      const item = element('li', 'stack__page');
      item.append(element('span', 'stack__title', frameLabel(frame)), element('span', 'stack__id', frame.entry?.id ?? new URL(frame.iframe.src).pathname));
      if (frame === current) {
        item.classList.add('stack__page--top');
        item.setAttribute('aria-current', 'page');
        item.append(element('span', 'stack__top', '最上层'));
      }
      return item;
    }),
  );
  stackList.hidden = stack.length === 0;
}

/** Says which record the page on top reads, and what the launcher gave it. */
function renderRecordHint(frame: PageFrame | undefined): void {
  const entry = frame?.entry;
  const source = entry ? recordSource(entry) : undefined;
  recordHint.hidden = !frame || !entry || !source || frame.record === undefined;
  if (recordHint.hidden || !entry || !source || !frame) return;
  const key = entry.record ?? '';
  const text =
    frame.record === null || frame.record === undefined
      ? `「${entry.comment}」读取页面参数 "${key}"（${source.members}）。没有带记录打开：页面显示没有记录时的样子。用「选择${source.what}…」带记录打开。`
      : `「${entry.comment}」读取页面参数 "${key}"，已带记录打开：${frame.record.length > 240 ? `${frame.record.slice(0, 240)}…` : frame.record}`;
  recordHint.textContent = String(redact(text, sessionId));
}

function renderNoticeArea(current: PageFrame | undefined): void {
  renderNotices(noticeList, [...launcherNotices, ...(current?.notices ?? [])]);
  noNotices.hidden = !noticeList.hidden;
}

function render(): void {
  const current = top();
  stack.forEach((frame) => {
    frame.iframe.hidden = frame !== current;
  });
  emptyNote.hidden = current !== undefined;
  chrome.setTitle(current ? current.title : '页面目录');
  chrome.setButtons(current ? current.buttons : []);
  chrome.setPaging(current ? current.flag : '0', current ? current.paging : { busy: null, noMore: false }, current?.hasGetData ?? false);
  chrome.setLoading(current ? current.loading : null);
  renderStack();
  renderRecordHint(current);
  renderNoticeArea(current);
  pages.markOpen(current?.entry);
  const log = current?.log ?? null;
  if (log !== shownLog) {
    shownLog = log;
    inspector.show(log);
  }
}

function openFrame(href: string, flag: string, record?: string | null, closeNum = 0, isRef = true): void {
  frameCount += 1;
  const iframe = document.createElement('iframe');
  iframe.className = 'launcher__frame';
  iframe.name = frameName(frameCount, flag);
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
    entry: entryAt(href, webRoot),
    closeNum,
    isRef,
  };
  if (record !== undefined) frame.record = record;
  stack.push(frame);
  // The page underneath keeps its state, not its toasts.
  chrome.dropToasts();
  framesArea.append(iframe);
  render();
}

/**
 * Removes the frame at index and every frame above it; the one underneath
 * shows again, reloaded when asked, unless it was opened with isRef "false".
 */
function closeFrame(index: number, reload: boolean): void {
  if (index < 0) return;
  for (const frame of stack.splice(index)) frame.iframe.remove();
  const current = top();
  if (current && reload && current.isRef) current.iframe.contentWindow?.location.reload();
  render();
}

/**
 * Starts a new stack with one page, as a tap on a tab does. A page that
 * reads a record gets the one given, or none: a record left from earlier
 * is taken out of the store, so the page starts as it does without one.
 */
function openRoot(href: string, entry?: PageEntry, record?: string | null): void {
  closeFrame(0, false);
  chrome.dropToasts();
  launcherNotices = [];
  const key = entry?.record;
  if (key !== undefined && record === null) pageParams.read(key, true);
  openFrame(href, '2', entry && recordSource(entry) ? record : undefined);
}

/** Picks a record from the development data, stores it as the page's opener would, and opens the page. */
async function pickAndOpen(entry: PageEntry, href: string, button: HTMLButtonElement): Promise<void> {
  const source = recordSource(entry);
  const key = entry.record;
  if (!source || key === undefined) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    const choices = await source.choices(entry);
    const other = key === 'SearchText' ? [{ label: '输入其他文字…', value: 'other' as const }] : [];
    const picked = await choose<number | 'other' | null>(
      `打开「${entry.comment}」`,
      choices.length + other.length > 0 ? `选择${source.what}：页面读取页面参数 "${key}"（${source.members}）` : `开发数据里没有可选的${source.what}`,
      [...choices.map((choice, index) => ({ label: choice.label, value: index })), ...other, { label: '取消', value: null }],
      true,
    );
    if (picked === null) return;
    let record: unknown;
    if (picked === 'other') {
      const text = await askText(`打开「${entry.comment}」`, '', { label: '搜索文字', type: 'search', confirm: '打开', cancel: '取消' });
      if (text === null) return;
      record = { Text: text };
    } else {
      const choice = choices[picked];
      if (!choice) return;
      record = await choice.record();
    }
    const text = JSON.stringify(record);
    pageParams.write(key, text);
    openRoot(href, entry, text);
  } catch (error) {
    if (!(error instanceof PickFailure)) {
      reportError(error);
      return;
    }
    launcherNotices.push(error.notice);
    renderNoticeArea(top());
  } finally {
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
}

function apply(frame: PageFrame, message: FrameMessage): void {
  switch (message.kind) {
    case 'hello':
      // A (re)loaded document starts with an empty bar, no calls and no notices. Its
      // toasts stay: the same page showed them (the sign-in screen's "登录成功" before it reloads).
      Object.assign(frame, { title: '', buttons: [], paging: { busy: null, noMore: false }, loading: null, hasGetData: false, notices: [] });
      frame.log.clear();
      if (frame.log === shownLog) inspector.show(frame.log);
      break;
    case 'title':
      frame.title = message.text;
      break;
    case 'buttons':
      frame.buttons = message.buttons;
      break;
    case 'toast':
      if (frame !== top()) return;
      chrome.toast(message.text, frame);
      return;
    case 'loading':
      frame.loading = message.text;
      break;
    case 'paging':
      frame.paging = message.state;
      break;
    case 'open': {
      const href = pageAddress(message.href, webRoot);
      if (href) openFrame(href, message.flag, undefined, message.closeNum, message.isRef);
      else console.warn(`[velmora debug] launcher: refused to open ${message.href}`);
      return;
    }
    case 'close':
      // A page's parting toast ("支付成功") stays for its time over the page it goes back to.
    {
      // The pages its opener named (closeNum) close with it.
      const index = stack.indexOf(frame);
      if (index >= 0) closeFrame(Math.max(0, index - frame.closeNum), message.reload);
    }
      return;
    case 'call': {
      const { kind: _kind, ...view } = message;
      inspector.added(frame.log, frame.log.add(view));
      return;
    }
    case 'answer': {
      const { kind: _kind, ...view } = message;
      const entry = frame.log.answer(view);
      if (entry) inspector.answered(frame.log, entry);
      return;
    }
    case 'notice': {
      const { kind: _kind, ...view } = message;
      frame.notices.push({ text: String(redact(view.text, sessionId)), endpoint: view.endpoint, address: String(redact(view.address, sessionId)) });
      if (frame === top()) renderNoticeArea(frame);
      return;
    }
    case 'signedIn':
      loginSwitch.checked = signedIn();
      return;
    case 'getData':
      frame.hasGetData = message.exposed;
      break;
  }
  if (frame === top()) render();
  else if (message.kind === 'title') renderStack();
}

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  const frame = stack.find((candidate) => candidate.iframe.contentWindow === event.source);
  if (!frame) return;
  const message = readFrameMessage(event.data);
  if (message) apply(frame, message);
});

/**
 * Reloads the page on top with the new build. The records it read and
 * deleted on start are put back first, so that it starts as it did.
 */
function reloadTop(): void {
  const current = top();
  if (!current) return;
  for (const { call, answer } of current.log.entries) {
    if (call.service !== 'PagePlugin' || call.action !== 'getPageParams' || call.args[1] !== 'true' || !answer?.ok) continue;
    const key = call.args[0];
    const value = answer.value;
    const stored = typeof value === 'object' && value !== null && 'data' in value ? value.data : undefined;
    if (typeof key === 'string' && typeof stored === 'string' && pageParams.read(key, false) === undefined) pageParams.write(key, stored);
  }
  current.iframe.contentWindow?.location.reload();
}

function showBuild(status: BuildStatus | null): void {
  buildStatus.hidden = false;
  buildStatus.classList.toggle('launcher__build--failed', status?.state === 'failed');
  if (!status) buildStatus.textContent = '实时构建：开发服务器没有回答';
  else if (status.state === 'building') buildStatus.textContent = '实时构建：正在重新构建…';
  else if (status.state === 'failed') buildStatus.textContent = `实时构建失败，仍是上一次的构建：${String(redact(status.error ?? '', sessionId))}`;
  else buildStatus.textContent = status.build > 0 ? `实时构建：第 ${status.build} 次重新构建已生效` : '实时构建：保存源文件后自动重新构建';
}

function wireSwitches(): void {
  const simulate = byId('simulate', HTMLInputElement);
  simulate.checked = simulateDataOn();
  simulate.addEventListener('change', () => setSimulateData(simulate.checked));
  loginSwitch.checked = signedIn();
  loginSwitch.addEventListener('change', () => setSignedIn(loginSwitch.checked));
}

applySimulateParam(location.search);
wireSwitches();
render();
pages.probe().catch(reportError);
watchBuilds(webRoot, {
  status: showBuild,
  rebuilt: () => {
    reloadTop();
    pages.probe().catch(reportError);
  },
});
const first = new URLSearchParams(location.search).get('page');
if (first) {
  const href = pageAddress(first, webRoot);
  if (href) openRoot(href, entryAt(href, webRoot), null);
  else console.warn(`[velmora debug] launcher: no page ${first}`);
}
