/**
 * The desktop launcher (index.html at the web root, desktop only, not in
 * the page directory). It lists the pages of the directory and keeps a stack
 * of page frames the way the phone keeps its pages: opening a page puts its
 * frame above the current one, which stays alive underneath; closing shows
 * it again and reloads it only when asked. It draws the title bar, paging
 * controls, toasts and loading indicator for the frame on top.
 *
 * Address parameters: `simulate=1|0` sets the simulated-data switch for the
 * tab; `page=<page id or path>` opens that page at once.
 */
import { PAGE_DIRECTORY, pageUrl } from '../../pages';
import { ShellChrome } from './chrome';
import { frameName, readFrameMessage, wrap, type ButtonView, type FrameMessage, type HostMessage, type PagingState } from './host-protocol';
import { pageAddress } from './page-address';
import { applySimulateParam, setSignedIn, setSimulateData, signedIn, simulateDataOn } from './switches';

interface PageFrame {
  iframe: HTMLIFrameElement;
  flag: string;
  title: string;
  buttons: ButtonView[];
  paging: PagingState;
  loading: string | null;
}

const webRoot = new URL('./', document.baseURI);
const stack: PageFrame[] = [];
let frameCount = 0;

const framesArea = document.getElementById('frames');
const emptyNote = document.getElementById('empty');

const chrome = new ShellChrome({
  back: () => closeFrame(stack.length - 1, false),
  tapButton: (index) => command({ kind: 'tapButton', index }),
  refresh: () => command({ kind: 'refresh' }),
  loadMore: () => command({ kind: 'loadMore' }),
});
document.getElementById('chrome')?.append(chrome.bar, chrome.paging);
document.getElementById('device')?.append(chrome.overlay);

const top = (): PageFrame | undefined => stack[stack.length - 1];

/** Sends a command to the page on top; only ever to a frame the launcher made. */
function command(message: HostMessage): void {
  top()?.iframe.contentWindow?.postMessage(wrap(message), location.origin);
}

function render(): void {
  const current = top();
  stack.forEach((frame) => {
    frame.iframe.hidden = frame !== current;
  });
  if (emptyNote) emptyNote.hidden = current !== undefined;
  chrome.setTitle(current ? current.title : '页面目录');
  chrome.setButtons(current ? current.buttons : []);
  chrome.setPaging(current ? current.flag : '0', current ? current.paging : { busy: null, noMore: false });
  chrome.setLoading(current ? current.loading : null);
}

function openFrame(href: string, flag: string): void {
  frameCount += 1;
  const iframe = document.createElement('iframe');
  iframe.className = 'launcher__frame';
  iframe.name = frameName(frameCount, flag);
  iframe.title = new URL(href).pathname;
  iframe.src = href;
  stack.push({ iframe, flag, title: '', buttons: [], paging: { busy: null, noMore: false }, loading: null });
  framesArea?.append(iframe);
  render();
}

/** Removes the frame at index and every frame above it; the one underneath shows again, reloaded when asked. */
function closeFrame(index: number, reload: boolean): void {
  if (index < 0) return;
  for (const frame of stack.splice(index)) frame.iframe.remove();
  const current = top();
  if (current && reload) current.iframe.contentWindow?.location.reload();
  render();
}

/** Starts a new stack with one page, as a tap on a tab does. */
function openRoot(href: string): void {
  closeFrame(0, false);
  openFrame(href, '2');
}

function apply(frame: PageFrame, message: FrameMessage): void {
  switch (message.kind) {
    case 'hello':
      // A (re)loaded document starts with an empty bar.
      Object.assign(frame, { title: '', buttons: [], paging: { busy: null, noMore: false }, loading: null });
      break;
    case 'title':
      frame.title = message.text;
      break;
    case 'buttons':
      frame.buttons = message.buttons;
      break;
    case 'toast':
      chrome.toast(message.text);
      break;
    case 'loading':
      frame.loading = message.text;
      break;
    case 'paging':
      frame.paging = message.state;
      break;
    case 'open': {
      const href = pageAddress(message.href, webRoot);
      if (href) openFrame(href, message.flag);
      else console.warn(`[velmora debug] launcher: refused to open ${message.href}`);
      break;
    }
    case 'close':
      closeFrame(stack.indexOf(frame), message.reload);
      return;
  }
  render();
}

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin) return;
  const frame = stack.find((candidate) => candidate.iframe.contentWindow === event.source);
  if (!frame) return;
  const message = readFrameMessage(event.data);
  if (message) apply(frame, message);
});

function listPages(): void {
  const list = document.getElementById('pages');
  if (!list) return;
  for (const entry of PAGE_DIRECTORY) {
    const item = document.createElement('li');
    item.className = 'launcher__page';
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'launcher__open';
    open.dataset.page = entry.id;
    const name = document.createElement('span');
    name.textContent = `${entry.comment} `;
    const id = document.createElement('span');
    id.className = 'launcher__id';
    id.textContent = entry.id;
    open.append(name, id);
    const href = new URL(pageUrl(entry).slice(1), webRoot).href;
    open.addEventListener('click', () => openRoot(href));
    const alone = document.createElement('a');
    alone.className = 'launcher__alone';
    alone.href = href;
    alone.target = '_blank';
    alone.textContent = '单独打开';
    item.append(open, alone);
    list.append(item);
  }
}

function wireSwitches(): void {
  const simulate = document.getElementById('simulate');
  const login = document.getElementById('signed-in');
  if (simulate instanceof HTMLInputElement) {
    simulate.checked = simulateDataOn();
    simulate.addEventListener('change', () => setSimulateData(simulate.checked));
  }
  if (login instanceof HTMLInputElement) {
    login.checked = signedIn();
    login.addEventListener('change', () => setSignedIn(login.checked));
  }
}

applySimulateParam(location.search);
listPages();
wireSwitches();
render();
const first = new URLSearchParams(location.search).get('page');
if (first) {
  const href = pageAddress(first, webRoot);
  if (href) openRoot(href);
  else console.warn(`[velmora debug] launcher: no page ${first}`);
}
