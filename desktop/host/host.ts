/**
 * Who draws the shell around a page in desktop debug mode. Inside the
 * launcher the page's frame tells the launcher (which keeps the stack of
 * pages and draws bar, toasts, loading indicator, developer notices and the
 * bridge inspector); a page opened on its own draws a minimal bar and its
 * notices itself, in a phone-wide column, and opens pages by navigating.
 */
import { checkIsMobile } from '../../web/@public/scripts/device';
import { element } from '../../web/@public/scripts/dom';
import { takeAloneState } from './alone-state';
import { ShellChrome } from './chrome';
import { frameInsets, INSETS_KEY } from './device-presets';
import { applyInsets } from './safe-area';
import {
  frameFlag,
  readHostMessage,
  wrap,
  type AnswerView,
  type ButtonView,
  type CallView,
  type CrashView,
  type FrameMessage,
  type HostMessage,
  type NoticeView,
  type PagingState,
} from './host-protocol';
import { renderNotices } from './notices';

export interface ShellHost {
  /** The refresh flag the page was opened with ("0", "1" or "2"). */
  readonly flag: string;
  title(text: string): void;
  buttons(buttons: ButtonView[]): void;
  toast(text: string): void;
  loading(text: string | null): void;
  paging(state: PagingState): void;
  /** Opens a page above this one; closeNum pages beneath it close with it, and isRef false keeps it from being reloaded. */
  open(href: string, flag: string, closeNum: number, isRef: boolean): void;
  close(reload: boolean): void;
  /** A bridge call of the page and the stand-in's answer to it, for the inspector. */
  call(view: CallView): void;
  answer(view: AnswerView): void;
  /** A request that failed, for the developer. */
  notice(view: NoticeView): void;
  /** Something that went wrong in the page, for the developer. */
  crash(view: CrashView): void;
  /** The sign-in screen changed who is signed in. */
  signedIn(on: boolean): void;
  /** Whether the page has `getData`, which refresh and load more call. */
  hasGetData(exposed: boolean): void;
  /** Taps on the bar and the paging controls. */
  onCommand(handler: (command: HostMessage) => void): void;
}

const FLAG_PREFIX = 'velmora.debug.flag.';
const RELOAD_KEY = 'velmora.debug.reloadOnShow';
const CLOSE_PREFIX = 'velmora.debug.closeNum.';
const NO_RELOAD_PREFIX = 'velmora.debug.noReload.';

/** The desktop chrome's styles, at their fixed address in the web root. */
function linkStyles(webRoot: URL): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL('host/desktop.css', webRoot).href;
  document.head.append(link);
}

/** The safe-area insets of the launcher's device preset, in the page's styles; again whenever the preset changes. */
function followInsets(): void {
  let applied = false;
  const apply = (): void => {
    const insets = frameInsets();
    const any = insets.top + insets.right + insets.bottom + insets.left > 0;
    if (!any && !applied) return;
    applied = true;
    applyInsets(insets);
  };
  apply();
  document.addEventListener('DOMContentLoaded', apply);
  window.addEventListener('load', apply);
  window.addEventListener('storage', (event) => {
    if (event.key === INSETS_KEY) apply();
  });
  // A stylesheet the launcher swapped in after a style edit (apply-build.ts) reads the insets too.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLLinkElement && event.target.rel === 'stylesheet') apply();
    },
    true,
  );
}

/** A page inside a launcher frame: everything goes to the launcher, commands come from it alone. */
function framedHost(flag: string): ShellHost {
  followInsets();
  const parent = window.parent;
  const send = (message: FrameMessage): void => parent.postMessage(wrap(message), location.origin);
  let handler: (command: HostMessage) => void = () => {};
  window.addEventListener('message', (event) => {
    if (event.source !== parent || event.origin !== location.origin) return;
    const command = readHostMessage(event.data);
    if (command) handler(command);
  });
  send({ kind: 'hello' });
  return {
    flag,
    title: (text) => send({ kind: 'title', text }),
    buttons: (buttons) => send({ kind: 'buttons', buttons }),
    toast: (text) => send({ kind: 'toast', text }),
    loading: (text) => send({ kind: 'loading', text }),
    paging: (state) => send({ kind: 'paging', state }),
    open: (href, openFlag, closeNum, isRef) => send({ kind: 'open', href, flag: openFlag, closeNum, isRef }),
    close: (reload) => send({ kind: 'close', reload }),
    call: (view) => send({ kind: 'call', ...view }),
    answer: (view) => send({ kind: 'answer', ...view }),
    notice: (view) => send({ kind: 'notice', ...view }),
    crash: (view) => send({ kind: 'crash', ...view }),
    signedIn: (on) => send({ kind: 'signedIn', on }),
    hasGetData: (exposed) => send({ kind: 'getData', exposed }),
    onCommand: (next) => {
      handler = next;
    },
  };
}

/**
 * What a page with a phone's user agent but without the shell's transport
 * says under its bar: that it runs inside the app, that the desktop mode
 * stands in for the shell here, and how to open it in the launcher.
 */
