/**
 * What the shell keeps for the pages, in desktop debug mode: the page
 * parameter store (session storage: it lives as long as the tab and is
 * shared by every page and frame of it) and the search history per kind
 * (local storage: it survives visits, as the phone's does).
 */

const PARAMS_PREFIX = 'velmora.debug.params.';
const HISTORY_PREFIX = 'velmora.debug.history.';
/** The phone keeps a short history; so does the desktop stand-in. */
const HISTORY_LIMIT = 20;

import { isHistoryKind, type HistoryKind } from '../../plugins/tools';

export { isHistoryKind, type HistoryKind };

export function setParam(key: string, text: string): void {
  sessionStorage.setItem(PARAMS_PREFIX + key, text);
}

/** The text under key, or null; `remove` takes it out of the store. */
export function getParam(key: string, remove: boolean): string | null {
  const text = sessionStorage.getItem(PARAMS_PREFIX + key);
  if (remove) sessionStorage.removeItem(PARAMS_PREFIX + key);
  return text;
}

/** The texts of a kind's history, newest first; a damaged entry counts as empty. */
export function readHistory(kind: HistoryKind): string[] {
  const text = localStorage.getItem(HISTORY_PREFIX + kind);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Puts text first in the kind's history; an earlier equal entry moves up instead of repeating. */
export function addHistory(kind: HistoryKind, text: string): void {
  const list = [text, ...readHistory(kind).filter((item) => item !== text)].slice(0, HISTORY_LIMIT);
  localStorage.setItem(HISTORY_PREFIX + kind, JSON.stringify(list));
}

export function clearHistory(kind: HistoryKind): void {
  localStorage.removeItem(HISTORY_PREFIX + kind);
}
