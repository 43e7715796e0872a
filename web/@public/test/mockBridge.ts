/**
 * The mock bridge runtime of the desktop debug mode: installs itself as the
 * page's bridge and answers every (service, action, args) that the six
 * bridge modules send, standing in for the native shell. Page scripts use
 * the same modules in both modes and cannot tell them apart. Answers are
 * delivered asynchronously, as the shell's are.
 *
 * For the developer it reports every call and its answer to the launcher's
 * inspector (without the session id), each failed request as a notice, and
 * whether the page has `getData` for refresh and load more.
 */
import { guard, reportError } from '../scripts/guard';
import { sharedImage } from '../scripts/placeholders';
import { installBridge, noop, webRootUrl, type Callback } from '../scripts/runtime';
import { _debug_serverurl, _debug_userinfo } from './debug';
import { askText, choose, showPicture } from './dialogs';
import { connectHost } from './host';
import type { ButtonView } from './host-protocol';
import { runNavCall } from './nav-call';
import { pageAddress, webAddress } from './page-address';
import { addHistory, clearHistory, getParam, isHistoryKind, readHistory, setParam } from './page-store';
import { Paging } from './paging';
import { redact } from './redact';
import { notifyPaid, post } from './transport';
import { setSignedIn, signedIn } from './switches';
import { isRecord, isTrue } from '../scripts/value-tests';
import type { ShellAction } from '../../plugins/shell-actions';

type Handler = (args: unknown[], ok: Callback, err: Callback) => void;

const webRoot = webRootUrl();
const host = connectHost(webRoot);

// The pictures a failure shows (the "没有数据" placeholder, the image
// fallbacks) are fetched now, while the development server is there, and
// held, so they still show once it is gone.
const heldPictures = ['none_type1', 'defult', 'logo_96'].map((name) => {
  const picture = new Image();
  picture.src = sharedImage(name);
  return picture;
});
Object.defineProperty(window, Symbol.for('velmora.debug.pictures'), { value: heldPictures });

/** What the tools show of a value: without the session id. */
const shown = (value: unknown): unknown => redact(value, _debug_userinfo.sessionId);

/** Tells the host when the page's `getData` comes or goes; checked around every call and answer. */
let reportedGetData: boolean | null = null;
function checkGetData(): void {
  const exposed = typeof (window as unknown as Record<string, unknown>).getData === 'function';
  if (exposed === reportedGetData) return;
  reportedGetData = exposed;
  host.hasGetData(exposed);
}
const paging = new Paging((state) => host.paging(state));
/** The `onclick` texts of the buttons on the bar, by position. */
let buttonCalls: string[] = [];

host.onCommand((command) => {
  if (command.kind === 'tapButton') {
    const call = buttonCalls[command.index];
    if (call !== undefined) runNavCall(call);
  } else if (command.kind === 'refresh') paging.refresh();
  else paging.loadMore();
});

// Reaching the bottom by scrolling down loads more, as the phone's gesture
// does. Scrolls the browser makes itself (rows removed by a refresh, a frame
// hidden under another) move up, and load nothing.
let lastScrollY = window.scrollY;
window.addEventListener(
  'scroll',
  () => {
    const y = window.scrollY;
    const down = y > lastScrollY;
    lastScrollY = y;
    const bottom = window.innerHeight + y >= document.documentElement.scrollHeight - 2;
    if (down && bottom && window.innerHeight > 0 && host.flag === '2' && reportedGetData === true) paging.loadMore();
  },
  { passive: true },
);

