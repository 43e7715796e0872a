/**
 * The automatic checks of the conformance page. Each makes its calls through
 * the real bridge runtime and the bridge modules and judges the shell's
 * answers against the contract; a failure says what the shell did and what
 * it must do. None pays, signs in or changes real data: the store and the
 * search history are used under keys and a kind of the page's own, and the
 * server is asked only for public lists and for a path that is not there.
 */
import { GETCOURSE_LIST_INFO, GET_HOT_COURSE_SEARCHSTR } from '../../../web/@public/URLConstants';
import { exec, sender, type Callback } from '../../../web/@public/scripts/runtime';
import { isRecord } from '../../../web/@public/scripts/value-tests';
import { app } from '../../../web/plugins/app';
import { network } from '../../../web/plugins/network';
import { page } from '../../../web/plugins/page';
import { PROTOCOL_VERSION } from '../../../web/bridge-protocol';
import type { ToolsAction } from '../../../web/plugins/tools';
import { answeredTwice, answerOf, misfit, shown, within, type Answer, type Outcome } from './answers';
import { EMPTY_KEY, HISTORY_KIND, MISSING_PATH, ORDER_KEY, PROBE_ACTION, ROUTING_KEY, STORE_KEY } from './probes';

/**
 * The two statuses are also statuses of the report, so the page hands a verdict straight to
 * `Report.set`. A pass carries a reason too, because its row shows what was seen.
 */
export type Verdict = { status: 'pass' | 'fail'; reason: string };

/**
 * The page fills both from its `wait` parameter: `?wait=8000` gives 8000 for each, and without it
 * they are 3000 and 20000.
 */
export interface Timing {
  /** How long to wait for an answer of the shell itself, in ms. */
  local: number;
  /** How long to wait for an answer that needs the server, in ms. */
  network: number;
}

const pass = (reason: string): Verdict => ({ status: 'pass', reason });
const fail = (reason: string): Verdict => ({ status: 'fail', reason });

/**
 * A function despite its capitals: it words the failure for the wait that ran out, so 3000 reads
 * as 3 seconds.
 */
const NO_ANSWER = (ms: number): string =>
  `${ms / 1000} 秒内没有回答。外壳必须用调用自己的 id 回答每个调用（结果消息 {"v":${PROTOCOL_VERSION},"kind":"result","id":…} 里的 id 与调用的 id 完全相同）；id 不同的回答会被页面悄悄丢弃。`;

/** Why an answer that should have reached the success callback did not. */
function notSuccess(outcome: Outcome, ms: number, okShape: string): string {
  // This case goes first because a `none` outcome has no value for the lines below to read.
  if (outcome.route === 'none') return NO_ANSWER(ms);
  // An error answer whose value fits the success shape points at the ok flag rather than at the
  // operation, so it gets a reason of its own. `misfit` returns undefined when the value fits.
  if (outcome.route === 'err' && misfit(okShape, outcome.value) === undefined) {
    return `回答走到了错误回调，可它的值是成功的回答 ${shown(outcome.value)}。结果的 ok 必须是 JSON 布尔值 true（不是文字 "true"，也不能省略）才会运行成功回调。`;
  }
  // Callers come here only once the route is known not to be `ok`. A successful outcome passed in
  // by mistake would reach this line and be described as refused.
  return `外壳用 ok false 回答了这个调用：${shown(outcome.value)}。`;
}

/**
 * Both calls go through `answerOf`, so repeated answers are counted for `judgeKeep`. The label
 * names the key but not the text, so the three ordered writes share one label.
 */
const store = {
  write: (key: string, text: string): Promise<Answer> =>
    answerOf(`setPageParams ${key}`, (ok, err) => page.setPageParams(ok, err, key, text)),
  // `isDel` is the text "true" or "false", not a boolean; "true" asks the shell to delete the
  // entry once it is read.
  read: (key: string, isDel: 'true' | 'false'): Promise<Answer> =>
    answerOf(`getPageParams ${key} ${isDel}`, (ok, err) => page.getPageParams(ok, err, key, isDel)),
};

