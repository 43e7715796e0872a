// The shell core, call by call: what it keeps, what each call answers, and
// what it hands its host. The tables are the test vectors of the contract's
// answers: a native shell that gives these answers to these calls keeps it.
import { describe, expect, it } from 'vitest';
import type { Reply } from './answers';
import { PageParams } from './page-params';
import { SearchHistory, searchScreenSearch, searchScreenText } from './search-history';
import { ShellCore, type CoreHost } from './shell-core';
import { ACTIONS } from '../bridge-table';
import { isRecord } from '../../web/@public/scripts/value-tests';

/**
 * One object shared by every shell below, so a test that managed to change it would affect the
 * later ones.
 */
const USER = { sessionId: 'feedfacefeedfacefeedface', userId: 'u1', personName: '林晓雨' };

/** A core over fresh stores whose host records every hook it is handed, with its arguments. */
function shell(host: Partial<CoreHost> = {}, signedIn = true) {
  // The stores are plain maps that the function also returns, so a test can look at what was
  // written without going through a call.
  const app = new Map<string, string>();
  const view = new Map<string, string>();
  const lists = new Map<string, readonly string[]>();
  // Each entry is a hook's name followed by its arguments, in the order the hooks were called.
  const seen: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      seen.push([name, ...args]);
    };
  // These hooks are only told something, and their recorders return undefined. Hooks whose result
  // the core turns into an answer, such as selectCity, selectDate, alert and pay, are left out, so
  // a plain shell() behaves like a host without them.
  const hooks = [
    'open',
    'close',
    'title',
    'toast',
    'showLoading',
    'hideLoading',
    'endRefreshing',
    'noMoreData',
    'nativeScreen',
    'nativeWebScreen',
    'reload',
    'backgroundColour',
    'log',
    'buttons',
    'largeImage',
    'fullScreen',
    'ignored',
    'problem',
  ] as const;
  // The test's own hooks are spread last and win over the recorders; passing undefined for a name
  // removes that hook.
  const recorder: CoreHost = {
    post: () => ({ ok: true, value: { success: 'true', data: {} } }),
    ...Object.fromEntries(hooks.map((name) => [name, record(name)])),
    ...host,
  };
  // The history keeps three entries per kind, few enough for a test to reach the limit with four
  // different texts.
  const core = new ShellCore(
    {
      params: new PageParams(app, view),
      history: new SearchHistory(
        { read: (kind) => lists.get(kind) ?? [], write: (kind, list) => lists.set(kind, list) },
        3,
      ),
      serverUrl: () => 'https://api.velmora.example/velmora',
      user: () => (signedIn ? USER : null),
      version: '2.4.0',
    },
    recorder,
  );
  // The rest arguments become the args list, so a call without any sends an empty list, which is
  // not the same as sending null. The reply comes back as the core gives it: undefined, a value or
  // a promise.
  const call = (service: string, action: string, ...args: unknown[]): Reply | Promise<Reply> =>
    core.handle({ service, action, args });
  return { core, call, app, view, lists, seen };
}

