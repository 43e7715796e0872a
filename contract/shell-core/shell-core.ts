/**
 * The reference shell core: what a native shell does with every call of
 * the bridge contract (bridge.json), in plain TypeScript without DOM or
 * Node. It keeps the page parameter store and the search history, knows the
 * server address, the user and the version, decodes each action's argument
 * array, and gives each answer its contract shape. What needs a screen, a
 * network or a payment SDK it hands to its host, decoded.
 *
 * Three hosts wrap it: the debug set's mock bridge (`web/@public/test/mockBridge.ts`;
 * in the desktop build `desktop/host/mockBridge.ts`, with dialogs and the
 * launcher's chrome), the browser tests' fake shell
 * (`tests/e2e/harness/fake-shell.ts`, scripted replies) and the benchmark's
 * shell (`scripts/bench/page-shell.ts`, in the measured page). A native team
 * reads the table below as the list of what its shell must do; the
 * conformance page passes against it.
 */
import type { ShellAction } from '../../web/plugins/shell-actions';
import { isRecord } from '../../web/@public/scripts/value-tests';
import {
  answered,
  chosen,
  done,
  failed,
  historyAnswer,
  notPaid,
  storedAnswer,
  unknownAction,
  userAnswer,
  versionAnswer,
  type Reply,
} from './answers';
import type { PageParams } from './page-params';
import type { SearchHistory } from './search-history';

/** One call as the page sent it. */
export interface Call {
  service: string;
  action: string;
  args: unknown[];
}

/** The gestures a page gets: "0" none, "1" pull-to-refresh, "2" pull-to-refresh and load-more. */
export type Flag = '0' | '1' | '2';

/** What showWebActivity asks for, decoded. */
export interface OpenRequest {
  /** Kind "0": a web address, opened without the bridge; else a page id or a page path from the web root. */
  web: boolean;
  url: string;
  flag: Flag;
  /** How many pages beneath the new one close with it when it closes itself. */
  closeNum: number;
  /** Whether the new page is reloaded when a page above it closes with reload. */
  isRef: boolean;
}

/** What showAlert asks for, decoded. */
export interface AlertRequest {
  /** "1": buttons only; "2": with a text field; "3": with a password field. */
  type: '1' | '2' | '3';
  title: string;
  confirmTitle: string;
  /** "" leaves the confirm button alone. */
  cancelTitle: string;
  /** The message, or the field's placeholder. */
  content: string;
}

/** One title-bar button of a setNavButton list, as the page described it. */
export interface ShellButton {
  text: string;
  picName: string;
  /** The page-level call a tap runs, e.g. "upDate()". */
  onclick: string;
  /** "L", "R", "LL", "LR", "RL" or "RR"; "" when the page gave none. */
  side: string;
}

/** What the core keeps and knows. */
export interface ShellState {
  params: PageParams;
  history: SearchHistory;
  /** The server base address, without a final "/". */
  serverUrl(): string;
  /** The signed-in user's record, or null when nobody is signed in. */
  user(): Readonly<Record<string, unknown>> | null;
  version: string;
}

type Async<T> = T | Promise<T>;

/**
 * What the host does. Only `post` is required; a host without a hook for
 * an action that answers gets the answer a shell without that screen
 * gives: a picker or an alert counts as cancelled, WeChat Pay as not
 * completed ("-100"). A hook for an action without answer is left out when
 * the host has nothing to show.
 */
export interface CoreHost {
  /** A server request: the envelope to the success callback, or an error record when no envelope came back. */
  post(path: string, params: unknown): Async<Reply>;
  /** WeChat Pay with the prepayment record's JSON text (answers built with `paid` and `notPaid`). */
  pay?(prepayment: string): Async<Reply>;
  /** A native picker: the value chosen, or null when the user cancelled. */
  selectCity?(): Promise<string | null>;
  /** A native date picker: the date as "yyyy-MM-dd", or null. */
  selectDate?(): Promise<string | null>;
  /** A native alert: the field's text (any text for type "1"), or null when the user cancelled. */
  alert?(request: AlertRequest): Promise<string | null>;
  uploadImage?(): Async<Reply>;

