/**
 * The mock bridge runtime of the debug set: installs itself as the page's
 * bridge and answers every (service, action, args) that the six bridge
 * modules send, standing in for the native shell. What the shell keeps and
 * answers is the shell core's (`contract/shell-core/`); a host gives it its
 * screens. Page scripts use the same modules in both modes and cannot tell
 * them apart. Answers are delivered asynchronously, as the shell's are.
 *
 * This file is the core and the plain host a release carries: requests are
 * answered from the web root's own simulated-data files, the title goes to
 * the document's title, and nothing of the stand-in appears on the page
 * (toasts and the developer's messages go to the console). The desktop
 * build puts its own entry at this script's address (desktop/host/), which
 * gives the same core the desktop's screens.
 */
import { failed, type Reply } from '../../../contract/shell-core/answers';
import { PageParams, type TextStore } from '../../../contract/shell-core/page-params';
import { SearchHistory, type HistoryLists } from '../../../contract/shell-core/search-history';
import { ShellCore, type CoreHost, type OpenRequest } from '../../../contract/shell-core/shell-core';
import type { Envelope } from '../api';
import { UrlConstants } from '../URLConstants';
import { PAGE_DIRECTORY, pageUrl } from '../../pages';
import { guard, reportError } from '../scripts/guard';
import { installBridge, noop, webRootUrl, type Callback } from '../scripts/runtime';
import { isRecord } from '../scripts/value-tests';
import { _debug_serverurl, _debug_userinfo, _simulate_data_server_url, type DebugUser } from './debug';

// What the shell keeps for the pages, with the shell core's rules: the page
// parameter store in the tab's session storage (it lives as long as the tab
// and is shared by every page and frame of it, as the app's store is by
// every web view), the paging record "pageNum" in the page's own memory
// (each web view keeps its own), and the search history per kind in local
// storage (it survives visits, as the phone's does).

export const PARAMS_PREFIX = 'velmora.debug.params.';
export const HISTORY_PREFIX = 'velmora.debug.history.';
/** The phone keeps a short history; so does the stand-in. */
export const HISTORY_LIMIT = 20;

const tabStore: TextStore = {
  get: (key) => sessionStorage.getItem(PARAMS_PREFIX + key),
  set: (key, text) => sessionStorage.setItem(PARAMS_PREFIX + key, text),
  delete: (key) => sessionStorage.removeItem(PARAMS_PREFIX + key),
};

export const pageParams = new PageParams(tabStore, new Map<string, string>());

export const historyLists: HistoryLists = {
  /** A damaged entry counts as empty. */
  read(kind) {
    const text = localStorage.getItem(HISTORY_PREFIX + kind);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  },
  write(kind, list) {
    if (list.length === 0) localStorage.removeItem(HISTORY_PREFIX + kind);
    else localStorage.setItem(HISTORY_PREFIX + kind, JSON.stringify(list));
  },
};

export const searchHistory = new SearchHistory(historyLists, HISTORY_LIMIT);

/*
 * Reading a simulated-data file. A file holds the endpoint's reply, a
 * response envelope. Where the reply depends on the record asked for (a
 * course by its id), the envelope may also carry `variants`: replies for
 * requests whose parameters hold given values, tried in order; a request
 * that matches none gets the file's own envelope. The pages never see the
 * `variants` member.
 *
 *   { "success": "true", "data": {…course 1…}, "errorMsg": "",
 *     "variants": [{ "when": { "courseId": "2" }, "reply": { "success": "true", "data": {…course 2…} } }] }
 */

export interface Variant {
  /** Request parameters and the values they must hold; numbers and texts of digits match each other. */
  when: Record<string, string | number>;
  reply: Envelope;
}

const isEnvelope = (value: unknown): value is Envelope & Record<string, unknown> =>
  isRecord(value) && 'success' in value;

const sameValue = (sent: unknown, wanted: unknown): boolean =>
  (typeof sent === 'string' || typeof sent === 'number') &&
  (typeof wanted === 'string' || typeof wanted === 'number') &&
  String(sent) === String(wanted);

/** The file's variants that are well formed; others are left out. */
export function variantsOf(file: Record<string, unknown>): Variant[] {
  const list = Array.isArray(file.variants) ? file.variants : [];
  return list.filter((item): item is Variant => isRecord(item) && isRecord(item.when) && isEnvelope(item.reply));
}

/**
 * The reply a simulated-data file gives to a request with params: the first
 * variant whose every `when` member the request holds, else the file's own
 * envelope. Null when the file is not an envelope.
 */