describe('the page parameter store', () => {
  it('keeps a text exactly as written until it is read with isDel "true", and answers success "false" for a key without entry', () => {
    // All steps share one shell, because each answer depends on what the steps before it stored or
    // removed.
    const { call } = shell();
    const steps: [string, unknown[], Reply][] = [
      ['getPageParams', ['classDetail', 'false'], { ok: true, value: { success: 'false' } }],
      ['setPageParams', ['classDetail', '{"courseId":"7"}'], { ok: true, value: { success: 'true' } }],
      ['getPageParams', ['classDetail', 'false'], { ok: true, value: { success: 'true', data: '{"courseId":"7"}' } }],
      ['getPageParams', ['classDetail', 'false'], { ok: true, value: { success: 'true', data: '{"courseId":"7"}' } }],
      ['setPageParams', ['classDetail', '{"courseId":"8"}'], { ok: true, value: { success: 'true' } }],
      ['getPageParams', ['classDetail', 'true'], { ok: true, value: { success: 'true', data: '{"courseId":"8"}' } }],
      ['getPageParams', ['classDetail', 'false'], { ok: true, value: { success: 'false' } }],
      // An empty text is an entry: it is answered as stored, not as a missing key.
      ['setPageParams', ['messageType', ''], { ok: true, value: { success: 'true' } }],
      ['getPageParams', ['messageType', 'true'], { ok: true, value: { success: 'true', data: '' } }],
      ['getPageParams', ['messageType', 'true'], { ok: true, value: { success: 'false' } }],
    ];
    // The replies are compared without await, so the store has to answer in the same turn.
    for (const [action, args, answer] of steps)
      expect(call('PagePlugin', action, ...args), `${action} ${JSON.stringify(args)}`).toEqual(answer);
  });

  it("keeps the paging record in the web view's own store and every other key in the app's", () => {
    const { call, app, view } = shell();
    void call('PagePlugin', 'setPageParams', 'pageNum', '{"method":"getData","value":"2"}');
    void call('PagePlugin', 'setPageParams', 'SearchText', '{"Text":"领导力"}');
    // The page names no store: the key alone decides, and "pageNum" is the one that goes to the
    // view's map.
    expect([...view.keys()]).toEqual(['pageNum']);
    expect([...app.keys()]).toEqual(['SearchText']);
    // Reading finds the record again, so reads choose the store by the same key as writes.
    expect(call('PagePlugin', 'getPageParams', 'pageNum', 'false')).toEqual({
      ok: true,
      value: { success: 'true', data: '{"method":"getData","value":"2"}' },
    });
  });
});

describe('the search history', () => {
  it('keeps one list per kind text, newest first, an entry already there moving to the front, the oldest leaving past the limit', () => {
    const { call, core } = shell();
    const { history } = core.state;
    // The third search repeats the first: the old entry is filtered out before the text goes in
    // front, which leaves two entries instead of three.
    for (const text of ['营销', '领导力', '营销']) history.add('class', text);
    expect(history.list('class')).toEqual(['营销', '领导力']);
    // Two more texts make four entries, and the limit of three cuts the last, "领导力". "营销" was
    // searched first of all but survives, because repeating it moved it forward.
    for (const text of ['沟通', '绩效']) history.add('class', text);
    history.add('conformance', '检查');
    // The data is the list as JSON text, not a list, so the page has to parse it.
    expect(call('ToolsPlugin', 'getSearchHistory', 'class')).toEqual({
      ok: true,
      value: { success: 'true', data: '["绩效","沟通","营销"]' },
    });
    // A kind never written answers an empty list with success "true", unlike a missing page
    // parameter, which answers success "false".
    expect(call('ToolsPlugin', 'getSearchHistory', 'message')).toEqual({
      ok: true,
      value: { success: 'true', data: '[]' },
    });
    expect(call('ToolsPlugin', 'clearSearchHistory', 'class')).toEqual({ ok: true, value: { success: 'true' } });
    expect(call('ToolsPlugin', 'getSearchHistory', 'class')).toEqual({
      ok: true,
      value: { success: 'true', data: '[]' },
    });
    // Clearing "class" writes an empty list for that kind alone, so the entry under "conformance"
    // is still there.
    expect(call('ToolsPlugin', 'getSearchHistory', 'conformance')).toEqual({
      ok: true,
      value: { success: 'true', data: '["检查"]' },
    });
  });

  it("the search screen starts from the stored search without removing it, and adds each search to its result page's kind", () => {
    const { core } = shell();
    const { params, history } = core.state;
    // No record is stored yet, so the field starts empty.
    expect(searchScreenText(params)).toBe('');
    // The second record is valid JSON whose Text is a number, and the third breaks off and makes
    // JSON.parse throw. Both give an empty field instead of an error.
    for (const [record, shown] of [
      ['{"Text":"领导力"}', '领导力'],
      ['{"Text":12}', ''],
      ['{"Text":', ''],
    ] as const) {
      params.write('SearchText', record);
      expect(searchScreenText(params), record).toBe(shown);
      // The record is still stored as written, even when it could not be parsed, so the hosted
      // page can read it afterwards.
      expect(params.read('SearchText', false), record).toBe(record);
    }
    // The caller passes the name of a result page, not a kind: "messageSearchList" ends up in the
    // "message" list and "classSearchList" in "class".
    searchScreenSearch(params, history, 'messageSearchList', '绩效面谈');
    searchScreenSearch(params, history, 'classSearchList', '目标管理');
    expect([history.list('message'), history.list('class')]).toEqual([['绩效面谈'], ['目标管理']]);
    // Both searches write the same key, so the record holds just the later text, while the history
    // keeps both.
    expect(params.read('SearchText', true)).toBe('{"Text":"目标管理"}');
  });
});