/** Texts stored under a key, read back as the store answers them; an entry that is not there reads as undefined. */
function storedText(answer: Answer): string | undefined {
  // The flag is the text "true", so a boolean true does not count. A malformed answer such as
  // {"success":"true","data":3} reads as undefined just like a missing entry, and the route is not
  // looked at; callers check route and shape themselves.
  return isRecord(answer.value) && answer.value.success === 'true' && typeof answer.value.data === 'string'
    ? answer.value.data
    : undefined;
}

/**
 * The calls made before ready: three writes of one key and a read that
 * deletes it, made as the page script runs, so that they wait in the page
 * until ready when it has not come yet.
 */
export function startQueueProbe(): { answers: Promise<Answer[]> } {
  // The array is built from top to bottom and each promise makes its call at once, so the calls go
  // out in this order. Promise.all keeps the results in that order whichever answer comes first,
  // so index 3 is the read. If one answer never comes, the whole never settles.
  const answers = Promise.all([
    store.write(ORDER_KEY, '1'),
    store.write(ORDER_KEY, '2'),
    store.write(ORDER_KEY, '3'),
    store.read(ORDER_KEY, 'true'),
  ]);
  // No time limit starts here. `judgeQueue` sets it once the page has had ready, so the time spent
  // queuing is not held against the shell.
  return { answers };
}

/**
 * `queued` changes only the wording of the reason; the order is required either way.
 */
export async function judgeQueue(
  probe: { answers: Promise<Answer[]> },
  queued: boolean,
  timing: Timing,
): Promise<Verdict> {
  // The four answers are wrapped as one so that `within` can time them together. The `ok` route
  // belongs to the wrapper and says nothing about the single answers, whose routes are tested
  // below.
  const outcome = await within(
    probe.answers.then((answers): Answer => ({ route: 'ok', value: answers })),
    timing.local,
  );
  if (outcome.route === 'none') return fail(NO_ANSWER(timing.local));
  // Once `none` is ruled out, the value can only be the array wrapped above, which is what the
  // cast relies on.
  const answers = outcome.value as Answer[];
  const last = answers[3];
  const note = queued
    ? '这些调用在 ready 之前发出，在页面里排队，ready 后按顺序发出。'
    : 'ready 在页面脚本运行之前就到了，这次调用没有排队；它们仍须按到达的顺序处理。';
  // Routes are tested before the text because `storedText` ignores them.
  if (answers.some((answer) => answer.route !== 'ok'))
    return fail(`${note}有一个写入或读取走到了错误回调：${shown(answers.map((answer) => answer.value))}。`);
  const text = last ? storedText(last) : undefined;
  // A read handled before the third write would give "2", and one handled before all the writes
  // would find no entry; both fail here.
  if (text !== '3') {
    return fail(
      `${note}先后写入 "1"、"2"、"3" 后读到的是 ${shown(last?.value)}，应为 "3"。外壳必须一条一条地、按调用到达的顺序处理它们。`,
    );
  }
  return pass(`${note}写入 "1"、"2"、"3" 后读到 "3"。`);
}

/**
 * `id` is the key of the check's row in the report, so it must be unique there. `run` returns a
 * failure as a verdict; if it throws, the page records the check as failed.
 */
export interface AutomaticCheck {
  id: string;
  title: string;
  run(timing: Timing): Promise<Verdict>;
}

/**
 * Either route passes, since only the return of an answer is in question; `routingOk` judges which
 * callback ran.
 */
async function routingId(timing: Timing): Promise<Verdict> {
  const outcome = await within(store.read(ROUTING_KEY, 'true'), timing.local);
  if (outcome.route === 'none') return fail(NO_ANSWER(timing.local));
  return pass('回答带着调用的 id 回到了调用它的地方。');
}

/**
 * Tests the two routes in turn: a read of a key the page never writes must succeed, then an action
 * the shell does not know must be refused.
 */
