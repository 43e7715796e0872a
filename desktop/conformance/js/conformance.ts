/**
 * The shell conformance page. A native developer opens it inside the app
 * (it is in the web root, at /conformance/conformance.html, but not in the
 * page directory) and reads, check by check, whether the shell keeps the
 * bridge contract: the handshake, the routing of answers, the page parameter
 * store, the search history, the network, the title bar, toasts and the
 * loading indicator. `?wait=<ms>` sets how long it waits for each answer.
 */
import { exposeToShell, onAction } from '../../../web/@public/scripts/actions';
import { guard } from '../../../web/@public/scripts/guard';
import { onDeviceReady, whenBridgeReady } from '../../../web/@public/scripts/runtime';
import { button, type NavButton } from '../../../web/plugins/button';
import { page } from '../../../web/plugins/page';
import { PROTOCOL_VERSION } from '../../../web/bridge-protocol';
import { AUTOMATIC, judgeKeep, judgeQueue, startQueueProbe, type Timing, type Verdict } from './checks';
import { Report } from './report';

/** The title of the page's row in the page directory, which the build makes the document's title. */
const TITLE = document.title;

const query = new URLSearchParams(location.search);
const asked = Number(query.get('wait'));
const timing: Timing = asked > 0 ? { local: asked, network: asked } : { local: 3000, network: 20_000 };
const readyWait = asked > 0 ? asked : 5000;

// The calls made before ready go out now, while the page script runs.
const queueProbe = startQueueProbe();

// Whether ready had come before this script ran: a ready bridge runs the
// callback in a microtask queued before the one below, a bridge not yet
// ready runs it when ready arrives, in a later task.
let scriptDone = false;
let queued = false;
whenBridgeReady(() => {
  queued = scriptDone;
});
queueMicrotask(() => {
  scriptDone = true;
});

const report = new Report(
  {
    automatic: document.getElementById('automatic'),
    interactive: document.getElementById('interactive'),
    manual: document.getElementById('manual'),
  },
  document.getElementById('tally'),
  document.querySelector<HTMLTextAreaElement>('#summary'),
);

report.add('automatic', 'handshake', '握手：hello 得到 ready', 'waiting');
report.add('automatic', 'queue', 'ready 之前的调用按顺序发出、按顺序处理', 'waiting');
for (const check of AUTOMATIC) report.add('automatic', check.id, check.title, 'waiting');
report.add('automatic', 'routing.keep', '每个回答只运行一次回调（keep）', 'waiting');

const BUTTONS: NavButton[] = [
  { text: '左', picName: '', onclick: 'conformanceTap("L")', side: 'L' },
  { text: '右', picName: '', onclick: 'conformanceTap("R")', side: 'R' },
];

const confirm = (id: string, yes: string, no: string) => [
  { label: yes, action: 'confirmSeen', id: `${id}:yes` },
  { label: no, action: 'confirmSeen', id: `${id}:no` },
];

report.add(
  'interactive',
  'title',
  `标题栏显示“${TITLE}”`,
  'manual',
  '看一看标题栏。',
  confirm('title', '显示了', '没有显示'),
);
report.add(
  'interactive',
  'buttons',
  '标题栏按钮的 onclick 回到页面',
  'manual',
  '先点标题栏左边的“左”，再点右边的“右”。',
);
report.add(
  'interactive',
  'toast',
  '提示（showTxtInfo）',
  'manual',
  '点“显示提示”，看屏幕上是否出现“一致性检查：这是一条提示”，约 2 秒后自己消失。',
  [{ label: '显示提示', action: 'showToast', id: 'toast' }, ...confirm('toast', '看到了', '没看到')],
);
report.add(
  'interactive',
  'loading',
  '加载指示（showLoading、hideLoading）',
  'manual',
  '点“显示加载指示”：出现写着“检查中”的加载指示，2 秒后页面把它隐藏。',
  [
    { label: '显示加载指示', action: 'showLoadingNow', id: 'loading' },
    ...confirm('loading', '出现了，也消失了', '没出现或没消失'),
  ],
);

/** What a native developer tries by hand: each has lasting effects or needs another page. */
const MANUAL: readonly [string, string, string][] = [
  [
    'manual.web',
    '打开网页（kind "0"）',
    '在“关于Velmora”页点“Velmora官网”：openWebPage 以 https:// 地址发出 kind "0"。外壳在应用内浏览器中打开它，那里没有桥接。',
  ],
  [
    'manual.pages',
    '打开页面、返回、关闭并刷新',
    '在课程列表点一门课：课程详情以 kind "1"、isRef "true" 打开。返回键和侧滑返回只关闭当前页，下面的页不刷新；closeWin("true") 关闭当前页并让下面的页重新加载（一次新的页面加载）。',
  ],
  [
    'manual.closeNum',
    'closeNum',
    '发布招聘信息第 1 步以 closeNum "1" 打开第 2 步：第 2 步用 closeWin 关闭时第 1 步随之关闭；在第 2 步按返回键只回到第 1 步。（提交会保存一条招聘信息。）',
  ],
  [
    'manual.paging',
    '下拉刷新和加载更多',
    '在课程列表下拉：外壳调用 getData("1")；滑到底：外壳读取 "pageNum" 下的分页记录，调用其 method 和 value，如 getData("2")；noticeNoMoreData("true") 之后不再加载更多，直到下一次下拉刷新。',
  ],
  [
    'manual.signIn',
    '登录（会改变登录状态）',
    '未登录时在课程详情点播放：showNativeActivity("LoginController") 打开登录页；登录成功后，打开登录页的那一页重新加载。',
  ],
  [
    'manual.search',
    '搜索页（会改动搜索历史）',
    '在课程搜索开始页点一个热门搜索：showNativeWebActivity("ClassSearchListController", "classSearchList", "1")。搜索框预填 "SearchText" 的 Text（读取时不删除）；这次搜索和之后输入的搜索加入 "class" 历史，最新的在前。',
  ],
  [
    'manual.pay',
    '微信支付（会付款）',
    '只用测试商户和测试订单：onWechat 把预支付记录交给微信 SDK 的 PayReq（字段对应见 docs/bridge-protocol.md）。支付成功回答 {"success":"true"}，取消 {"success":"false","data":"-2"}，未完成 "-100"。',
  ],
  [
    'manual.video',
    '视频全屏',
    '在已购买课程的详情页全屏播放：videoFullScreen 时隐藏标题栏和状态栏、允许横屏；videoCloseFullScreen 时恢复。',
  ],
  [
    'manual.upload',
    '上传图片（会改动头像）',
    'uploadImage：选图后以 {"img": …} POST 到 UPLOAD_IMG 的路径，把服务器的信封交给成功回调。目前没有页面使用。',
  ],
];
for (const [id, title, how] of MANUAL) report.add('manual', id, title, 'manual', how);

