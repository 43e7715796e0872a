/**
 * What the shell keeps for the pages (the mock bridge's stores), as the
 * desktop mode's storage panel shows and edits it.
 */
import {
  HISTORY_LIMIT,
  HISTORY_PREFIX,
  PARAMS_PREFIX,
  historyLists,
  pageParams,
  searchHistory,
} from '../../web/@public/test/mockBridge';

export { pageParams, searchHistory };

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
