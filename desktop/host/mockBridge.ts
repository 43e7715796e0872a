/**
 * The mock bridge of the desktop build, at the debug set's address: the
 * debug set's core (web/@public/test/mockBridge.ts) with the desktop's
 * screens: the launcher's chrome, dialogs for the native screens, and
 * requests to the development server or the simulated data.
 *
 * For the developer it reports every call and its answer to the launcher's
 * inspector (without the session id), each failed request as a notice, and
 * whether the page has `getData` for refresh and load more.
 */
import { reportError } from '../../web/@public/scripts/guard';
import { sharedImage } from '../../web/@public/scripts/placeholders';
import { webRootUrl } from '../../web/@public/scripts/runtime';
import { isRecord, isTrue } from '../../web/@public/scripts/value-tests';
import { failed, notPaid, paid, type Reply } from '../../contract/shell-core/answers';
import { searchScreenSearch, searchScreenText } from '../../contract/shell-core/search-history';
import { type OpenRequest, type CoreHost } from '../../contract/shell-core/shell-core';
import { _debug_userinfo } from '../../web/@public/test/debug';
import { callCount, startMockBridge } from '../../web/@public/test/mockBridge';
import { askText, choose, showPicture } from './dialogs';
import { watchCrashes } from './crash-watch';
import { connectHost } from './host';
import { runNavCall } from './nav-call';
import { pageAddress, webAddress } from './page-address';
import { pageParams, searchHistory } from './page-store';
import { Paging } from './paging';
import { redact, redactCrash } from './redact';
import { describeFailure, takeFailure } from './failures';
import { endpointOf, notifyPaid, post, type Reply as TransportReply } from './transport';
import { setSignedIn, signedIn } from './switches';

const webRoot = webRootUrl();
const host = connectHost(webRoot);
// Before anything of the page runs: its crashes go beside the phone, with the place in our sources.
watchCrashes({ report: (crash) => host.crash(redactCrash(crash, _debug_userinfo.sessionId)), calls: callCount });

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

/**
 * Opens a page above this one; kind "0" (or a non-page address) leaves the
 * app in a new browser tab.
 */
function openPage({ web, url, flag, closeNum, isRef }: OpenRequest): void {
  const page = web ? null : pageAddress(url, webRoot);
  if (page) {
    host.open(page, flag, closeNum, isRef);
    return;
  }
  const address = webAddress(url);
  if (address) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  console.warn(`[velmora debug] showWebActivity: no page "${url}" in the page directory`);
  host.toast(`找不到页面：${url}`);
}

/** The sign-in screen: signs the mock user in, or a signed-in user out; the launcher's switch follows. */
async function signInScreen(): Promise<void> {
  const name = _debug_userinfo.personName;
  const wasIn = signedIn();
  const choice = await choose(
    '登录（模拟）',
    wasIn ? `已登录：${name}` : '未登录',
    wasIn
      ? [
          { label: '退出登录', value: 'out' },
          { label: '取消', value: null },
        ]
      : [
          { label: `以${name}登录`, value: 'in' },
          { label: '取消', value: null },
        ],
  );
  if (choice === null) return;
  setSignedIn(choice === 'in');
  host.signedIn(choice === 'in');
  host.toast(choice === 'in' ? '登录成功' : '已退出登录');
  // The page underneath sees the new state when it starts again.
  location.reload();
}

/** The search screen: a field that adds to the history and opens the result page it was given. */
async function searchScreen(resultPage: string, flag: OpenRequest['flag']): Promise<void> {
  const question = resultPage === 'messageSearchList' ? '搜索问题' : '搜索课程';
  const query = await askText('搜索', '', {
    label: question,
    value: searchScreenText(pageParams),
    type: 'search',
    confirm: '搜索',
    cancel: '取消',
  });
  if (query === null || query === '') return;
  searchScreenSearch(pageParams, searchHistory, resultPage, query);
  openPage({ web: false, url: resultPage, flag, closeNum: 0, isRef: true });
}

const PAY_OUTCOMES = [
  { label: '支付成功', value: 'paid' },
  { label: '用户取消（-2）', value: '-2' },
  { label: '未完成（-100）', value: '-100' },
  { label: '支付失败（-1）', value: '-1' },
] as const;

async function wechatPay(prepaymentText: string): Promise<Reply> {
  const outcome = (await choose('微信支付（模拟）', '选择要模拟的支付结果', PAY_OUTCOMES)) ?? '-2';
  if (outcome !== 'paid') return notPaid(outcome);
  let prepayid: unknown;
  try {
    const record: unknown = JSON.parse(prepaymentText);
    prepayid = isRecord(record) ? record.prepayid : undefined;
  } catch {
    prepayid = undefined;
  }
  if (typeof prepayid !== 'string' || prepayid === '') {
    console.warn('[velmora debug] onWechat: the prepayment record has no prepayid; reported as failed');
    return notPaid('-1');
  }
  const told = await notifyPaid(prepayid);
  if (!told)
    console.warn('[velmora debug] onWechat: the development server did not take the payment; reported as failed');
  return told ? paid() : notPaid('-1');
}