  open?(request: OpenRequest): void;
  /** Closes the page; `reload`: the page shown next starts again. */
  close?(reload: boolean): void;
  title?(text: string): void;
  toast?(text: string): void;
  /** The loading indicator with its text ("" for the shell's default). */
  showLoading?(text: string): void;
  hideLoading?(): void;
  /** A pull-to-refresh or load-more has ended. */
  endRefreshing?(): void;
  /** Load-more is off (true) until the next pull-to-refresh. */
  noMoreData?(on: boolean): void;
  /** A native screen by name, with the values for it under paramsKey ("" and none when the page sent none). */
  nativeScreen?(name: string, paramsKey: string, params: unknown[]): void;
  /** A native screen hosting a page ("ClassSearchListController": the search screen). */
  nativeWebScreen?(name: string, url: string, flag: Flag): void;
  reload?(): void;
  /** A colour of the contract's forms ("#RGB", "#RGBA", "#RRGGBB", "#RRGGBBAA"); others never reach the host. */
  backgroundColour?(colour: string): void;
  log?(level: string, text: string): void;
  /** The title-bar buttons, replacing those there; an empty list removes them. */
  buttons?(list: ShellButton[]): void;
  largeImage?(address: string): void;
  /** The page's video entered (true) or left full screen. */
  fullScreen?(on: boolean): void;
  /** An action the shell may ignore, and does. */
  ignored?(action: ShellAction): void;
  /** A call the core could not read as the contract says (it is answered or dropped all the same). */
  problem?(text: string): void;
}

/** A value as text: absent and null as "". */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const isFlag = (value: unknown): value is Flag => value === '0' || value === '1' || value === '2';
/** A flag as sent; null (or anything else) as "0". */
const flagOf = (value: unknown): Flag => (isFlag(value) ? value : '0');
const COLOUR_RE = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const COUNT_RE = /^\d+$/;

/** Runs then on a value that may still be coming: at once when it is there, else when it comes. */
export function whenThere<T, R>(value: Async<T>, then: (value: T) => Async<R>): Async<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}

type Rule = (args: unknown[]) => Async<Reply>;

export class ShellCore {
  private readonly rules: ReadonlyMap<string, Rule>;