describe('what the core answers from what it knows', () => {
  it.each([
    ['AppPlugin', 'getServerUrl', true, { ok: true, value: 'https://api.velmora.example/velmora' }],
    ['AppPlugin', 'getCurrentUserInfo', true, { ok: true, value: USER }],
    ['AppPlugin', 'getCurrentUserInfo', false, { ok: true, value: {} }],
    ['AppPlugin', 'getAppVersionInfo', true, { ok: true, value: { success: 'true', data: { version: '2.4.0' } } }],
    ['ToolsPlugin', 'videoFullScreen', true, { ok: true, value: { success: 'true' } }],
    [
      'ToolsPlugin',
      'conformanceProbe',
      true,
      { ok: false, value: { errorMsg: 'unknown action ToolsPlugin.conformanceProbe' } },
    ],
    ['NoSuchPlugin', 'post', true, { ok: false, value: { errorMsg: 'unknown action NoSuchPlugin.post' } }],
  ] as const)('%s.%s (signed in: %s)', (service, action, signedIn, answer) => {
    // Signed out is no failure: the user answer is ok true with an empty record. An unknown action
    // and an unknown service get the same form of refusal, naming both parts of the call.
    expect(shell({}, signedIn).call(service, action)).toEqual(answer);
  });

  it('answers a copy of the user: a page that changes it changes nothing in the shell', () => {
    const { call } = shell();
    const first = call('AppPlugin', 'getCurrentUserInfo');
    // Rules out a promise and a missing reply, so that the compiler lets the next line reach the
    // value.
    if (first instanceof Promise || !first) throw new Error('no answer at once');
    (first.value as Record<string, unknown>).personName = '改了';
    // The name is spelled out after the spread on purpose: had the page's change reached USER, the
    // spread would carry the changed name too and the comparison would prove nothing.
    expect(call('AppPlugin', 'getCurrentUserInfo')).toEqual({ ok: true, value: { ...USER, personName: '林晓雨' } });
    expect(USER.personName).toBe('林晓雨');
  });
});

