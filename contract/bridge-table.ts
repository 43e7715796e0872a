/**
 * The bridge contract as one table: for every action a page can send, the
 * operation of the bridge module that sends it, its argument array (each
 * position named and typed), what the shell does, and what the page relies
 * on in each answer. `contract/bridge.json` is written from it; a test calls
 * every operation of the bridge modules with the examples below and holds
 * the table to what they send. Pages never import this module.
 */
import type { ShellAction, ShellService } from '../web/plugins/shell-actions';
import type { StoreKey } from '../web/@public/scripts/store-records';
import { anything, flag, oneText, orNull, record, ref, text, type Schema } from './schema';

/**
 * The six bridge handles. A handle matches the file name of its module under web/plugins: "pay"
 * goes with web/plugins/pay.ts, "network" with web/plugins/network.ts. Both tables below draw on
 * this union, SERVICES once per service and ACTIONS once per action, so a misspelt handle fails to
 * compile in either. A seventh service needs its handle added here first, then its row in
 * SERVICES, then its actions. Renaming a handle means changing its row and every action that
 * carries it, since the actions repeat the value and do not look it up.
 */
export type Handle = 'page' | 'network' | 'app' | 'button' | 'tools' | 'pay';

/** One position of an argument array. */
export interface Arg {
  /**
   * What the position is called in the contract. The array itself carries no names, so a receiver
   * finds a value by its index and this text only tells a reader what that index means. It usually
   * equals the parameter's name but need not: the first position of showWebActivity is "kind",
   * which no parameter supplies because the operation works it out from url, and the single
   * position of setNavButton is "text" although the parameter is "list", because the list goes out
   * as its JSON text.
   */
  name: string;
  /**
   * The shape of the value as it is sent, which can differ from the parameter the page passed.
   * Where a page may leave a parameter out, the schema is wrapped in orNull, because the position
   * is then sent as null and not dropped: openWebPage with only a url still sends five positions,
   * the last three null. JSON text and a JSON object are also kept apart here: setNavButton sends
   * a string whose contentSchema describes the list inside it, while the params of post go as an
   * object.
   */
  schema: Schema;
  /** The operation's parameter that this position carries unchanged, when it carries one. */
  from?: string;
}

/** One call of the operation and the argument array it sends. */
export interface Example {
  /** The operation's parameters by name; callbacks are given by the test. */
  call: Readonly<Record<string, unknown>>;
  /**
   * The exact array expected for this call, position by position, with null written out wherever
   * an omitted parameter still takes up its place. For showLoading an empty call gives [null], not
   * []. The elements are typed unknown, so the compiler does not compare them with the schemas of
   * the entry's positions; an example has to be kept in step by hand when a schema changes. JSON
   * text is written character for character, as in setNavButton, so the order of members inside
   * that string matters as well.
   */
  args: readonly unknown[];
}

/**
 * One row of the table: the page's side (operation, parameters), the message (args, rest, minArgs)
 * and the answer (ok, err). The type does not tie these parts together, so they must be changed
 * together. Each entry that lists "ok" among its parameters also has an ok schema, and the same
 * holds for "err"; closeActivity lists neither and has neither, while getSearchHistory has only
 * ok. Adding a callback to an operation therefore means a new name in parameters and a schema for
 * its value, but no new position in args.
 */
export interface ActionContract {
  /**
   * Must be the handle that SERVICES gives the service named before the dot in the entry's key;
   * the compiler does not check this, and "tools" on a PagePlugin action would still compile.
   * Together with operation it leads to the code that sends the action. For "AppPlugin.showLog"
   * the handle is "app", whose row in SERVICES names web/plugins/app.ts, and the operation to look
   * for there is logger, not showLog.
   */
  handle: Handle;
  /** The operation of the bridge module that sends this action. */
  operation: string;
  /** The operation's parameters in order; "ok" and "err" are its success and error callbacks. */
  parameters: readonly string[];
  /**
   * The positions in the order they are sent, which is the order that counts for the shell and may
   * differ from that of parameters. Callbacks never take a position: setPageParams has the
   * parameters ok, err, key, text but sends only key and text. showAlert takes content, title,
   * cancelTitle, confirmTitle, type and sends type, title, confirmTitle, cancelTitle, content.
   * Because values are known by their index, a position inserted in the middle shifts every later
   * one; one added at the end leaves the earlier ones where they were. Empty when the action
   * carries no values.
   */
  args: readonly Arg[];
  /** Positions after `args` (any number, each of this shape), when there are any. */
  rest?: Arg;
  /** The fewest positions sent, when fewer than `args` may go. */
  minArgs?: number;
  /** Sent only on a phone or tablet; elsewhere the operation writes to the page console. */
  onlyOnPhone?: true;
  /** What the shell does. */
  shell: string;
  /** The value of the success callback the page relies on; absent when the page passes none. */
  ok?: Schema;
  /** The value of the error callback; absent when the page passes none. */
  err?: Schema;
  /**
   * Calls that show what the operation sends, at least one in every entry although the type would
   * accept an empty list. Where the operation chooses between cases, each case has its own
   * example: openWebPage has a page id, both web schemes, an address with a leading space and one
   * in capitals, the last two giving kind "1" because the test for a web address is exact. A
   * change to such a choice needs its example changed too, and a new case needs a new one, or the
   * table no longer pins it down.
   */
  examples: readonly Example[];
}