async function routingOk(timing: Timing): Promise<Verdict> {
  const success = await within(store.read(ROUTING_KEY, 'true'), timing.local);
  if (success.route !== 'ok')
    return fail(`读取一个空键应当运行成功回调。${notSuccess(success, timing.local, 'Ok_PagePlugin_getPageParams')}`);
  const probe = await within(
    answerOf(PROBE_ACTION, (ok, err) => exec(ok, err, 'ToolsPlugin', PROBE_ACTION, [])),
    timing.local,
  );
  if (probe.route === 'none') {
    return fail(
      `外壳没有回答它不认识的动作 ToolsPlugin.${PROBE_ACTION}。应回答 ok false 和 {"errorMsg":"unknown action ToolsPlugin.${PROBE_ACTION}"}，否则页面的回调会一直等下去。`,
    );
  }
  if (probe.route === 'ok')
    return fail(
      `外壳对它不认识的动作 ToolsPlugin.${PROBE_ACTION} 回答了 ok true（${shown(probe.value)}），应回答 ok false。`,
    );
  // Reaching the error callback is not enough: the value must also have the contract's error
  // shape.
  const why = misfit('ErrorValue', probe.value);
  if (why) return fail(`不认识的动作走到了错误回调，但值 ${shown(probe.value)} ${why}`);
  return pass('ok true 运行了成功回调；对不认识的动作，ok false 运行了错误回调，带 errorMsg。');
}

async function storeKeeps(timing: Timing): Promise<Verdict> {
  // Nested members, a number and Chinese characters make a change visible, since the text must
  // come back character for character. A shell that parsed it and answered with an object would
  // fail.
  const text = JSON.stringify({ probe: '存储', n: 1, list: ['a', 'b'] });
  const written = await within(store.write(STORE_KEY, text), timing.local);
  if (written.route !== 'ok') return fail(`写入：${notSuccess(written, timing.local, 'Ok_PagePlugin_setPageParams')}`);
  const writeMisfit = misfit('Ok_PagePlugin_setPageParams', written.value);
  if (writeMisfit) return fail(`写入的回答 ${shown(written.value)} ${writeMisfit}`);
  // The first round shows that the text was kept, the second that reading with "false" did not
  // delete it. The second read is sent only after the first is judged.
  for (const round of ['第一次', '第二次']) {
    const read = await within(store.read(STORE_KEY, 'false'), timing.local);
    if (read.route !== 'ok')
      return fail(`${round}用 isDel "false" 读取：${notSuccess(read, timing.local, 'Ok_PagePlugin_getPageParams')}`);
    // The shape is judged before the text, so a malformed answer is reported as a breach of the
    // contract rather than as a wrong text.
    const why = misfit('Ok_PagePlugin_getPageParams', read.value);
    if (why) return fail(`${round}读取的回答 ${shown(read.value)} ${why}`);
    if (storedText(read) !== text)
      return fail(
        `${round}用 isDel "false" 读取，得到 ${shown(read.value)}；应为写入的原文 ${JSON.stringify(text)}，一字不改，而且 isDel "false" 不删除条目。`,
      );
  }
  // Nothing of the page's own is left in the store.
  await within(store.read(STORE_KEY, 'true'), timing.local);
  return pass('写入后用 isDel "false" 读了两次，都得到原文。');
}

async function storeDeletes(timing: Timing): Promise<Verdict> {
  // The checks run at the same time, so this one needs its own key: on the key of `storeKeeps`,
  // its deleting read could fall between that check's two reads.
  const key = `${STORE_KEY}.delete`;
  const text = '{"probe":"删除"}';
  const written = await within(store.write(key, text), timing.local);
  if (written.route !== 'ok') return fail(`写入：${notSuccess(written, timing.local, 'Ok_PagePlugin_setPageParams')}`);
  const taken = await within(store.read(key, 'true'), timing.local);
  // One test covers no answer, an error answer and a wrong text; the message must single out
  // `none`, which has no value to show.
  if (taken.route !== 'ok' || storedText(taken) !== text)
    return fail(`用 isDel "true" 读取应得到原文，得到 ${taken.route === 'none' ? '没有回答' : shown(taken.value)}。`);
  const after = await within(store.read(key, 'false'), timing.local);
  if (after.route !== 'ok') return fail(`再次读取：${notSuccess(after, timing.local, 'Ok_PagePlugin_getPageParams')}`);
  // Undefined here means no readable text, which a malformed answer gives as well, so the shape is
  // still checked afterwards.
  if (storedText(after) !== undefined)
    return fail(
      `用 isDel "true" 读取之后，条目还在（再读得到 ${shown(after.value)}）。isDel "true" 必须在读取后删除条目，应回答 {"success":"false"}。`,
    );
  const why = misfit('Ok_PagePlugin_getPageParams', after.value);
  if (why) return fail(`删除后的回答 ${shown(after.value)} ${why}`);
  return pass('用 isDel "true" 读取后，条目已删除，再读得到 {"success":"false"}。');
}