/** A failure the developer asked for (failures.ts): the reply it makes, or null to go on to the server after its delay. */
async function failOnDemand(path: string): Promise<TransportReply | null> {
  const endpoint = endpointOf(path);
  const rule = takeFailure(endpoint);
  if (!rule) return null;
  const to = { endpoint, address: `按需失败：${describeFailure(rule)}` };
  if (rule.kind === 'slow') {
    // Said at once: the developer sees why the page waits, and for how long.
    host.notice({
      text: `这次调用慢 ${rule.delayMs} ms，之后照常回答`,
      endpoint: endpoint ?? '',
      address: to.address,
    });
    await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    return null;
  }
  return rule.kind === 'transport'
    ? { ok: false, value: { errorMsg: rule.errorMsg }, to }
    : { ok: true, value: { success: 'false', errorMsg: rule.errorMsg }, to };
}

/** One request, to the development server or the simulated data; a failed one is also a developer notice. */
async function request(path: string, params: unknown): Promise<Reply> {
  // Whatever goes wrong on the way still reaches the page's error callback.
  const reply = await failOnDemand(path)
    .then((failure) => failure ?? post(path, params))
    .catch(() => ({ ok: false as const, value: { errorMsg: '请求失败' }, to: { endpoint: null, address: path } }));
  if (!reply.ok || !isTrue(reply.value.success)) {
    const { errorMsg } = reply.value;
    host.notice({
      text: String(shown(typeof errorMsg === 'string' ? errorMsg : '')),
      endpoint: reply.to.endpoint ?? '',
      address: String(shown(reply.to.address)),
    });
  }
  return { ok: reply.ok, value: reply.value };
}

/** Runs asynchronous work; what it throws goes to the page's error sink. */
function later(work: () => Promise<void>): void {
  work().catch(reportError);
}

/** What the desktop shows for the shell. */
const desktop: CoreHost = {
  post: request,
  pay: wechatPay,
  uploadImage: () => failed('桌面模式不能上传图片'),
  selectCity: () => askText('选择城市', '', { label: '城市', confirm: '确定', cancel: '取消' }),
  selectDate: () => askText('选择日期', '', { label: '日期', type: 'date', confirm: '确定', cancel: '取消' }),
  alert: async ({ type, title, confirmTitle, cancelTitle, content }) => {
    if (type !== '1')
      return askText(title, content, {
        label: '',
        type: type === '3' ? 'password' : 'text',
        confirm: confirmTitle || '确定',
        cancel: cancelTitle,
      });
    const choices = [{ label: confirmTitle || '确定', value: true }];
    if (cancelTitle) choices.unshift({ label: cancelTitle, value: false });
    return (await choose(title, content, choices)) ? '' : null;
  },

  open: openPage,
  close: (reload) => host.close(reload),
  title: (text) => host.title(text),
  toast: (text) => host.toast(text),
  showLoading: (text) => host.loading(text),
  hideLoading: () => {
    host.loading(null);
    paging.ended();
  },
  endRefreshing: () => {
    host.loading(null);
    paging.ended();
  },
  noMoreData: (on) => paging.noMoreData(on),
  nativeScreen: (name) => {
    if (name === 'LoginController') later(signInScreen);
    else host.toast(`原生页面 ${name}（桌面模式没有）`);
  },
  nativeWebScreen: (name, url, flag) => {
    if (name === 'ClassSearchListController') later(() => searchScreen(url, flag));
    else openPage({ web: false, url, flag, closeNum: 0, isRef: true });
  },
  reload: () => location.reload(),
  backgroundColour: (colour) => {
    document.documentElement.style.backgroundColor = colour;
  },
  log: (level, text) => console.log(`${level}: ${text}`),
  buttons: (list) => {
    buttonCalls = list.map((button) => button.onclick);
    host.buttons(list.map(({ text, picName, side }) => ({ text, picName, side: side || 'R' })));
  },
  largeImage: showPicture,
  ignored: (action) => console.info(`[velmora debug] ${action.split('.')[1] ?? action}: nothing to do on the desktop`),
  problem: (text) => console.warn(`[velmora debug] ${text}`),
};

// As the shell: the mock user while signed in, an empty record once signed out.
startMockBridge(desktop, () => (signedIn() ? _debug_userinfo : null), 'desktop', {
  // The inspector gets every call and every answer, also one to a callback nobody waits for: the shell answers those too.
  call: (seq, service, action, args, waits) => {
    const copied = shown(args);
    host.call({ seq, service, action, args: Array.isArray(copied) ? copied : [], waits, at: Date.now() });
  },
  answer: (seq, reply) => host.answer({ seq, ok: reply.ok, value: shown(reply.value), at: Date.now() }),
  tick: checkGetData,
});
window.addEventListener('load', checkGetData);