/**
 * One row of SERVICES. It says where a service's operations live, while what they send is left to
 * the rows of ACTIONS whose keys begin with the service's name. The service name is what appears
 * in a message and in the action keys, the handle is the short name on the page's side, and module
 * is a path in the repository; these three names for one thing meet only here, so this row is the
 * place to go from one to another.
 */
export interface ServiceContract {
  /**
   * Different in every row, so that a handle found on an action leads back to exactly one service
   * and one module. The type would let two rows share a handle, and the way back would then be
   * ambiguous. This is the value that the actions of the service have to repeat: with "button"
   * here, "ButtonPlugin.setNavButton" carries "button" as well.
   */
  handle: Handle;
  /** The bridge module, from the repository root. */
  module: string;
  /**
   * A short list of the subjects the service covers, for someone choosing where an action belongs.
   * It is written by hand and not gathered from ACTIONS, so an action on a new subject needs a
   * word added here. It stays a summary: rules about a single action go into that action's shell
   * text.
   */
  about: string;
}

/**
 * The mapped type asks for one row per member of ShellService: a service added to that union
 * without a row here does not compile, and neither does a row for a name the union does not have.
 * The keys are the service names as they stand before the dot in the keys of ACTIONS, so renaming
 * one touches both tables and the union. The readonly modifier works at compile time and on the
 * rows themselves; it does not freeze the object at run time.
 */
export const SERVICES: { readonly [S in ShellService]: ServiceContract } = {
  PagePlugin: {
    handle: 'page',
    module: 'web/plugins/page.ts',
    about: 'pages, navigation, parameters, title, toasts, loading, paging signals',
  },
  NetworkPlugin: { handle: 'network', module: 'web/plugins/network.ts', about: 'server requests' },
  AppPlugin: { handle: 'app', module: 'web/plugins/app.ts', about: 'server address, current user, version, log' },
  ButtonPlugin: { handle: 'button', module: 'web/plugins/button.ts', about: 'title-bar buttons' },
  ToolsPlugin: {
    handle: 'tools',
    module: 'web/plugins/tools.ts',
    about: 'search history, full-screen video and other device helpers',
  },
  PayPlugin: { handle: 'pay', module: 'web/plugins/pay.ts', about: 'WeChat payment' },
};

/** The error callback's value for every action that has one. */
const ERROR = ref('ErrorValue');

/**
 * Builds the schema of an answer of the form {"success":"true"}, with a data member only when a
 * schema for it is given. success('stored') requires success alone; success('the date chosen',
 * text(...)) requires success and data. The spread of an empty object leaves the data key out
 * altogether, so no property with the value undefined ends up in the schema. The constant is the
 * text "true", not a boolean. Answers that may also say "false", such as StoredAnswer and
 * PayAnswer, are spelt out in SHAPES instead. It must stay above ACTIONS, which calls it while the
 * module loads.
 */
const success = (description: string, data?: Schema): Schema =>
  record(
    { success: { const: 'true' }, ...(data ? { data } : {}) },
    data ? ['success', 'data'] : ['success'],
    description,
  );

/**
 * The keys are service, dot, action, the form in which a message names its action, and the mapped
 * type requires an entry for each member of ShellAction and refuses others. The action's name is
 * not always the operation's: showWebActivity is sent by openWebPage, closeActivity by closeWin
 * and showLog by logger. Only showNativeActivity has a variable length: with paramsKey "key" and
 * params ["a","b"] it sends four positions, but with an empty key or an empty list just the name,
 * which is why its minArgs is 1. Shapes are referred to by name through ref, so SHAPES can stand
 * further down.
 */