function outsideNote(launcher: string): HTMLElement {
  const note = element(
    'p',
    'vd-outside',
    '这个页面在 Velmora App 里运行。这里是手机的用户代理，却没有 App 的桥接（比如浏览器开发者工具的设备模式），所以由桌面模式的替身壳回答它的调用。',
  );
  note.setAttribute('role', 'note');
  const link = element('a', 'vd-outside__link', '在桌面模式中打开（npm start）');
  const address = new URL(launcher);
  address.searchParams.set('page', location.pathname.slice(new URL('./', launcher).pathname.length - 1));
  link.href = address.href;
  note.append(' ', link);
  return note;
}

/** A page opened on its own: its own bar and notices in a phone-wide column; opening navigates, closing goes back. */
function standaloneHost(launcher: string, webRoot: URL): ShellHost {
  // Opened by "单独打开": the launcher's switches and record first.
  takeAloneState(webRoot);
  let handler: (command: HostMessage) => void = () => {};
  const flag = sessionStorage.getItem(FLAG_PREFIX + location.href) ?? '2';
  let paging: PagingState = { busy: null, noMore: false };
  let hasGetData = false;
  const notices: NoticeView[] = [];
  const crashes: CrashView[] = [];
  const chrome = new ShellChrome({
    // eslint-disable-next-line @typescript-eslint/no-use-before-define -- called back only after the host is made
    back: () => host.close(false),
    tapButton: (index) => handler({ kind: 'tapButton', index }),
    refresh: () => handler({ kind: 'refresh' }),
    loadMore: () => handler({ kind: 'loadMore' }),
  });
  const noticeList = document.createElement('ul');
  noticeList.className = 'vd-notices';
  noticeList.setAttribute('aria-label', '开发提示');
  noticeList.hidden = true;
  const frame = document.createElement('div');
  frame.className = 'vd-standalone';
  frame.append(chrome.bar, chrome.paging);
  // A phone's user agent gets the debug set only outside the app (a device mode): say so.
  if (checkIsMobile()) frame.append(outsideNote(launcher));
  frame.append(noticeList);
  // Outside the body, so that a page replacing its body keeps the bar.
  document.documentElement.classList.add('vd-alone');
  document.documentElement.prepend(frame);
  document.documentElement.append(chrome.overlay);
  // A page area fixed to the top of the screen starts below the bar, whose height changes with its notices.
  // The height is written a frame later, and only when it changed: written at once, the restyle could
  // resize the bar again within the same frame (a scroll bar coming or going), which the browser reports
  // as a "ResizeObserver loop" error (WebKit, about one start in three).
  let frameHeight = -1;
  new ResizeObserver(() => {
    requestAnimationFrame(() => {
      if (frame.offsetHeight === frameHeight) return;
      frameHeight = frame.offsetHeight;
      document.documentElement.style.setProperty('--vd-frame-height', `${frameHeight}px`);
    });
  }).observe(frame);
  const showPaging = (): void => chrome.setPaging(flag, paging, hasGetData);
  showPaging();

  // A page closed with reload asks the one it goes back to to start again.
  sessionStorage.removeItem(RELOAD_KEY);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && sessionStorage.getItem(RELOAD_KEY) === '1') {
      sessionStorage.removeItem(RELOAD_KEY);
      // A page opened with isRef "false" is shown as it was.
      if (sessionStorage.getItem(NO_RELOAD_PREFIX + location.href) !== '1') location.reload();
    }
  });

  const host: ShellHost = {
    flag,
    title: (text) => chrome.setTitle(text),
    buttons: (buttons) => chrome.setButtons(buttons),
    toast: (text) => chrome.toast(text),
    loading: (text) => chrome.setLoading(text),
    paging: (state) => {
      paging = state;
      showPaging();
    },
    open: (href, openFlag, closeNum, isRef) => {
      sessionStorage.setItem(FLAG_PREFIX + href, openFlag);
      sessionStorage.setItem(CLOSE_PREFIX + href, String(closeNum));
      if (!isRef) sessionStorage.setItem(NO_RELOAD_PREFIX + href, '1');
      else sessionStorage.removeItem(NO_RELOAD_PREFIX + href);
      location.assign(href);
    },
    close: (reload) => {
      // The pages its opener named close with it: back past them too.
      const beneath = Number(sessionStorage.getItem(CLOSE_PREFIX + location.href) ?? 0);
      if (history.length > 1 + beneath) {
        if (reload) sessionStorage.setItem(RELOAD_KEY, '1');
        history.go(-(1 + beneath));
      } else {
        location.assign(launcher);
      }
    },
    // The inspector is the launcher's; on its own a page only shows its notices.
    call: () => {},
    answer: () => {},
    notice: (view) => {
      notices.push(view);
      renderNotices(noticeList, notices, crashes);
    },
    crash: (view) => {
      crashes.push(view);
      renderNotices(noticeList, notices, crashes);
    },
    signedIn: () => {},
    hasGetData: (exposed) => {
      hasGetData = exposed;
      showPaging();
    },
    onCommand: (next) => {
      handler = next;
    },
  };
  return host;
}

/** The host for this page: the launcher when it runs in one of its frames, else its own bar. */
export function connectHost(webRoot: URL): ShellHost {
  linkStyles(webRoot);
  const flag = window.parent !== window ? frameFlag(window.name) : null;
  return flag !== null ? framedHost(flag) : standaloneHost(new URL('index.html', webRoot).href, webRoot);
}