async function storeEmpty(timing: Timing): Promise<Verdict> {
  const read = await within(store.read(EMPTY_KEY, 'false'), timing.local);
  if (read.route !== 'ok') return fail(notSuccess(read, timing.local, 'Ok_PagePlugin_getPageParams'));
  // Only the text "false" is accepted; a boolean false fails.
  if (!isRecord(read.value) || read.value.success !== 'false')
    return fail(`从没写入过的键得到 ${shown(read.value)}；应为 {"success":"false"}（不是空文字，也不是 null）。`);
  const why = misfit('Ok_PagePlugin_getPageParams', read.value);
  if (why) return fail(`回答 ${shown(read.value)} ${why}`);
  return pass('没有条目的键回答 {"success":"false"}。');
}

const tools = sender<ToolsAction>('ToolsPlugin');
/**
 * Only the success callback is handed on, so an outcome of these calls is either `ok` or, when the
 * wait runs out, `none`.
 */
const history = (action: 'getSearchHistory' | 'clearSearchHistory'): Promise<Answer> =>
  answerOf(`${action} ${HISTORY_KIND}`, (ok) => tools(action, [HISTORY_KIND], ok));

/**
 * Reads, clears and reads again, each step waiting for the one before. The first read is judged by
 * shape alone, because its content does not matter to the check.
 */
async function searchHistory(timing: Timing): Promise<Verdict> {
  const before = await within(history('getSearchHistory'), timing.local);
  if (before.route !== 'ok')
    return fail(
      `读取种类 "${HISTORY_KIND}" 的历史：${notSuccess(before, timing.local, 'Ok_ToolsPlugin_getSearchHistory')} 外壳应为它收到的每个种类各保存一份历史，不只是 "class" 和 "message"。`,
    );
  const why = misfit('Ok_ToolsPlugin_getSearchHistory', before.value);
  if (why) return fail(`历史的回答 ${shown(before.value)} ${why}`);
  const cleared = await within(history('clearSearchHistory'), timing.local);
  if (cleared.route !== 'ok')
    return fail(`清空：${notSuccess(cleared, timing.local, 'Ok_ToolsPlugin_clearSearchHistory')}`);
  const clearMisfit = misfit('Ok_ToolsPlugin_clearSearchHistory', cleared.value);
  if (clearMisfit) return fail(`清空的回答 ${shown(cleared.value)} ${clearMisfit}`);
  const after = await within(history('getSearchHistory'), timing.local);
  if (after.route !== 'ok')
    return fail(`清空后读取：${notSuccess(after, timing.local, 'Ok_ToolsPlugin_getSearchHistory')}`);
  // `data` holds the list as JSON text, not as an array. Whitespace is dropped before comparing,
  // so "[ ]" counts as "[]", while a missing `data` stays undefined and fails.
  const list = isRecord(after.value) && typeof after.value.data === 'string' ? after.value.data : undefined;
  if (list?.replace(/\s/g, '') !== '[]') return fail(`清空后读到 ${shown(after.value)}；data 应为 "[]"。`);
  return pass(`种类 "${HISTORY_KIND}" 的历史：读取、清空、再读取为 "[]"。只清空了这个种类。`);
}

async function serverUrl(timing: Timing): Promise<Verdict> {
  const answer = await within(
    answerOf('getServerUrl', (ok, err) => app.getServerUrl(ok, err)),
    timing.local,
  );
  if (answer.route !== 'ok') return fail(notSuccess(answer, timing.local, 'Ok_AppPlugin_getServerUrl'));
  const why = misfit('Ok_AppPlugin_getServerUrl', answer.value);
  if (why) return fail(`回答 ${shown(answer.value)} ${why}（应为不以 "/" 结尾的地址文字）`);
  return pass(`服务器地址 ${shown(answer.value)}。`);
}