export function simulatedReply(file: unknown, params: unknown): Envelope | null {
  if (!isEnvelope(file)) return null;
  const sent = isRecord(params) ? params : {};
  const match = variantsOf(file).find((variant) =>
    Object.entries(variant.when).every(([name, wanted]) => sameValue(sent[name], wanted)),
  );
  if (match) return match.reply;
  const { variants: _variants, ...own } = file;
  return own;
}

/** Where a request for path is answered from: the simulated-data file's address, or null when the table has no file for it. */
export function simulatedDataAddress(path: string): string | null {
  const name = UrlConstants.getSimulateDataFileName(path);
  return name ? _simulate_data_server_url + name : null;
}

/** A request answered from the simulated-data files: the reply, or an error record a page can show. */
async function simulatedPost(path: string, params: unknown): Promise<Reply> {
  const address = simulatedDataAddress(path);
  if (!address) return failed('请求失败');
  try {
    const response = await fetch(address, { cache: 'no-store' });
    const reply = response.ok ? simulatedReply(JSON.parse(await response.text()), params) : null;
    return reply ? { ok: true, value: reply } : failed('请求失败');
  } catch {
    return failed('请求失败');
  }
}

/** Watches the bridge for the developer's tools: every call the shell knows, numbered from 1, and its answer. */
export interface BridgeWatch {
  call(seq: number, service: string, action: string, args: unknown[], waits: boolean): void;
  answer(seq: number, reply: NonNullable<Reply>): void;
  /** Before each call and after each answer has been delivered. */
  tick(): void;
}

let calls = 0;

/** How many calls the shell knew so far. */
export function callCount(): number {
  return calls;
}

/**
 * Installs the bridge: each call goes to the shell core with host; each
 * answer comes in a later task, through the page's error guard. A call the
 * shell does not know is dropped with a warning on the console.
 */
export function startMockBridge(
  host: CoreHost,
  user: () => DebugUser | null,
  version: string,
  watch?: BridgeWatch,
): void {
  const core = new ShellCore(
    { params: pageParams, history: searchHistory, serverUrl: () => _debug_serverurl, user, version },
    host,
  );
  const exec = (
    ok: Callback | undefined,
    err: Callback | undefined,
    service: string,
    action: string,
    args: unknown[],
  ): void => {
    watch?.tick();
    let seq: number | null = null;
    if (core.knows(service, action)) {
      calls += 1;
      seq = calls;
      watch?.call(seq, service, action, args, ok !== undefined || err !== undefined);
    } else console.warn(`[velmora debug] ${service}.${action} is not a shell action`);
    const deliver = (reply: Reply): void => {
      if (!reply) return;
      setTimeout(() =>
        guard(() => {
          if (seq !== null) watch?.answer(seq, reply);
          (reply.ok ? (ok ?? noop) : (err ?? noop))(reply.value);
          watch?.tick();
        }),
      );
    };
    guard(() => {
      const reply = core.handle({ service, action, args });
      if (reply instanceof Promise) reply.then(deliver, reportError);
      else deliver(reply);
    });
  };
  installBridge({ exec, onReady: (fn) => queueMicrotask(() => guard(fn)) });
}

/** The address a page opens: a page id of the directory or a page path from the web root; null for anything else. */
function pageAt(url: string, webRoot: URL): string | null {
  const entry = PAGE_DIRECTORY.find((page) => page.id === url);
  const path = entry ? pageUrl(entry) : url;
  return /^\/[\w@./-]+\.html(?:[?#].*)?$/.test(path) ? new URL(path.slice(1), webRoot).href : null;
}

/** The plain host: the browser's own ways, and nothing of the stand-in on the page. */
function plainHost(webRoot: URL): CoreHost {
  const open = ({ web, url }: OpenRequest): void => {
    const page = web ? null : pageAt(url, webRoot);
    if (page) location.assign(page);
    else if (/^https?:\/\//.test(url)) window.open(url, '_blank', 'noopener');
    else console.info(`[velmora debug] no page "${url}"`);
  };
  return {
    post: simulatedPost,
    open,
    close: () => history.back(),
    title: (text) => {
      document.title = text;
    },
    toast: (text) => console.info(`[velmora debug] toast: ${text}`),
    nativeScreen: (name) => console.info(`[velmora debug] native screen ${name}`),
    nativeWebScreen: (_name, url, flag) => open({ web: false, url, flag, closeNum: 0, isRef: true }),
    reload: () => location.reload(),
    backgroundColour: (colour) => {
      document.documentElement.style.backgroundColor = colour;
    },
    log: (level, text) => console.log(`${level}: ${text}`),
    problem: (text) => console.warn(`[velmora debug] ${text}`),
  };
}

if (!__VELMORA_DESKTOP__) startMockBridge(plainHost(webRootUrl()), () => _debug_userinfo, 'web');