// ---- the title-bar buttons ----

let expectedTap: 'L' | 'R' = 'L';

function conformanceTap(side: unknown): void {
  if (side === expectedTap && side === 'L') {
    expectedTap = 'R';
    report.set('buttons', 'manual', '收到了左边按钮的 conformanceTap("L")。再点右边的“右”。');
  } else if (side === expectedTap) {
    expectedTap = 'L';
    report.set('buttons', 'pass', '两个按钮的 onclick 都回到了页面，左边的是 "L"，右边的是 "R"。');
  } else {
    expectedTap = 'L';
    report.set(
      'buttons',
      'fail',
      `等的是 conformanceTap("${side === 'L' ? 'R' : 'L'}")，收到的是 conformanceTap(${JSON.stringify(side)})：要么点错了按钮，要么外壳把按钮放错了边（side "L" 在左，"R" 在右）。再试：先点“左”。`,
    );
  }
}

exposeToShell({ conformanceTap });

// ---- taps in the page ----

const SEEN_FAILURES: Record<string, string> = {
  title: `标题栏没有显示“${TITLE}”：外壳收到 setNavTitle 后应把文字显示为本页标题。`,
  toast: '没有看到提示：外壳收到 showTxtInfo 后应显示一个约 2 秒、无需点击的提示。',
  loading: '加载指示没有出现或没有消失：外壳收到 showLoading 后显示加载指示，收到 hideLoading 后隐藏它。',
};

onAction(document.body, {
  confirmSeen: (id) => {
    const [check = '', answer] = id.split(':');
    report.set(
      check,
      answer === 'yes' ? 'pass' : 'fail',
      answer === 'yes' ? '开发者确认看到了。' : (SEEN_FAILURES[check] ?? ''),
    );
  },
  showToast: () => page.showTxtInfo('一致性检查：这是一条提示'),
  showLoadingNow: () => {
    page.showLoading('检查中');
    setTimeout(() => guard(() => page.hideLoading()), 2000);
  },
  copySummary: () => {
    const summary = document.querySelector<HTMLTextAreaElement>('#summary');
    if (!summary) return;
    summary.select();
    const done = document.getElementById('copied');
    navigator.clipboard?.writeText(summary.value).then(
      () => {
        if (done) done.textContent = '已复制。';
      },
      () => {
        if (done) done.textContent = '不能直接复制：文字已选中，请长按复制。';
      },
    );
  },
});

// ---- the run ----

function record(id: string, verdict: Verdict): void {
  report.set(id, verdict.status, verdict.reason);
}

/** Runs one check; a check that throws is a failure of the check, not of the page. */
async function judged(id: string, run: () => Promise<Verdict>): Promise<void> {
  try {
    record(id, await run());
  } catch (error) {
    record(id, { status: 'fail', reason: `检查本身出错：${String(error)}` });
  }
}

let started = false;
const startedAt = performance.now();

const handshakeTimer = setTimeout(() => {
  if (started) return;
  report.set(
    'handshake',
    'fail',
    `${readyWait / 1000} 秒内没有收到 ready。页面在第一次调用时（或交出启动函数时）发送 {"v":${PROTOCOL_VERSION},"kind":"hello"}；外壳必须对每个 hello 回答 {"v":${PROTOCOL_VERSION},"kind":"ready"}（通过 window.ShellBridge.receive）。在它到来之前页面的调用都在排队，所以其余的检查都没有运行。`,
  );
  for (const id of report.waiting('automatic')) report.set(id, 'skipped', '没有 ready，未运行。');
}, readyWait);

async function start(): Promise<void> {
  started = true;
  clearTimeout(handshakeTimer);
  const after = Math.round(performance.now() - startedAt);
  const late = report.status('handshake') === 'fail';
  report.set(
    'handshake',
    late ? 'fail' : 'pass',
    late
      ? `ready 来了，但在页面脚本运行 ${after} 毫秒之后。外壳应在收到 hello 后立即回答 ready。`
      : `hello 得到了 ready（页面脚本运行后 ${after} 毫秒内）。`,
  );
  page.setNavTitle(TITLE);
  button.setNavButton(BUTTONS);
  await Promise.all([
    judged('queue', () => judgeQueue(queueProbe, queued, timing)),
    ...AUTOMATIC.map((check) => judged(check.id, () => check.run(timing))),
  ]);
  record('routing.keep', judgeKeep());
  document.body.dataset.run = 'done';
}

onDeviceReady(() => void start());