describe('what the core hands its host', () => {
  it('decodes each action without answer and gives its host the values by name', () => {
    // Each row holds service, action, arguments and the hook calls expected, in order; an empty
    // last list means no hook is called. In the showWebActivity rows, unusable values fall back
    // instead of failing: flag "7" becomes "0", closeNum "x" or "1a" becomes 0, and isRef "yes" or
    // null becomes true.
    const cases: [string, string, unknown[], unknown[][]][] = [
      [
        'PagePlugin',
        'showWebActivity',
        ['1', 'classDetail', '0', '0', 'true'],
        [['open', { web: false, url: 'classDetail', flag: '0', closeNum: 0, isRef: true }]],
      ],
      [
        'PagePlugin',
        'showWebActivity',
        ['0', 'https://velmora.example', null, null, null],
        [['open', { web: true, url: 'https://velmora.example', flag: '0', closeNum: 0, isRef: true }]],
      ],
      [
        'PagePlugin',
        'showWebActivity',
        ['1', 'recruitmentUpNext', '2', '1', 'false'],
        [['open', { web: false, url: 'recruitmentUpNext', flag: '2', closeNum: 1, isRef: false }]],
      ],
      [
        'PagePlugin',
        'showWebActivity',
        ['1', 'resumesTm', '7', 'x', 'yes'],
        [['open', { web: false, url: 'resumesTm', flag: '0', closeNum: 0, isRef: true }]],
      ],
      [
        'PagePlugin',
        'showWebActivity',
        ['1', 'messagePost', '1', '12', 'true'],
        [['open', { web: false, url: 'messagePost', flag: '1', closeNum: 12, isRef: true }]],
      ],
      // A count is digits only, the whole text.
      ...['1a', 'a1', ''].map((closeNum): [string, string, unknown[], unknown[][]] => [
        'PagePlugin',
        'showWebActivity',
        ['1', 'about', '2', closeNum, 'true'],
        [['open', { web: false, url: 'about', flag: '2', closeNum: 0, isRef: true }]],
      ]),
      ['PagePlugin', 'closeActivity', ['true'], [['close', true]]],
      ['PagePlugin', 'closeActivity', ['false'], [['close', false]]],
      ['PagePlugin', 'setNavTitle', ['视频详情'], [['title', '视频详情']]],
      ['PagePlugin', 'showTxtInfo', ['支付成功'], [['toast', '支付成功']]],
      // null: the page had nothing to show.
      ['PagePlugin', 'showTxtInfo', [null], []],
      ['PagePlugin', 'showTxtInfo', [], []],
      ['PagePlugin', 'hideLoading', [], [['hideLoading']]],
      ['PagePlugin', 'endRefreshing', [], [['endRefreshing']]],
      ['PagePlugin', 'reloadActivity', [], [['reload']]],
      ['PagePlugin', 'noticeNoMoreData', ['false'], [['noMoreData', false]]],
      ['PagePlugin', 'showLoading', [null], [['showLoading', '']]],
      ['PagePlugin', 'noticeNoMoreData', ['true'], [['noMoreData', true]]],
      ['PagePlugin', 'showNativeActivity', ['LoginController'], [['nativeScreen', 'LoginController', '', []]]],
      ['PagePlugin', 'showNativeActivity', ['X', 'key', 'a', 'b'], [['nativeScreen', 'X', 'key', ['a', 'b']]]],
      [
        'PagePlugin',
        'showNativeWebActivity',
        ['ClassSearchListController', 'classSearchList', '1'],
        [['nativeWebScreen', 'ClassSearchListController', 'classSearchList', '1']],
      ],
      ...['#FFFFFF80', '#fff', '#FFFA', '#A0b1C2'].map((colour): [string, string, unknown[], unknown[][]] => [
        'PagePlugin',
        'setWebBackgroundColor',
        [colour],
        [['backgroundColour', colour]],
      ]),
      ...['x#FFF', '#FFF ', '#FFFFF', '#GGG', '#FFFFFFF'].map((colour): [string, string, unknown[], unknown[][]] => [
        'PagePlugin',
        'setWebBackgroundColor',
        [colour],
        [['problem', `setWebBackgroundColor: "${colour}" is no colour of the forms #RGB, #RGBA, #RRGGBB or #RRGGBBAA`]],
      ]),
      [
        'PagePlugin',
        'setWebBackgroundColor',
        ['red'],
        [['problem', 'setWebBackgroundColor: "red" is no colour of the forms #RGB, #RGBA, #RRGGBB or #RRGGBBAA']],
      ],
      ['AppPlugin', 'showLog', ['info', 'hello'], [['log', 'info', 'hello']]],
      [
        'ButtonPlugin',
        'setNavButton',
        ['[{"text":"提交","picName":"","onclick":"upDate()","side":"R"},7,{"text":"左"}]'],
        [
          [
            'buttons',
            [
              { text: '提交', picName: '', onclick: 'upDate()', side: 'R' },
              { text: '左', picName: '', onclick: '', side: '' },
            ],
          ],
        ],
      ],
      [
        'ButtonPlugin',
        'setNavButton',
        ['[{"text":'],
        [
          ['problem', 'setNavButton: the list is not JSON'],
          ['buttons', []],
        ],
      ],
      // A list that is JSON but no list holds no buttons.
      ['ButtonPlugin', 'setNavButton', ['{"text":"提交"}'], [['buttons', []]]],
      ['ToolsPlugin', 'showLargeImage', ['http://img'], [['largeImage', 'http://img']]],
      ...['openGuest', 'setShareBtn', 'changeCollectState', 'backToActivity', 'selectCargoAttribute'].map(
        (action): [string, string, unknown[], unknown[][]] => [
          'ToolsPlugin',
          action,
          [],
          [['ignored', `ToolsPlugin.${action}`]],
        ],
      ),
    ];
    // A bad colour reaches the problem hook and not backgroundColour, while a good one is passed
    // on with its letter case unchanged. In a button list the 7 is skipped and missing members
    // become "". A list that is not JSON is reported first and then shown as no buttons, so the
    // host still gets a buttons call.
    for (const [service, action, args, handed] of cases) {
      // A fresh shell for each row, so that seen holds the hook calls of this row alone.
      const { call, seen } = shell();
      // The undefined matters to the page: the session sends no result for it.
      expect(call(service, action, ...args), `${action} ${JSON.stringify(args)} answers nothing`).toBeUndefined();
      expect(seen, `${action} ${JSON.stringify(args)}`).toEqual(handed);
    }
  });

  it('answers full screen after telling the host', () => {
    const { call, seen } = shell();
    expect(call('ToolsPlugin', 'videoFullScreen')).toEqual({ ok: true, value: { success: 'true' } });
    expect(call('ToolsPlugin', 'videoCloseFullScreen')).toEqual({ ok: true, value: { success: 'true' } });
    // Both actions use one hook and differ in its argument: true enters full screen, false leaves
    // it.
    expect(seen).toEqual([
      ['fullScreen', true],
      ['fullScreen', false],
    ]);
  });

  it('takes every action of the contract from a host that has none of the optional hooks', async () => {
    // Built directly, because shell() would fill in recorders for the hooks that have to be absent
    // here. Of the host's hooks, post alone is given.
    const core = new ShellCore(
      {
        params: new PageParams(new Map()),
        history: new SearchHistory({ read: () => [], write: () => undefined }, 3),
        serverUrl: () => '',
        user: () => null,
        version: '2.4.0',
      },
      { post: () => ({ ok: true, value: { success: 'true' } }) },
    );
    const answers: unknown[] = [];
    for (const [action, contract] of Object.entries(ACTIONS)) {
      // A key of the table is service and action joined by a dot, for example
      // "PagePlugin.setNavTitle".
      const [service = '', name = ''] = action.split('.');
      // Checked apart from the replies: an action the core does not know would still answer a
      // record with ok false, which the last check on answers lets through.
      expect(core.knows(service, name), action).toBe(true);
      // Without arguments, with each of the contract's examples, and with a list of buttons that is no JSON.
      for (const args of [[], ...contract.examples.map((example) => [...example.args])])
        answers.push(await core.handle({ service, action: name, args }));
    }
    // The examples need not contain a broken list, so the path that would report a problem is
    // taken here by hand, with no problem hook and no buttons hook to call.
    answers.push(await core.handle({ service: 'ButtonPlugin', action: 'setNavButton', args: ['[{'] }));
    // A host that shows buttons but is told of no problems still gets an empty bar for a list that is no JSON.
    const shown: unknown[] = [];
    // The undefined replaces the recorder for problem, so the report goes nowhere and the buttons
    // call must still follow.
    const withButtons = shell({ buttons: (buttons) => shown.push(buttons), problem: undefined });
    void withButtons.call('ButtonPlugin', 'setNavButton', '[{');
    expect(shown).toEqual([[]]);
    // Each answers nothing, or a reply: none throws for want of a hook.
    expect(answers.filter((answer) => answer !== undefined && !isRecord(answer))).toEqual([]);
    // The counterpart to the loop above: knows has to say no as well, or its yes would mean
    // nothing.
    expect(core.knows('PagePlugin', 'noSuchAction')).toBe(false);
  });

  it('gives a post to the host, which answers it later', async () => {
    const posted: unknown[] = [];
    const { call } = shell({
      // Records the path and the record, then answers through a promise, as a real request would.
      post: (path, record) => (
        posted.push(path, record),
        Promise.resolve({ ok: false, value: { errorMsg: '网络不可用，请检查网络连接' } })
      ),
    });
    // The matcher resolves needs a promise, so this also shows that the core hands on the host's
    // later answer. Being offline is a reply with ok false, not a rejection.
    await expect(call('NetworkPlugin', 'post', '/rest/course.do?method=getHotSearchStr', {})).resolves.toEqual({
      ok: false,
      value: { errorMsg: '网络不可用，请检查网络连接' },
    });
    // Path and record arrive as the page gave them; the core adds no server address to the path.
    expect(posted).toEqual(['/rest/course.do?method=getHotSearchStr', {}]);
  });

  it('shapes what a picker or an alert chose, and a cancel as an empty errorMsg; without the screen, as cancelled', async () => {
    // Each row holds the host's hooks, the action, its arguments and the answer. A screen that
    // resolves to null and a screen the host lacks give the same answer, an empty errorMsg, so the
    // page cannot tell them apart. For an alert of type "1" the "x" the host returns is dropped
    // and the data is "".
    const cases: [Partial<CoreHost>, string, unknown[], Reply][] = [
      [
        { selectCity: () => Promise.resolve('杭州') },
        'selectCity',
        [],
        { ok: true, value: { success: 'true', data: '杭州' } },
      ],
      [{ selectDate: () => Promise.resolve(null) }, 'selectDate', [], { ok: false, value: { errorMsg: '' } }],
      [{}, 'selectCity', [], { ok: false, value: { errorMsg: '' } }],
      [{}, 'selectDate', [], { ok: false, value: { errorMsg: '' } }],
      [
        { alert: () => Promise.resolve('文字') },
        'showAlert',
        ['2', '标题', '确定', '取消', '内容'],
        { ok: true, value: { success: 'true', data: '文字' } },
      ],
      // Type "1" has no field: a confirmation answers "".
      [
        { alert: () => Promise.resolve('x') },
        'showAlert',
        ['1', '标题', '确定', '', '内容'],
        { ok: true, value: { success: 'true', data: '' } },
      ],
      [
        { alert: () => Promise.resolve(null) },
        'showAlert',
        ['1', '标题', '确定', '取消', '内容'],
        { ok: false, value: { errorMsg: '' } },
      ],
      [{}, 'showAlert', ['3', '标题', '确定', '取消', '内容'], { ok: false, value: { errorMsg: '' } }],
      [{}, 'uploadImage', [], { ok: false, value: { errorMsg: '' } }],
    ];
    // Awaiting works for replies given at once as well as for promised ones, so rows with and
    // without a hook share one check.
    for (const [host, action, args, answer] of cases)
      expect(await shell(host).call('ToolsPlugin', action, ...args), `${action} ${JSON.stringify(args)}`).toEqual(
        answer,
      );
  });

  it('hands the alert its parameters by name, in the order the operation reordered them', async () => {
    const asked: unknown[] = [];
    // The five texts all differ, so two parameters swapped on the way would show. Resolving to
    // null ends the alert as cancelled; its answer is not looked at here.
    await shell({ alert: (request) => (asked.push(request), Promise.resolve(null)) }).call(
      'ToolsPlugin',
      'showAlert',
      '2',
      '标题',
      '确定',
      '取消',
      '内容',
    );
    expect(asked).toEqual([{ type: '2', title: '标题', confirmTitle: '确定', cancelTitle: '取消', content: '内容' }]);
  });

  it('gives the alert type "2" or "3" as sent, and any other as "1"', async () => {
    const types: unknown[] = [];
    const { call } = shell({ alert: (request) => (types.push(request.type), Promise.resolve(null)) });
    // Each call is awaited before the next, so types fills in the order of this list. "4", the
    // empty text and null are no types of their own and all arrive as "1".
    for (const type of ['2', '3', '1', '4', '', null]) await call('ToolsPlugin', 'showAlert', type, '', '', '', '');
    expect(types).toEqual(['2', '3', '1', '1', '1', '1']);
  });

  it('answers WeChat Pay with what the host says, and as not completed without WeChat', async () => {
    // Without a pay hook the call itself still succeeds: ok is true, and the payment's outcome
    // stands in success "false" with data "-100". The page has to look at success, not just at ok.
    expect(shell().call('PayPlugin', 'onWechat', '{"prepayid":"p1"}')).toEqual({
      ok: true,
      value: { success: 'false', data: '-100' },
    });
    const prepayments: string[] = [];
    // This hook returns a plain reply rather than a promise, and its reply is passed on unchanged.
    const withWechat = shell({ pay: (text) => (prepayments.push(text), { ok: true, value: { success: 'true' } }) });
    expect(await withWechat.call('PayPlugin', 'onWechat', '{"prepayid":"p1"}')).toEqual({
      ok: true,
      value: { success: 'true' },
    });
    // The host gets the prepayment as the text the page sent; the core does not parse it.
    expect(prepayments).toEqual(['{"prepayid":"p1"}']);
  });
});
