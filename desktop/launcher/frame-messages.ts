/**
 * What the launcher does with each message of a page frame (host-protocol):
 * it keeps the frame's bar, paging and loading state, shows the toasts of
 * the page on top, opens and closes frames, and collects the frame's bridge
 * calls and developer notices.
 */
import type { ShellChrome } from '../host/chrome';
import type { AnswerView, CallView, FrameMessage } from '../host/host-protocol';
import { isRecord } from '../../web/@public/scripts/value-tests';
import type { Inspector } from './inspector';
import type { LauncherView } from './launcher-view';
import { pageAddress } from '../host/page-address';
import type { PageFrame, PageStack } from './page-stack';
import { redact, redactCrash } from '../host/redact';

export interface FrameMessageTargets {
  stack: PageStack;
  view: LauncherView;
  chrome: ShellChrome;
  inspector: Inspector;
  webRoot: URL;
  sessionId: string;
  /** The sign-in screen of a page changed who is signed in. */
  signedInChanged: () => void;
}

/** The record a call read and deleted (getPageParams with isDel "true" that found one), if it is one. */
function consumedRecord(call: CallView, answer: AnswerView): { key: string; text: string } | null {
  if (call.service !== 'PagePlugin' || call.action !== 'getPageParams' || call.args[1] !== 'true' || !answer.ok)
    return null;
  const [key] = call.args;
  const text = isRecord(answer.value) ? answer.value.data : undefined;
  return typeof key === 'string' && typeof text === 'string' ? { key, text } : null;
}

export function applyFrameMessage(
  frame: PageFrame,
  message: FrameMessage,
  { stack, view, chrome, inspector, webRoot, sessionId, signedInChanged }: FrameMessageTargets,
): void {
  switch (message.kind) {
    case 'hello':
      // A (re)loaded document starts with an empty bar, no calls and no notices. Its
      // toasts stay: the same page showed them (the sign-in screen's "登录成功" before it reloads).
      Object.assign(frame, {
        title: '',
        buttons: [],
        paging: { busy: null, noMore: false },
        loading: null,
        hasGetData: false,
        notices: [],
        crashes: [],
      });
      frame.log.clear();
      view.refreshLog(frame.log);
      break;
    case 'title':
      frame.title = message.text;
      stack.save();
      break;
    case 'buttons':
      frame.buttons = message.buttons;
      break;
    case 'toast':
      if (frame !== stack.top) return;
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
      if (href) stack.open(href, message.flag, undefined, message.closeNum, message.isRef);
      else console.warn(`[velmora debug] launcher: refused to open ${message.href}`);
      return;
    }
    case 'close':
      // A page's parting toast ("支付成功") stays for its time over the page it goes back to.
      stack.closeFrom(frame, message.reload);
      return;
    case 'call': {
      const { kind: _kind, ...call } = message;
      inspector.added(frame.log, frame.log.add(call));
      return;
    }
    case 'answer': {
      const { kind: _kind, ...answer } = message;
      const entry = frame.log.answer(answer);
      if (!entry) return;
      inspector.answered(frame.log, entry);
      const read = consumedRecord(entry.call, answer);
      if (read) stack.consumedRecord(frame, read.key, read.text);
      return;
    }
    case 'notice': {
      const { kind: _kind, ...notice } = message;
      frame.notices.push({
        text: String(redact(notice.text, sessionId)),
        endpoint: notice.endpoint,
        address: String(redact(notice.address, sessionId)),
      });
      if (frame === stack.top) view.renderNotices(frame);
      return;
    }
    case 'crash': {
      const { kind: _kind, ...crash } = message;
      frame.crashes.push(redactCrash(crash, sessionId));
      if (frame === stack.top) view.renderNotices(frame);
      return;
    }
    case 'signedIn':
      signedInChanged();
      return;
    case 'getData':
      frame.hasGetData = message.exposed;
      break;
  }
  if (frame === stack.top) view.render();
  else if (message.kind === 'title') view.renderStack();
}