/** Delivers an answer in a later task, through the page's error guard. */
function answer(callback: Callback, value: unknown): void {
  setTimeout(() => guard(callback, value), 0);
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The buttons of a `setNavButton` text: records with text, picName, onclick and side; others are dropped. */
function readButtons(listText: unknown): { views: ButtonView[]; calls: string[] } {
  let list: unknown;
  try {
    list = JSON.parse(text(listText));
  } catch {
    console.warn('[velmora debug] setNavButton: the list is not JSON');
    return { views: [], calls: [] };
  }
  const views: ButtonView[] = [];
  const calls: string[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    if (!isRecord(item)) continue;
    views.push({ text: text(item.text), picName: text(item.picName), side: text(item.side) || 'R' });
    calls.push(text(item.onclick));
  }
  return { views, calls };
}

/**
 * Opens a page above this one; kind "0" (or a non-page address) leaves the
 * app in a new browser tab. closeNum (a count as text) names how many pages
 * beneath the new one close with it when it closes itself; isRef "false"
 * keeps it from being reloaded when a page above it closes with reload.
 */
function openPage(kind: unknown, target: unknown, flag: unknown, closeNum?: unknown, isRef?: unknown): void {
  const where = text(target);
  const page = kind === '0' ? null : pageAddress(where, webRoot);
  if (page) {
    const beneath = /^\d+$/.test(text(closeNum)) ? Number(text(closeNum)) : 0;
    host.open(page, flag === '1' || flag === '2' ? flag : '0', beneath, isRef !== 'false');
    return;
  }
  const web = webAddress(where);
  if (web) {
    window.open(web, '_blank', 'noopener');
    return;
  }
  console.warn(`[velmora debug] showWebActivity: no page "${where}" in the page directory`);
  host.toast(`找不到页面：${where}`);
}

/** The sign-in screen: signs the mock user in, or a signed-in user out; the launcher's switch follows. */
async function signInScreen(): Promise<void> {
  const name = _debug_userinfo.personName;
  const wasIn = signedIn();
  const choice = await choose(
    '登录（模拟）',
    wasIn ? `已登录：${name}` : '未登录',
    wasIn ? [{ label: '退出登录', value: 'out' }, { label: '取消', value: null }] : [{ label: `以${name}登录`, value: 'in' }, { label: '取消', value: null }],
  );
  if (choice === null) return;
  setSignedIn(choice === 'in');
  host.signedIn(choice === 'in');
  host.toast(choice === 'in' ? '登录成功' : '已退出登录');
  // The page underneath sees the new state when it starts again.
  location.reload();
}

/** The search screen: a field that adds to the history and opens the result page it was given. */
async function searchScreen(resultPage: string, flag: unknown): Promise<void> {
  const kind = resultPage === 'messageSearchList' ? 'message' : 'class';
  let stored = '';
  const record = getParam('SearchText', false);
  if (record) {
    try {
      const parsed: unknown = JSON.parse(record);
      if (isRecord(parsed)) stored = text(parsed.Text);
    } catch {
      stored = '';
    }
  }
  const query = await askText('搜索', '', { label: kind === 'message' ? '搜索问题' : '搜索课程', value: stored, type: 'search', confirm: '搜索', cancel: '取消' });
  if (query === null || query === '') return;
  addHistory(kind, query);
  setParam('SearchText', JSON.stringify({ Text: query }));
  openPage('1', resultPage, flag);
}

const PAY_OUTCOMES = [
  { label: '支付成功', value: 'paid' },
  { label: '用户取消（-2）', value: '-2' },
  { label: '未完成（-100）', value: '-100' },
  { label: '支付失败（-1）', value: '-1' },
] as const;

async function wechatPay(prepaymentText: unknown, ok: Callback): Promise<void> {
  const outcome = (await choose('微信支付（模拟）', '选择要模拟的支付结果', PAY_OUTCOMES)) ?? '-2';
  if (outcome !== 'paid') {
    answer(ok, { success: 'false', data: outcome });
    return;
  }
  let prepayid: unknown;
  try {
    const record: unknown = JSON.parse(text(prepaymentText));
    prepayid = isRecord(record) ? record.prepayid : undefined;
  } catch {
    prepayid = undefined;
  }
  if (typeof prepayid !== 'string' || prepayid === '') {
    console.warn('[velmora debug] onWechat: the prepayment record has no prepayid; reported as failed');
    answer(ok, { success: 'false', data: '-1' });
    return;
  }
  const told = await notifyPaid(prepayid);
  if (!told) console.warn('[velmora debug] onWechat: the development server did not take the payment; reported as failed');
  answer(ok, told ? { success: 'true' } : { success: 'false', data: '-1' });
}

/** Runs asynchronous work; what it throws goes to the page's error sink. */
function later(work: () => Promise<void>): void {
  work().catch(reportError);
}

/** A stand-in that does nothing but say so. */
const notOnDesktop =
  (action: string): Handler =>
  () =>
    console.info(`[velmora debug] ${action}: nothing to do on the desktop`);

/** One stand-in per action of the bridge modules: a missing or misspelt action fails to compile. */
const HANDLERS: Record<ShellAction, Handler> = {
  // ---- PagePlugin ----
  'PagePlugin.showWebActivity': ([kind, url, flag, closeNum, isRef]) => openPage(kind, url, flag, closeNum, isRef),
  'PagePlugin.closeActivity': ([isReload]) => host.close(isReload === 'true'),
  'PagePlugin.setNavTitle': ([title]) => host.title(text(title)),
  'PagePlugin.showTxtInfo': ([message]) => host.toast(text(message)),
  'PagePlugin.showLoading': ([message]) => host.loading(text(message)),
  'PagePlugin.hideLoading': () => {
    host.loading(null);
    paging.ended();
  },
  'PagePlugin.endRefreshing': () => {
    host.loading(null);
    paging.ended();
  },
  'PagePlugin.noticeNoMoreData': ([flag]) => paging.noMoreData(flag),
  'PagePlugin.setPageParams': ([key, value], ok) => {
    setParam(text(key), text(value));
    answer(ok, { success: 'true' });
  },
  'PagePlugin.getPageParams': ([key, isDel], ok) => {
    const stored = getParam(text(key), isDel === 'true');
    answer(ok, stored === null ? { success: 'false' } : { success: 'true', data: stored });
  },
  'PagePlugin.showNativeActivity': ([name]) => {
    if (name === 'LoginController') later(signInScreen);
    else host.toast(`原生页面 ${text(name)}（桌面模式没有）`);
  },
  'PagePlugin.showNativeWebActivity': ([name, url, flag]) => {
    if (name === 'ClassSearchListController') later(() => searchScreen(text(url), flag));
    else openPage('1', url, flag);
  },
  'PagePlugin.reloadActivity': () => location.reload(),
  'PagePlugin.setWebBackgroundColor': ([colour]) => {
    const value = text(colour);
    if (/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)) document.documentElement.style.backgroundColor = value;
  },

  // ---- NetworkPlugin ----
  'NetworkPlugin.post': ([path, params], ok, err) => {
    later(async () => {
      // Whatever goes wrong on the way still reaches the page's error callback.
      const reply = await post(path, params).catch(() => ({ ok: false as const, value: { errorMsg: '请求失败' }, to: { endpoint: null, address: text(path) } }));
      if (!reply.ok || !isTrue(reply.value.success)) {
        const { errorMsg } = reply.value;
        host.notice({
          text: String(shown(typeof errorMsg === 'string' ? errorMsg : '')),
          endpoint: reply.to.endpoint ?? '',
          address: String(shown(reply.to.address)),
        });
      }
      answer(reply.ok ? ok : err, reply.value);
    });
  },

  // ---- AppPlugin ----
  'AppPlugin.getServerUrl': (_args, ok) => answer(ok, _debug_serverurl),
  // As the shell: the mock user while signed in, an empty record once signed out.
  'AppPlugin.getCurrentUserInfo': (_args, ok) => answer(ok, signedIn() ? { ..._debug_userinfo } : {}),
  'AppPlugin.getAppVersionInfo': (_args, ok) => answer(ok, { success: 'true', data: { version: 'desktop' } }),
  'AppPlugin.showLog': ([level, message]) => console.log(`${text(level)}: ${text(message)}`),

  // ---- ButtonPlugin ----
  'ButtonPlugin.setNavButton': ([listText]) => {
    const { views, calls } = readButtons(listText);
    buttonCalls = calls;
    host.buttons(views);
  },

  // ---- ToolsPlugin ----
  'ToolsPlugin.getSearchHistory': ([kind], ok) => {
    answer(ok, isHistoryKind(kind) ? { success: 'true', data: JSON.stringify(readHistory(kind)) } : { success: 'false' });
  },
  'ToolsPlugin.clearSearchHistory': ([kind], ok) => {
    if (isHistoryKind(kind)) clearHistory(kind);
    answer(ok, { success: isHistoryKind(kind) ? 'true' : 'false' });
  },
  'ToolsPlugin.videoFullScreen': (_args, ok) => answer(ok, { success: 'true' }),
  'ToolsPlugin.videoCloseFullScreen': (_args, ok) => answer(ok, { success: 'true' }),
  'ToolsPlugin.showLargeImage': ([address]) => showPicture(text(address)),
  'ToolsPlugin.uploadImage': (_args, _ok, err) => answer(err, { errorMsg: '桌面模式不能上传图片' }),
  'ToolsPlugin.selectCity': (_args, ok, err) =>
    later(async () => {
      const city = await askText('选择城市', '', { label: '城市', confirm: '确定', cancel: '取消' });
      // A cancelled picker fails with an empty message, as the shell's does.
      if (city !== null) answer(ok, { success: 'true', data: city });
      else answer(err, { errorMsg: '' });
    }),
  'ToolsPlugin.selectDate': (_args, ok, err) =>
    later(async () => {
      const date = await askText('选择日期', '', { label: '日期', type: 'date', confirm: '确定', cancel: '取消' });
      if (date !== null) answer(ok, { success: 'true', data: date });
      else answer(err, { errorMsg: '' });
    }),
  'ToolsPlugin.showAlert': ([type, title, confirmTitle, cancelTitle, content], ok, err) =>
    later(async () => {
      if (type === '2' || type === '3') {
        const value = await askText(text(title), text(content), {
          label: '',
          type: type === '3' ? 'password' : 'text',
          confirm: text(confirmTitle) || '确定',
          cancel: text(cancelTitle),
        });
        if (value === null) answer(err, { errorMsg: '' });
        else answer(ok, { success: 'true', data: value });
        return;
      }
      const choices = [{ label: text(confirmTitle) || '确定', value: true }];
      if (text(cancelTitle)) choices.unshift({ label: text(cancelTitle), value: false });
      const confirmed = await choose(text(title), text(content), choices);
      if (confirmed) answer(ok, { success: 'true', data: '' });
      else answer(err, { errorMsg: '' });
    }),
  'ToolsPlugin.setShareBtn': notOnDesktop('setShareBtn'),
  'ToolsPlugin.changeCollectState': notOnDesktop('changeCollectState'),
  'ToolsPlugin.backToActivity': notOnDesktop('backToActivity'),
  'ToolsPlugin.selectCargoAttribute': notOnDesktop('selectCargoAttribute'),
  'ToolsPlugin.openGuest': notOnDesktop('openGuest'),

  // ---- PayPlugin ----
  'PayPlugin.onWechat': ([prepayment], ok) => later(() => wechatPay(prepayment, ok)),
};