async function currentUser(timing: Timing): Promise<Verdict> {
  const answer = await within(
    answerOf('getCurrentUserInfo', (ok, err) => app.getCurrentUserInfo(ok, err)),
    timing.local,
  );
  if (answer.route !== 'ok') return fail(notSuccess(answer, timing.local, 'Ok_AppPlugin_getCurrentUserInfo'));
  const why = misfit('Ok_AppPlugin_getCurrentUserInfo', answer.value);
  if (why)
    return fail(`回答 ${shown(answer.value)} ${why}（已登录时至少有 sessionId、userId、personName；未登录时为 {}）`);
  // Both states pass. A record with no members means signed out, and `shown` hides the session id
  // before the record reaches the reason.
  const signedIn = isRecord(answer.value) && Object.keys(answer.value).length > 0;
  return pass(`${signedIn ? '已登录' : '未登录'}：${shown(answer.value)}。`);
}

async function appVersion(timing: Timing): Promise<Verdict> {
  const answer = await within(
    answerOf('getAppVersionInfo', (ok, err) => app.getAppVersionInfo(ok, err)),
    timing.local,
  );
  if (answer.route !== 'ok') return fail(notSuccess(answer, timing.local, 'Ok_AppPlugin_getAppVersionInfo'));
  const why = misfit('Ok_AppPlugin_getAppVersionInfo', answer.value);
  if (why) return fail(`回答 ${shown(answer.value)} ${why}`);
  return pass(`版本：${shown(answer.value)}。`);
}

/** A post and what came back; the success callback must get the parsed envelope. */
async function postOf(path: string, params: Record<string, string | number>, timing: Timing): Promise<Outcome> {
  // Uses the longer network wait, since the answer depends on the server as well as the shell.
  return within(
    answerOf(`post ${path}`, (ok: Callback, err: Callback) => network.post(path, params, ok, err)),
    timing.network,
  );
}

/**
 * Returns undefined when the reply is good. Each test removes one case, so `misfit` sees only a
 * value that reached the success callback and is not text.
 */
function envelopeProblem(outcome: Outcome, reply: string, timing: Timing): string | undefined {
  if (outcome.route === 'none') return NO_ANSWER(timing.network);
  if (outcome.route === 'err')
    return `请求走到了错误回调：${shown(outcome.value)}。服务器的回复是响应信封时，外壳必须把它（无论 HTTP 状态）交给成功回调。`;
  // Unparsed text gets its own reason, cut to 80 characters so that a long reply does not fill the
  // row.
  if (typeof outcome.value === 'string')
    return `成功回调得到的是文字 ${shown(outcome.value.slice(0, 80))}，不是解析后的记录：外壳必须先把回复的 JSON 解析成对象。`;
  const why = misfit(reply, outcome.value);
  return why === undefined ? undefined : `回复 ${shown(outcome.value)} ${why}`;
}

async function post(timing: Timing): Promise<Verdict> {
  const outcome = await postOf(GET_HOT_COURSE_SEARCHSTR.path, {}, timing);
  // A refusal is taken out before `envelopeProblem`, so the reason gives the server's own message.
  if (outcome.route === 'ok' && isRecord(outcome.value) && outcome.value.success === 'false')
    return fail(`服务器拒绝了请求：${shown(outcome.value.errorMsg)}。`);
  const problem = envelopeProblem(outcome, 'Reply_GET_HOT_COURSE_SEARCHSTR', timing);
  if (problem) return fail(problem);
  return pass('POST 热门搜索（空参数记录），成功回调得到解析后的响应信封，data.hotList 是列表。');
}

/** The course list's first page: a record with a text, an empty text and numbers, in the endpoint's order. */
export const RECORD_PARAMS = { userId: '', pageSize: 5, pageNum: 1, type: '' };

/**
 * JSON text keeps the members in the order they are written, so the expected body is
 * {"userId":"","pageSize":5,"pageNum":1,"type":""}. The verdict rests on the server's reply: a
 * pass shows as much as that server checks.
 */