export const ACTIONS: { readonly [A in ShellAction]: ActionContract } = {
  // ---- PagePlugin ----
  'PagePlugin.showWebActivity': {
    handle: 'page',
    operation: 'openWebPage',
    parameters: ['url', 'flag', 'closeNum', 'isRef'],
    args: [
      {
        name: 'kind',
        schema: oneText(
          ['0', '1'],
          '"0" when url begins with "http://" or "https://" (at its first character, in lower case): a web address; "1" otherwise: a page id of url_dict.json or a page path from the web root',
        ),
      },
      {
        name: 'url',
        from: 'url',
        schema: text(
          'a page id ("classDetail"), a page path from the web root ("/conformance/conformance.html"), or a web address',
        ),
      },
      {
        name: 'flag',
        from: 'flag',
        schema: orNull(
          oneText(
            ['0', '1', '2'],
            'the gestures the new page gets: "0" none, "1" pull-to-refresh, "2" pull-to-refresh and load-more; null as "0"',
          ),
        ),
      },
      {
        name: 'closeNum',
        from: 'closeNum',
        schema: orNull(
          text(
            'a count as text: when the new page later closes itself (closeActivity), this many pages directly beneath it close with it, unseen; "0" or null: none. The back key and swipe-back close one page only',
            { pattern: '^[0-9]+$' },
          ),
        ),
      },
      {
        name: 'isRef',
        from: 'isRef',
        schema: orNull(
          flag(
            '"true": the new page may be reloaded when a page above it closes with isReload "true"; "false": it never is (a static page or a web address); null as "true"',
          ),
        ),
      },
    ],
    shell:
      'Opens the page in a new web view above the current one. Kind "1": the id is looked up in url_dict.json (a text that is no id there is a page path from the web root). Kind "0": the address opens in an in-app browser without the bridge; no message of that page is ever read.',
    examples: [
      {
        call: { url: 'classDetail', flag: '0', closeNum: '0', isRef: 'true' },
        args: ['1', 'classDetail', '0', '0', 'true'],
      },
      {
        call: { url: 'http://velmora.example', flag: '0', closeNum: '0', isRef: 'false' },
        args: ['0', 'http://velmora.example', '0', '0', 'false'],
      },
      { call: { url: 'https://velmora.example' }, args: ['0', 'https://velmora.example', null, null, null] },
      { call: { url: ' http://velmora.example' }, args: ['1', ' http://velmora.example', null, null, null] },
      { call: { url: 'HTTPS://velmora.example' }, args: ['1', 'HTTPS://velmora.example', null, null, null] },
      { call: { url: 'resumesTm', flag: '0' }, args: ['1', 'resumesTm', '0', null, null] },
    ],
  },
  'PagePlugin.closeActivity': {
    handle: 'page',
    operation: 'closeWin',
    parameters: ['isReload'],
    args: [
      {
        name: 'isReload',
        from: 'isReload',
        schema: flag(
          '"true": the page shown next is reloaded (a new page load: it reads its parameters and starts again), unless it was opened with isRef "false"; "false": it is shown as it was',
        ),
      },
    ],
    shell: 'Closes this page (and the closeNum pages beneath it that its opener named) and shows the page beneath.',
    examples: [{ call: { isReload: 'true' }, args: ['true'] }],
  },
  'PagePlugin.setNavTitle': {
    handle: 'page',
    operation: 'setNavTitle',
    parameters: ['text'],
    args: [{ name: 'text', from: 'text', schema: text('the title') }],
    shell: "Shows the text as the title of this page's title bar.",
    examples: [{ call: { text: '视频详情' }, args: ['视频详情'] }],
  },
  'PagePlugin.showTxtInfo': {
    handle: 'page',
    operation: 'showTxtInfo',
    parameters: ['text'],
    args: [
      {
        name: 'text',
        from: 'text',
        schema: orNull(text('the message; null when the page had none to show (show nothing)')),
      },
    ],
    shell: 'Shows the text as a short toast (about 2 s) that needs no tap.',
    examples: [{ call: { text: '支付成功' }, args: ['支付成功'] }],
  },
  'PagePlugin.showLoading': {
    handle: 'page',
    operation: 'showLoading',
    parameters: ['message'],
    args: [
      {
        name: 'message',
        from: 'message',
        schema: orNull(text("at most 4 characters; null: the shell's default text")),
      },
    ],
    shell: 'Shows the loading indicator with the message until hideLoading or endRefreshing.',
    examples: [
      { call: { message: '加载中' }, args: ['加载中'] },
      { call: {}, args: [null] },
    ],
  },
  'PagePlugin.hideLoading': {
    handle: 'page',
    operation: 'hideLoading',
    parameters: [],
    args: [],
    shell: 'Hides the loading indicator; nothing when none is shown.',
    examples: [{ call: {}, args: [] }],
  },
  'PagePlugin.endRefreshing': {
    handle: 'page',
    operation: 'endRefreshing',
    parameters: [],
    args: [],
    shell: 'Ends the pull-to-refresh or load-more under way (and its indicator).',
    examples: [{ call: {}, args: [] }],
  },
  'PagePlugin.noticeNoMoreData': {
    handle: 'page',
    operation: 'noticeNoMoreData',
    parameters: ['flag'],
    args: [
      {
        name: 'flag',
        from: 'flag',
        schema: flag('"true": load-more is off until the next pull-to-refresh; the pages send only "true"'),
      },
    ],
    shell: 'Turns load-more off for this page until the next pull-to-refresh.',
    examples: [{ call: { flag: 'true' }, args: ['true'] }],
  },
  'PagePlugin.setPageParams': {
    handle: 'page',
    operation: 'setPageParams',
    parameters: ['ok', 'err', 'key', 'text'],
    args: [
      { name: 'key', from: 'key', schema: text('a key of the page parameter store (x-store)') },
      { name: 'text', from: 'text', schema: text('the JSON text of the record, kept as it is') },
    ],
    shell:
      "Keeps the text under the key, replacing what was there, beyond this page's life (x-store tells the scope), then answers. The page goes on only from the answer, from either callback.",
    ok: success('stored'),
    err: ERROR,
    examples: [{ call: { key: 'classDetail', text: '{"courseId":"7"}' }, args: ['classDetail', '{"courseId":"7"}'] }],
  },
  'PagePlugin.getPageParams': {
    handle: 'page',
    operation: 'getPageParams',
    parameters: ['ok', 'err', 'key', 'isDel'],
    args: [
      { name: 'key', from: 'key', schema: text('a key of the page parameter store') },
      { name: 'isDel', from: 'isDel', schema: flag('"true": the entry is removed once read; "false": it stays') },
    ],
    shell: 'Answers the text stored under the key, then removes the entry when isDel is "true".',
    ok: ref('StoredAnswer'),
    err: ERROR,
    examples: [{ call: { key: 'orderDetail', isDel: 'true' }, args: ['orderDetail', 'true'] }],
  },
  'PagePlugin.showNativeActivity': {
    handle: 'page',
    operation: 'showNativeActivity',
    parameters: ['name', 'paramsKey', 'params'],
    args: [
      { name: 'name', from: 'name', schema: text('the native screen: "LoginController" is the sign-in screen') },
      {
        name: 'paramsKey',
        from: 'paramsKey',
        schema: text(
          'the name under which the screen gets the values that follow; sent only when both it and the list are non-empty',
        ),
      },
    ],
    rest: { name: 'params', schema: anything('each element of the list, in order, as its own position') },
    minArgs: 1,
    shell:
      'Opens the native screen above this page. "LoginController": after a successful sign-in the shell reloads the page that opened it (a new page load, so it starts again signed in); a cancelled sign-in changes nothing. The pages send no paramsKey today.',
    examples: [
      { call: { name: 'LoginController' }, args: ['LoginController'] },
      { call: { name: 'X', paramsKey: 'key', params: ['a', 'b'] }, args: ['X', 'key', 'a', 'b'] },
      { call: { name: 'X', paramsKey: '', params: ['a'] }, args: ['X'] },
      { call: { name: 'X', paramsKey: 'key', params: [] }, args: ['X'] },
    ],
  },
  'PagePlugin.showNativeWebActivity': {
    handle: 'page',
    operation: 'showNativeWebActivity',
    parameters: ['name', 'url', 'flag'],
    args: [
      {
        name: 'name',
        from: 'name',
        schema: text('the native screen: "ClassSearchListController" is the search screen'),
      },
      {
        name: 'url',
        from: 'url',
        schema: text('the page id the screen hosts: "classSearchList" (courses) or "messageSearchList" (questions)'),
      },
      {
        name: 'flag',
        from: 'flag',
        schema: oneText(['0', '1', '2'], 'the hosted page\'s gestures, as for showWebActivity; the pages send "1"'),
      },
    ],
    shell:
      'The search screen: a native search field above the hosted page. The field starts with the Text of the record under "SearchText" (read without removing it: the hosted page reads and removes it). The shell adds each search it shows to the search history of the hosted page\'s kind ("class" for classSearchList, "message" for messageSearchList): the one it opened with and every one typed into its field, newest first, an entry already there moving to the front. A typed search stores {"Text": text} under "SearchText" and reloads the hosted page.',
    examples: [
      {
        call: { name: 'ClassSearchListController', url: 'classSearchList', flag: '1' },
        args: ['ClassSearchListController', 'classSearchList', '1'],
      },
    ],
  },
  'PagePlugin.reloadActivity': {
    handle: 'page',
    operation: 'reloadActivity',
    parameters: [],
    args: [],
    shell: 'Reloads this page (a new page load).',
    examples: [{ call: {}, args: [] }],
  },
  'PagePlugin.setWebBackgroundColor': {
    handle: 'page',
    operation: 'setWebBackgroundColor',
    parameters: ['colour'],
    args: [
      {
        name: 'colour',
        from: 'colour',
        schema: text('"#RRGGBBAA", "#RRGGBB", "#RGB" or "#RGBA"', {
          pattern: '^#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$',
        }),
      },
    ],
    shell: 'Sets the colour of the web view behind the page (seen before it draws and when it is pulled past its end).',
    examples: [{ call: { colour: '#FFFFFF80' }, args: ['#FFFFFF80'] }],
  },

  // ---- NetworkPlugin ----
  'NetworkPlugin.post': {
    handle: 'network',
    operation: 'post',
    parameters: ['path', 'params', 'ok', 'err'],
    args: [
      {
        name: 'path',
        from: 'path',
        schema: text('a path of the endpoint table (api.json): "/rest/" + area + ".do?method=" + operation', {
          pattern: '^/rest/',
        }),
      },
      {
        name: 'params',
        from: 'params',
        schema: {
          type: 'object',
          description:
            "the parameter record as a JSON object, not its text; its members in the order the page wrote them (api.json gives each endpoint's order). Send it on unchanged.",
        },
      },
    ],
    shell:
      "POSTs the record to the server address + path with the user's session (x-transport.post says how) and answers with the parsed response envelope, or with an error record when no envelope came back.",
    ok: ref('Envelope'),
    err: ERROR,
    examples: [
      {
        call: {
          path: '/rest/course.do?method=getCourseListInfo',
          params: { userId: '', pageSize: 5, pageNum: 1, type: 'hotCourse' },
        },
        args: ['/rest/course.do?method=getCourseListInfo', { userId: '', pageSize: 5, pageNum: 1, type: 'hotCourse' }],
      },
    ],
  },

  // ---- AppPlugin ----
  'AppPlugin.getServerUrl': {
    handle: 'app',
    operation: 'getServerUrl',
    parameters: ['ok', 'err'],
    args: [],
    shell: 'Answers the server base address that post puts before each path.',
    ok: text('the server base address, without a final "/", e.g. "https://api.velmora.example/velmora"', {
      pattern: '[^/]$',
    }),
    err: ERROR,
    examples: [{ call: {}, args: [] }],
  },
  'AppPlugin.getCurrentUserInfo': {
    handle: 'app',
    operation: 'getCurrentUserInfo',
    parameters: ['ok', 'err'],
    args: [],
    shell: "Answers the signed-in user's record, or an empty record when nobody is signed in.",
    ok: ref('UserAnswer'),
    err: ERROR,
    examples: [{ call: {}, args: [] }],
  },
  'AppPlugin.getAppVersionInfo': {
    handle: 'app',
    operation: 'getAppVersionInfo',
    parameters: ['ok', 'err'],
    args: [],
    shell: "Answers the app's version.",
    ok: success(
      "the app's version",
      record(
        { version: text('the version name, e.g. "2.4.0"') },
        ['version'],
        'the version record; the shell may add members',
      ),
    ),
    err: ERROR,
    examples: [{ call: {}, args: [] }],
  },
  'AppPlugin.showLog': {
    handle: 'app',
    operation: 'logger',
    parameters: ['level', 'text'],
    args: [
      { name: 'level', from: 'level', schema: text('the level, e.g. "info", "warn", "error"') },
      { name: 'text', from: 'text', schema: text('the line') },
    ],
    onlyOnPhone: true,
    shell: "Writes the level and the text to the shell's log.",
    examples: [{ call: { level: 'info', text: 'hello' }, args: ['info', 'hello'] }],
  },

  // ---- ButtonPlugin ----
  'ButtonPlugin.setNavButton': {
    handle: 'button',
    operation: 'setNavButton',
    parameters: ['list'],
    args: [
      {
        name: 'text',
        schema: text('the JSON text of the list of buttons, in the order the page added them', {
          contentMediaType: 'application/json',
          contentSchema: { type: 'array', items: ref('NavButton') },
        }),
      },
    ],
    shell:
      "Replaces this page's title-bar buttons by the list (an empty list removes them). A button shows its picName picture when the app has one of that name, else its text. A tap evaluates the button's onclick text in the page's main frame.",
    examples: [
      {
        call: { list: [{ text: '提交', picName: '', onclick: 'upDate()', side: 'R' }] },
        args: ['[{"text":"提交","picName":"","onclick":"upDate()","side":"R"}]'],
      },
    ],
  },

  // ---- ToolsPlugin ----
  'ToolsPlugin.getSearchHistory': {
    handle: 'tools',
    operation: 'getSearchHistory',
    parameters: ['ok', 'kind'],
    args: [
      {
        name: 'kind',
        from: 'kind',
        schema: text(
          'the history: the pages use "class" (course searches) and "message" (question searches); the shell keeps one history per kind text it is given',
          { minLength: 1, examples: ['class', 'message'] },
        ),
      },
    ],
    shell: 'Answers the search history of the kind, newest first.',
    ok: ref('HistoryAnswer'),
    examples: [{ call: { kind: 'class' }, args: ['class'] }],
  },
  'ToolsPlugin.clearSearchHistory': {
    handle: 'tools',
    operation: 'clearSearchHistory',
    parameters: ['ok', 'kind'],
    args: [{ name: 'kind', from: 'kind', schema: text('the history to clear; other kinds stay', { minLength: 1 }) }],
    shell: 'Empties the search history of the kind, then answers.',
    ok: success('cleared'),
    examples: [{ call: { kind: 'message' }, args: ['message'] }],
  },
  'ToolsPlugin.videoFullScreen': {
    handle: 'tools',
    operation: 'videoFullScreen',
    parameters: ['ok'],
    args: [],
    shell:
      "The page's video has entered full screen: hide the title bar and status bar and let the screen turn to landscape.",
    ok: anything('any value: the page only waits for it'),
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.videoCloseFullScreen': {
    handle: 'tools',
    operation: 'videoCloseFullScreen',
    parameters: ['ok'],
    args: [],
    shell: 'The video has left full screen: show the title bar and status bar again, back in portrait.',
    ok: anything('any value: the page only waits for it'),
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.setShareBtn': {
    handle: 'tools',
    operation: 'setShareBtn',
    parameters: [],
    args: [],
    shell: 'Not used by the pages: a share button in the title bar that shares the page; the shell may ignore it.',
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.uploadImage': {
    handle: 'tools',
    operation: 'uploadImage',
    parameters: ['ok', 'err'],
    args: [],
    shell:
      'Not used by the pages today. Lets the user take or choose a picture, POSTs it as {"img": "data:image/jpeg;base64,…"} to the UPLOAD_IMG path like any post (the development server takes at most 60 000 characters) and answers the server\'s envelope; the picture becomes the user\'s avatar.',
    ok: ref('Envelope', 'the UPLOAD_IMG reply; on success its data is {"resourceId": the picture\'s resource id}'),
    err: ERROR,
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.changeCollectState': {
    handle: 'tools',
    operation: 'changeCollectState',
    parameters: ['flag'],
    args: [{ name: 'flag', from: 'flag', schema: flag("whether the page's item is collected") }],
    shell: 'Not used by the pages: shows the title bar\'s collect mark set ("true") or not; the shell may ignore it.',
    examples: [{ call: { flag: 'true' }, args: ['true'] }],
  },
  'ToolsPlugin.showLargeImage': {
    handle: 'tools',
    operation: 'showLargeImage',
    parameters: ['address'],
    args: [{ name: 'address', from: 'address', schema: text('an image address') }],
    shell: 'Shows the picture full screen, with zoom, until the user closes it.',
    examples: [{ call: { address: 'http://img' }, args: ['http://img'] }],
  },
  'ToolsPlugin.selectCity': {
    handle: 'tools',
    operation: 'selectCity',
    parameters: ['ok', 'err'],
    args: [],
    shell: 'Not used by the pages today. A native city picker.',
    ok: success('the city chosen', text("the city's name")),
    err: ref('ErrorValue', 'errorMsg "" when the user cancelled'),
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.selectDate': {
    handle: 'tools',
    operation: 'selectDate',
    parameters: ['ok', 'err'],
    args: [],
    shell: 'Not used by the pages today. A native date picker.',
    ok: success('the date chosen', text('the date as "yyyy-MM-dd"', { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
    err: ref('ErrorValue', 'errorMsg "" when the user cancelled'),
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.backToActivity': {
    handle: 'tools',
    operation: 'backToActivity',
    parameters: ['flag'],
    args: [{ name: 'flag', from: 'flag', schema: text('reserved') }],
    shell: 'Not used by the pages; the shell may ignore it.',
    examples: [{ call: { flag: '1' }, args: ['1'] }],
  },
  'ToolsPlugin.selectCargoAttribute': {
    handle: 'tools',
    operation: 'selectCargoAttribute',
    parameters: [],
    args: [],
    shell: 'Not used by the pages; the shell may ignore it.',
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.openGuest': {
    handle: 'tools',
    operation: 'openGuest',
    parameters: [],
    args: [],
    shell: 'Not used by the pages; the shell may ignore it.',
    examples: [{ call: {}, args: [] }],
  },
  'ToolsPlugin.showAlert': {
    handle: 'tools',
    operation: 'showAlert',
    parameters: ['ok', 'err', 'content', 'title', 'cancelTitle', 'confirmTitle', 'type'],
    args: [
      {
        name: 'type',
        from: 'type',
        schema: oneText(
          ['1', '2', '3'],
          '"1": two buttons; "2": two buttons and a text field; "3": two buttons and a password field',
        ),
      },
      { name: 'title', from: 'title', schema: text("the alert's title") },
      { name: 'confirmTitle', from: 'confirmTitle', schema: text("the confirm button's label") },
      {
        name: 'cancelTitle',
        from: 'cancelTitle',
        schema: text('the cancel button\'s label; "" leaves the confirm button alone'),
      },
      {
        name: 'content',
        from: 'content',
        schema: text('the message, or the field\'s placeholder for types "2" and "3"'),
      },
    ],
    shell: 'Not used by the pages today. A native alert; the operation reorders its parameters into this array.',
    ok: success('confirmed', text('the field\'s text for types "2" and "3"; "" for type "1"')),
    err: ref('ErrorValue', 'errorMsg "" when the user cancelled'),
    examples: [
      {
        call: { content: '内容', title: '标题', cancelTitle: '取消', confirmTitle: '确定', type: '2' },
        args: ['2', '标题', '确定', '取消', '内容'],
      },
    ],
  },

  // ---- PayPlugin ----
  'PayPlugin.onWechat': {
    handle: 'pay',
    operation: 'onWechat',
    parameters: ['ok', 'text'],
    args: [
      {
        name: 'text',
        from: 'text',
        schema: text("the JSON text of the WeChat prepayment record, as the WX_PAY reply's data holds it", {
          contentMediaType: 'application/json',
          contentSchema: ref('WxPrepayRecord'),
        }),
      },
    ],
    shell:
      "Runs WeChat Pay with the record (x-wechat maps its members to the SDK's PayReq) and answers when WeChat returns to the app. The page passes no error callback: every outcome goes to the success callback.",
    ok: ref('PayAnswer'),
    examples: [{ call: { text: '{"prepayid":"p1"}' }, args: ['{"prepayid":"p1"}'] }],
  },
};

/** Who writes and who reads each key of the page parameter store. */
export interface StoreKeyContract {
  /**
   * The screens that store a record under the key, in words for the reader of the contract. Where
   * several are named, they must all store a record the one reader understands, since nothing in
   * the store tells it who wrote the entry. A writer is not always a page: the native search
   * screen stores {"Text": text} under "SearchText" for each typed search. A page that stores a
   * record and then opens the reader has to wait for the answer of setPageParams first, or the
   * reader could ask before the entry is there.
   */
  writtenBy: string;
  /**
   * The screens that read the key; a remark in brackets explains a reader that is unusual. "Read
   * again after every reload" goes with isDel "false": a page that removed its entry on the first
   * read would get success "false" on the second and have nothing to show. "Without removing"
   * marks the native search screen, which looks at "SearchText" before the page it hosts reads and
   * removes it; if the screen removed the entry, the page would find none. Reader and writer can
   * be the same, as the forum list is for "messageType".
   */
  readBy: string;
  /** The isDel the reader passes. */
  isDel: 'true' | 'false' | 'not read by pages';
  /**
   * Members the reading page renders that the writer's type leaves open (the
   * writer hands on a server reply it does not look into): each must be there,
   * of this shape, for the page to show the record.
   */
  reads?: Readonly<Record<string, Schema>>;
}

/** A count, price or date the server sends as a number or as its text. */
const NUMBER_OR_TEXT = (description: string): Schema => ({ type: ['string', 'number'], description });

/**
 * One entry per member of StoreKey, enforced by the mapped type. The keys are used as written, and
 * their capitals are not uniform: "MessageDetail" and "SearchText" begin with one, "messageType"
 * does not. The posting wizard uses two keys in a chain: step 1 reads "recruitmentUp" and writes
 * "recruitmentUpNext", which step 2 reads, so each step removes only its own entry. "pageNum" is
 * the odd one out, written by pages and read by the shell, hence its isDel value. Only
 * "orderDetail" has reads, because its data is a server reply handed on whole. NUMBER_OR_TEXT must
 * be defined before this table, which calls it on loading.
 */
export const STORE_KEYS: { readonly [K in StoreKey]: StoreKeyContract } = {
  classDetail: {
    writtenBy: 'course lists, purchased courses, course search results',
    readBy: 'course detail (read again after every reload)',
    isDel: 'false',
  },
  orderDetail: {
    writtenBy: 'course detail',
    readBy: 'order confirmation',
    isDel: 'true',
    reads: {
      orderNo: NUMBER_OR_TEXT('the order number CREATE_ORDER answered; without it the page shows nothing'),
      data: ref('OrderCourse'),
    },
  },
  MessageDetail: { writtenBy: 'question lists, question search results', readBy: 'thread view', isDel: 'true' },
  messageType: { writtenBy: 'forum list', readBy: 'forum list', isDel: 'true' },
  SearchText: {
    writtenBy: 'search start pages; the search screen',
    readBy: 'search result lists; the search screen (without removing)',
    isDel: 'true',
  },
  recruitmentUp: { writtenBy: 'my job postings', readBy: 'posting wizard, step 1', isDel: 'true' },
  recruitmentUpNext: { writtenBy: 'posting wizard, step 1', readBy: 'posting wizard, step 2', isDel: 'true' },
  recruitmentDetail: {
    writtenBy: 'job board',
    readBy: 'posting detail (read again after every reload)',
    isDel: 'false',
  },
  pageNum: {
    writtenBy: 'every list page, after every reply',
    readBy: 'the shell, for load-more',
    isDel: 'not read by pages',
  },
};

/**
 * Two rules for the shell in one text: a store shared by the whole process, and the exception for
 * "pageNum". The sharing is what lets one page leave a record for the next, which runs in another
 * web view. The exception shows in a stack of two lists: the lower one has stored
 * {"method":"getData","value":"3"}, the upper one then stores value "2". Once the upper one
 * closes, load-more on the lower one must still call getData("3"); with a shared entry it would
 * call getData("2") and fetch a page it already has.
 */
export const STORE_SCOPE =
  'One store for the app process, shared by every web view of every page stack, kept in memory: an entry stays until it is replaced or read with isDel "true", and is gone when the app process ends (no page that could read it survives a restart). Pages may also use keys of their own (the conformance page uses keys beginning "conformance."). "pageNum" alone is kept per web view: each list page\'s paging record drives that page\'s own load-more, and a page above must not overwrite the record of the page beneath.';

/** The page-level calls the shell makes by evaluating their text in the page's main frame. */
export const PAGE_FUNCTIONS: readonly { call: string; when: string }[] = [
  { call: 'getData("1")', when: 'pull-to-refresh, on a page opened with flag "1" or "2"' },
  {
    call: '<method>("<value>")',
    when: 'load-more, on a page opened with flag "2": the paging record under "pageNum", e.g. {"method":"getData","value":"2"} gives getData("2"); not after noticeNoMoreData("true") until the next pull-to-refresh',
  },
  {
    call: '<onclick>',
    when: 'a tap on a title-bar button: its onclick text as it is, always of the form name(), name("text"), name(\'text\') or name(2)',
  },
];

/** The shapes the table refers to, besides those read from the code. */
export const SHAPES: Record<string, Schema> = {
  OrderCourse: record(
    {
      title: text("the course's title"),
      teacher_name: text("the lecturer's name"),
      price: NUMBER_OR_TEXT('the price in yuan, shown as "¥<price>元" and as the total'),
      payed_count: NUMBER_OR_TEXT('how often the course was bought, shown as "已有<payed_count>次购买"'),
      course_time_length: text("the video's length"),
      expire_time: NUMBER_OR_TEXT('how long a purchase stays valid'),
      content: text("the course's description"),
      videoImgUrl: text(
        "the cover's address on the resource server (the course page's getImage + course_img); any other text shows no cover",
      ),
    },
    ['title', 'teacher_name', 'price', 'payed_count', 'course_time_length', 'expire_time', 'content', 'videoImgUrl'],
    "The course the order page renders: the course page's GETCOURSE_INFO_BYID reply data with the addresses it adds (videoUrl, videoImgUrl, teacherImgUrl), handed on whole.",
  ),
  ErrorValue: record(
    {
      errorMsg: text('a text the page shows the user as it is; "" when there is nothing to show (the user cancelled)'),
    },
    ['errorMsg'],
    'The value of every error callback.',
  ),
  StoredAnswer: {
    description: 'The answer of getPageParams: the stored text, or success "false" when the key holds nothing.',
    oneOf: [
      record(
        { success: { const: 'true' }, data: text('the text stored under the key, exactly as it was stored') },
        ['success', 'data'],
        'the key holds an entry',
      ),
      record({ success: { const: 'false' } }, ['success'], 'the key holds nothing', { not: { required: ['data'] } }),
    ],
  },
  HistoryAnswer: record(
    {
      success: { const: 'true' },
      data: text('the JSON text of the list of earlier searches, newest first; "[]" when there are none', {
        contentMediaType: 'application/json',
        contentSchema: { type: 'array', items: { type: 'string' } },
      }),
    },
    ['success', 'data'],
    'The answer of getSearchHistory.',
  ),
  UserAnswer: {
    description: 'The answer of getCurrentUserInfo. Its sessionId is secret: never show or log it.',
    oneOf: [
      record(
        {
          sessionId: text('the session id post sends to the server; never shown or logged'),
          userId: text("the user's id"),
          personName: text("the user's name"),
          avatorId: text("the picture resource id of the user's avatar"),
          userLevel: { type: 'number', description: "the user's level, e.g. 1" },
          userLevelName: text('the level\'s name, e.g. "初级"'),
        },
        ['sessionId', 'userId', 'personName'],
        'signed in',
      ),
      { type: 'object', maxProperties: 0, description: 'signed out: an empty record' },
    ],
  },
  PayAnswer: {
    description: 'The answer of onWechat, when WeChat returns to the app.',
    oneOf: [
      record({ success: { const: 'true' } }, ['success'], "paid (WeChat's errCode 0)", { not: { required: ['data'] } }),
      record(
        {
          success: { const: 'false' },
          data: text(
            '"-2": the user cancelled (errCode -2); "-100": not completed (WeChat is not installed or cannot pay, the record is unreadable, or no result came back); any other errCode as its text, e.g. "-1", is a failure',
          ),
        },
        ['success', 'data'],
        'not paid',
      ),
    ],
  },
};

/** How the messages travel, and where the pages come from. */
export const TRANSPORT = {
  pageToShellIos:
    'window.webkit.messageHandlers.shell.postMessage(text): a WKScriptMessageHandler named "shell"; accept a message only when frameInfo.isMainFrame is true and its securityOrigin is the web root\'s',
  pageToShellAndroid:
    'window.AndroidShell.postMessage(text): WebViewCompat.addWebMessageListener(webView, "AndroidShell", setOf("https://appassets.androidplatform.net"), listener), added before the first page loads; accept a message only when isMainFrame is true. Do not use addJavascriptInterface: it exposes the object to every frame and every origin the web view ever shows, and cannot tell who called',
  shellToPage:
    'evaluate window.ShellBridge.receive(<the text as a JavaScript string literal>) in the main frame, on the UI thread; build the text and the literal with a JSON encoder',
  preference: 'the page uses the iOS transport when it is there, else the Android one; without either it never starts',
  webRootIos:
    'a WKURLSchemeHandler for the app\'s own scheme serves the web root, e.g. velmora-app://pages/ (then the page directory\'s "/classDetail/classDetail.html" is velmora-app://pages/classDetail/classDetail.html); scripts must come with Content-Type text/javascript',
  webRootAndroid:
    'WebViewAssetLoader serves the web root at https://appassets.androidplatform.net/, with a path handler for "/" that opens the files of a copy of dist/ packaged in the app\'s assets; the allowed-origin rule names exactly that origin',
  notFileUrls: 'never file://: the pages are ES modules, which need an origin of their own',
  packagedBuild:
    'the web/ folder of a production release of "npm run release" (with a signed manifest; not dist/ of the development server, not dist-test/ of the test build), made with the release settings: the resource server\'s and the provider\'s real addresses; web/url_dict.json is the page directory. A shell\'s test build packages the conformance release instead (velmora-conformance-<version>.zip, the same web root with /conformance/conformance.html); docs/bridge-protocol.md, "Releases", says how a shell checks and applies a release',
  earlyReady:
    'window.ShellBridge exists once the bridge runtime has loaded; the page says hello once, when it hands over its start function or at its first call if that comes earlier. Answer every hello with ready (a reloaded page says hello again). A ready evaluated before window.ShellBridge exists is lost (the evaluation fails with a TypeError, which the shell ignores); one that comes after it, before hello, is kept. The shell may send ready unasked but relies only on its answer to hello; a second ready changes nothing',
  afterNavigation:
    'after a navigation or reload, answers to calls of the previous page load are dropped by the page (their ids carry another nonce); the shell need not send them',
  keep: 'every action of this contract answers once, with keep false (or without keep). keep true is for an action that answers more than once for one call (progress, repeated events): the page then keeps its callbacks for further answers, until one with keep false. No action uses it today',
  unknownAction:
    'a call of an action the shell does not know is answered with ok false and {"errorMsg":"unknown action <service>.<action>"}, so that the page\'s callbacks do not wait forever',
  uiThread:
    'all web-view work (evaluating receive, navigation) on the UI thread; calls are handled in the order they arrive',
  secrets: "never log the user's sessionId or a whole getCurrentUserInfo answer",
};

/** How the WeChat prepayment record maps to the SDK's PayReq (Android com.tencent.mm.opensdk.modelpay.PayReq, iOS PayReq). */
export const WECHAT: Record<string, string> = {
  appid: 'appId (Android); the app id registered with WXApi.registerApp (iOS, where PayReq has no app id)',
  partnerid: 'partnerId',
  prepayid: 'prepayId',
  package: 'packageValue (Android) / package (iOS); always "Sign=WXPay"',
  noncestr: 'nonceStr',
  timestamp: 'timeStamp (a text of seconds; iOS takes it as UInt32)',
  sign: 'sign',
};