let calls = 0;

/**
 * Hands a call to its stand-in. The inspector gets the call and every
 * answer the stand-in gives, also to a callback nobody waits for: the shell
 * answers those too.
 */
function exec(ok: Callback | undefined, err: Callback | undefined, service: string, action: string, args: unknown[]): void {
  const handlers: Partial<Record<string, Handler>> = HANDLERS;
  const handler = handlers[`${service}.${action}`];
  checkGetData();
  if (!handler) {
    // As the shell: an action it does not know fails, so that nobody waits for it for ever.
    console.warn(`[velmora debug] ${service}.${action} is not a shell action`);
    if (err) answer(err, { errorMsg: `unknown action ${service}.${action}` });
    return;
  }
  calls += 1;
  const seq = calls;
  const copied = shown(args);
  host.call({ seq, service, action, args: Array.isArray(copied) ? copied : [], waits: ok !== undefined || err !== undefined, at: Date.now() });
  const answered =
    (outcome: boolean, callback: Callback): Callback =>
    (value) => {
      host.answer({ seq, ok: outcome, value: shown(value), at: Date.now() });
      callback(value);
      checkGetData();
    };
  guard(handler, args, answered(true, ok ?? noop), answered(false, err ?? noop));
}

installBridge({ exec, onReady: (fn) => queueMicrotask(() => guard(fn)) });
window.addEventListener('load', checkGetData);