  constructor(
    readonly state: ShellState,
    readonly host: CoreHost,
  ) {
    const { params, history } = state;
    /** An action without answer: the host's hook runs, if it has one. */
    const effect =
      (run: (args: unknown[]) => void): Rule =>
      (args) => {
        run(args);
        return undefined;
      };
    const ignored = (action: ShellAction): Rule => effect(() => host.ignored?.(action));

    const rules: { readonly [A in ShellAction]: Rule } = {
      // ---- PagePlugin ----
      'PagePlugin.showWebActivity': effect(([kind, url, flag, closeNum, isRef]) =>
        host.open?.({
          web: kind === '0',
          url: text(url),
          flag: flagOf(flag),
          closeNum: COUNT_RE.test(text(closeNum)) ? Number(closeNum) : 0,
          isRef: isRef !== 'false',
        }),
      ),
      'PagePlugin.closeActivity': effect(([isReload]) => host.close?.(isReload === 'true')),
      'PagePlugin.setNavTitle': effect(([title]) => host.title?.(text(title))),
      // null: the page had nothing to show, and nothing is shown.
      'PagePlugin.showTxtInfo': effect(([message]) => {
        if (message !== null && message !== undefined) host.toast?.(text(message));
      }),
      'PagePlugin.showLoading': effect(([message]) => host.showLoading?.(text(message))),
      'PagePlugin.hideLoading': effect(() => host.hideLoading?.()),
      'PagePlugin.endRefreshing': effect(() => host.endRefreshing?.()),
      'PagePlugin.noticeNoMoreData': effect(([flag]) => host.noMoreData?.(flag === 'true')),
      'PagePlugin.setPageParams': ([key, value]) => {
        params.write(text(key), text(value));
        return done();
      },
      'PagePlugin.getPageParams': ([key, isDel]) => storedAnswer(params.read(text(key), isDel === 'true')),
      'PagePlugin.showNativeActivity': effect(([name, paramsKey, ...values]) =>
        host.nativeScreen?.(text(name), text(paramsKey), values),
      ),
      'PagePlugin.showNativeWebActivity': effect(([name, url, flag]) =>
        host.nativeWebScreen?.(text(name), text(url), flagOf(flag)),
      ),
      'PagePlugin.reloadActivity': effect(() => host.reload?.()),
      'PagePlugin.setWebBackgroundColor': effect(([colour]) => {
        if (COLOUR_RE.test(text(colour))) host.backgroundColour?.(text(colour));
        else
          host.problem?.(
            `setWebBackgroundColor: "${text(colour)}" is no colour of the forms #RGB, #RGBA, #RRGGBB or #RRGGBBAA`,
          );
      }),

      // ---- NetworkPlugin ----
      'NetworkPlugin.post': ([path, record]) => host.post(text(path), record),

      // ---- AppPlugin ----
      'AppPlugin.getServerUrl': () => answered(state.serverUrl()),
      'AppPlugin.getCurrentUserInfo': () => userAnswer(state.user()),
      'AppPlugin.getAppVersionInfo': () => versionAnswer(state.version),
      'AppPlugin.showLog': effect(([level, line]) => host.log?.(text(level), text(line))),

      // ---- ButtonPlugin ----
      'ButtonPlugin.setNavButton': effect(([listText]) => host.buttons?.(this.navButtons(listText))),

      // ---- ToolsPlugin ----
      'ToolsPlugin.getSearchHistory': ([kind]) => historyAnswer(history.list(text(kind))),
      'ToolsPlugin.clearSearchHistory': ([kind]) => {
        history.clear(text(kind));
        return done();
      },
      'ToolsPlugin.videoFullScreen': () => {
        host.fullScreen?.(true);
        return done();
      },
      'ToolsPlugin.videoCloseFullScreen': () => {
        host.fullScreen?.(false);
        return done();
      },
      'ToolsPlugin.showLargeImage': effect(([address]) => host.largeImage?.(text(address))),
      'ToolsPlugin.uploadImage': () => (host.uploadImage ? host.uploadImage() : failed('')),
      'ToolsPlugin.selectCity': () => (host.selectCity ? host.selectCity().then(chosen) : failed('')),
      'ToolsPlugin.selectDate': () => (host.selectDate ? host.selectDate().then(chosen) : failed('')),
      'ToolsPlugin.showAlert': ([type, title, confirmTitle, cancelTitle, content]) => {
        const request: AlertRequest = {
          type: type === '2' || type === '3' ? type : '1',
          title: text(title),
          confirmTitle: text(confirmTitle),
          cancelTitle: text(cancelTitle),
          content: text(content),
        };
        if (!host.alert) return failed('');
        // Type "1" has no field: a confirmation answers "".
        return host.alert(request).then((value) => chosen(value === null || request.type !== '1' ? value : ''));
      },
      'ToolsPlugin.setShareBtn': ignored('ToolsPlugin.setShareBtn'),
      'ToolsPlugin.changeCollectState': ignored('ToolsPlugin.changeCollectState'),
      'ToolsPlugin.backToActivity': ignored('ToolsPlugin.backToActivity'),
      'ToolsPlugin.selectCargoAttribute': ignored('ToolsPlugin.selectCargoAttribute'),
      'ToolsPlugin.openGuest': ignored('ToolsPlugin.openGuest'),

      // ---- PayPlugin ----
      // Without WeChat the payment is not completed.
      'PayPlugin.onWechat': ([prepayment]) => (host.pay ? host.pay(text(prepayment)) : notPaid('-100')),
    };
    this.rules = new Map(Object.entries(rules));
  }

  /** Whether the contract has the action. */
  knows(service: string, action: string): boolean {
    return this.rules.has(`${service}.${action}`);
  }

  /**
   * The answer to one call, at once where the core has it and later where
   * the host must ask someone; none for an action without answer. An action
   * the contract does not have fails with "unknown action <service>.<action>".
   */
  handle(call: Call): Async<Reply> {
    const rule = this.rules.get(`${call.service}.${call.action}`);
    return rule ? rule(call.args) : unknownAction(call.service, call.action);
  }

  /** The buttons of a setNavButton text; entries that are no records are dropped. */
  private navButtons(listText: unknown): ShellButton[] {
    let list: unknown;
    try {
      list = JSON.parse(text(listText));
    } catch {
      this.host.problem?.('setNavButton: the list is not JSON');
      return [];
    }
    const buttons: ShellButton[] = [];
    for (const item of Array.isArray(list) ? list : []) {
      if (isRecord(item))
        buttons.push({
          text: text(item.text),
          picName: text(item.picName),
          onclick: text(item.onclick),
          side: text(item.side),
        });
    }
    return buttons;
  }
}