async function recordAsSent(timing: Timing): Promise<Verdict> {
  const outcome = await postOf(GETCOURSE_LIST_INFO.path, RECORD_PARAMS, timing);
  if (outcome.route === 'ok' && isRecord(outcome.value) && outcome.value.success === 'false') {
    return fail(
      `服务器拒绝了参数记录 ${JSON.stringify(RECORD_PARAMS)}：${shown(outcome.value.errorMsg)}。外壳必须把参数记录作为 JSON 对象原样发给服务器：成员、成员的顺序和值的类型（数字仍是数字，"" 仍是 ""）都不能改。`,
    );
  }
  const problem = envelopeProblem(outcome, 'Reply_GETCOURSE_LIST_INFO', timing);
  if (problem) return fail(problem);
  return pass('服务器接受了参数记录（按合同检查记录的服务器，如开发服务器，会拒绝被改动的成员、顺序或类型）。');
}

/**
 * Two endings pass: an error callback with a message, or a refusal envelope given to the success
 * callback. Which one comes depends on how the server treats an unknown path.
 */
async function failure(timing: Timing): Promise<Verdict> {
  const outcome = await postOf(MISSING_PATH, {}, timing);
  if (outcome.route === 'none') return fail(NO_ANSWER(timing.network));
  if (outcome.route === 'err') {
    const why = misfit('ErrorValue', outcome.value);
    // The empty message is tested apart from the shape, so {"errorMsg":""} fails whatever the
    // contract says of its length.
    if (why || !isRecord(outcome.value) || outcome.value.errorMsg === '')
      return fail(`错误回调得到 ${shown(outcome.value)}；应为 {"errorMsg": 给用户看的文字}。${why ?? ''}`);
    return pass(`错误回调得到 ${shown(outcome.value)}。`);
  }
  if (
    isRecord(outcome.value) &&
    outcome.value.success === 'false' &&
    typeof outcome.value.errorMsg === 'string' &&
    outcome.value.errorMsg !== ''
  ) {
    return pass(`服务器用响应信封拒绝了它，交给了成功回调：${shown(outcome.value)}。`);
  }
  // Anything else given to the success callback ends here, such as an envelope with success "true"
  // or unparsed text.
  return fail(
    `一个服务器上没有的地址却得到 ${shown(outcome.value)}。应为错误回调和 {"errorMsg": …}，或者服务器的拒绝信封 {"success":"false","errorMsg": …}。`,
  );
}

/** Run after all the others: no call's callbacks may have run twice. */
export function judgeKeep(): Verdict {
  // The list is shared with `answerOf` and holds only what has been recorded by now, which is why
  // the page awaits the other checks first. A call enters it on its second answer, so three
  // answers still list it once.
  if (answeredTwice.length > 0) {
    return fail(
      `这些调用的回调运行了不止一次：${answeredTwice.join('、')}。外壳对同一个 id 回答了多次，并带 keep true。本合同里的每个动作只回答一次，keep 为 false 或省略。`,
    );
  }
  return pass('每个调用的回调只运行了一次。');
}

/**
 * The order here is the order of the rows, not of the runs: the page starts them all together, so
 * none may rely on another's result or change a store key another uses. The ids `handshake`,
 * `queue` and `routing.keep` are taken by rows the page adds itself.
 */
export const AUTOMATIC: readonly AutomaticCheck[] = [
  { id: 'routing.id', title: '回答带回调用的 id', run: routingId },
  { id: 'routing.ok', title: 'ok true 运行成功回调，ok false 运行错误回调', run: routingOk },
  { id: 'store.keep', title: '页面参数存储：写入，用 isDel "false" 读取', run: storeKeeps },
  { id: 'store.delete', title: '页面参数存储：用 isDel "true" 读取后删除', run: storeDeletes },
  { id: 'store.empty', title: '页面参数存储：没有条目的键', run: storeEmpty },
  { id: 'history', title: `搜索历史：测试种类 "${HISTORY_KIND}" 的读取和清空`, run: searchHistory },
  { id: 'server-url', title: '服务器地址（getServerUrl）', run: serverUrl },
  { id: 'user', title: '当前用户（getCurrentUserInfo，sessionId 不显示）', run: currentUser },
  { id: 'version', title: '应用版本（getAppVersionInfo）', run: appVersion },
  { id: 'post', title: '网络请求和响应信封（热门搜索）', run: post },
  { id: 'record', title: '参数记录原样到达服务器（课程列表第 1 页）', run: recordAsSent },
  { id: 'failure', title: '失败的请求带着可显示的 errorMsg 回来', run: failure },
];
