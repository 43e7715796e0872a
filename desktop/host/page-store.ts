/**
 * What the shell keeps for the pages, in desktop debug mode, with the shell
 * core's rules: the page parameter store in the tab's session storage (it
 * lives as long as the tab and is shared by every page and frame of it, as
 * the app's store is by every web view), the paging record "pageNum" in the
 * page's own memory (each web view keeps its own), and the search history
 * per kind in local storage (it survives visits, as the phone's does).
 */
import { PageParams, type TextStore } from '../../../contract/shell-core/page-params';
import { SearchHistory, type HistoryLists } from '../../../contract/shell-core/search-history';

const PARAMS_PREFIX = 'velmora.debug.params.';
const HISTORY_PREFIX = 'velmora.debug.history.';
/** The phone keeps a short history; so does the desktop stand-in. */
const HISTORY_LIMIT = 20;

const tabStore: TextStore = {
  get: (key) => sessionStorage.getItem(PARAMS_PREFIX + key),
  set: (key, text) => sessionStorage.setItem(PARAMS_PREFIX + key, text),
  delete: (key) => sessionStorage.removeItem(PARAMS_PREFIX + key),
};

export const pageParams = new PageParams(tabStore, new Map<string, string>());

const historyLists: HistoryLists = {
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

/** The kinds of search history the pages keep ("class", "message"), and any other the tab holds. */
export const HISTORY_KINDS: readonly string[] = ['class', 'message'];

function keysWith(storage: Storage, prefix: string): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
  }
  return keys.sort();
}

/** Every entry of the page parameter store the tab holds, by key (the paging records are each page's own). */
export function storedParams(): [string, string][] {
  return keysWith(sessionStorage, PARAMS_PREFIX).flatMap((key) => {
    const text = pageParams.read(key, false);
    return text === undefined ? [] : [[key, text] as [string, string]];
  });
}

/** The kinds of search history to show: the pages' two, then any other kept. */
export function historyKinds(): string[] {
  return [...new Set([...HISTORY_KINDS, ...keysWith(localStorage, HISTORY_PREFIX)])];
}

/** Replaces a kind's history, newest first, as the developer edits it (the shell's limit holds). */
export function writeHistory(kind: string, list: readonly string[]): void {
  historyLists.write(kind, list.slice(0, HISTORY_LIMIT));
}
