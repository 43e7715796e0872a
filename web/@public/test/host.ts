/**
 * Who draws the shell around a page in desktop debug mode. Inside the
 * launcher the page's frame tells the launcher (which keeps the stack of
 * pages and draws bar, toasts and loading indicator); a page opened on its
 * own draws a minimal bar itself and opens pages by navigating.
 */
import { ShellChrome } from './chrome';
import {
  frameFlag,
  readHostMessage,
  wrap,
  type ButtonView,
  type FrameMessage,
  type HostMessage,
  type PagingState,
} from './host-protocol';

export interface ShellHost {
  /** The refresh flag the page was opened with ("0", "1" or "2"). */
  readonly flag: string;
  title(text: string): void;
  buttons(buttons: ButtonView[]): void;
  toast(text: string): void;
  loading(text: string | null): void;
  paging(state: PagingState): void;
  open(href: string, flag: string): void;
  close(reload: boolean): void;
  /** Taps on the bar and the paging controls. */
  onCommand(handler: (command: HostMessage) => void): void;
}

const FLAG_PREFIX = 'velmora.debug.flag.';
const RELOAD_KEY = 'velmora.debug.reloadOnShow';

/** The desktop chrome's styles, at their fixed address in the web root. */
function linkStyles(webRoot: URL): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL('@public/test/desktop.css', webRoot).href;
  document.head.append(link);
}

/** A page inside a launcher frame: everything goes to the launcher, commands come from it alone. */
function framedHost(flag: string): ShellHost {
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
    open: (href, openFlag) => send({ kind: 'open', href, flag: openFlag }),
    close: (reload) => send({ kind: 'close', reload }),
    onCommand: (next) => {
      handler = next;
    },
  };
}

/** A page opened on its own: its own bar; opening navigates, closing goes back. */
function standaloneHost(launcher: string): ShellHost {
  let handler: (command: HostMessage) => void = () => {};
  const flag = sessionStorage.getItem(FLAG_PREFIX + location.href) ?? '2';
  const chrome = new ShellChrome({
    back: () => host.close(false),
    tapButton: (index) => handler({ kind: 'tapButton', index }),
    refresh: () => handler({ kind: 'refresh' }),
    loadMore: () => handler({ kind: 'loadMore' }),
  });
  const frame = document.createElement('div');
  frame.className = 'vd-standalone';
  frame.append(chrome.bar, chrome.paging);
  // Outside the body, so that a page replacing its body keeps the bar.
  document.documentElement.prepend(frame);
  document.documentElement.append(chrome.overlay);
  chrome.setPaging(flag, { busy: null, noMore: false });

  // A page closed with reload asks the one it goes back to to start again.
  sessionStorage.removeItem(RELOAD_KEY);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && sessionStorage.getItem(RELOAD_KEY) === '1') {
      sessionStorage.removeItem(RELOAD_KEY);
      location.reload();
    }
  });

  const host: ShellHost = {
    flag,
    title: (text) => chrome.setTitle(text),
    buttons: (buttons) => chrome.setButtons(buttons),
    toast: (text) => chrome.toast(text),
    loading: (text) => chrome.setLoading(text),
    paging: (state) => chrome.setPaging(flag, state),
    open: (href, openFlag) => {
      sessionStorage.setItem(FLAG_PREFIX + href, openFlag);
      location.assign(href);
    },
    close: (reload) => {
      if (history.length > 1) {
        if (reload) sessionStorage.setItem(RELOAD_KEY, '1');
        history.back();
      } else {
        location.assign(launcher);
      }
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
  return flag !== null ? framedHost(flag) : standaloneHost(new URL('index.html', webRoot).href);
}
