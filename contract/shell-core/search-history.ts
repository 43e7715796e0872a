/**
 * The search history as the shell keeps it: one list of texts per kind
 * text it is given (the pages use "class" and "message"), newest first,
 * kept on the device across restarts. The pages only read and clear it; the
 * search screen adds to it.
 */
import { historyKindOf } from '../../web/@public/scripts/search-results';
import { isRecord } from '../../web/@public/scripts/value-tests';
import type { PageParams } from './page-params';

/** Where the history keeps its lists. */
export interface HistoryLists {
  /** The list of a kind; empty for a kind never written. */
  read(kind: string): readonly string[];
  write(kind: string, list: readonly string[]): void;
}

export class SearchHistory {
  /** @param limit the most entries a kind keeps (the oldest go first) */
  constructor(
    private readonly lists: HistoryLists,
    private readonly limit = Number.POSITIVE_INFINITY,
  ) {}

  /** The kind's searches, newest first. */
  list(kind: string): string[] {
    return [...this.lists.read(kind)];
  }

  /** Puts text first in the kind's history; an entry already there moves to the front instead of repeating. */
  add(kind: string, text: string): void {
    this.lists.write(kind, [text, ...this.lists.read(kind).filter((entry) => entry !== text)].slice(0, this.limit));
  }

  /** Empties the kind's history; other kinds stay. */
  clear(kind: string): void {
    this.lists.write(kind, []);
  }
}

/** The store key of the search record that the search start pages and the search screen write. */
const SEARCH_KEY = 'SearchText';

/**
 * The text the search screen's field starts with: the `Text` of the record
 * under "SearchText", read without removing it (the hosted page reads and
 * removes it); "" when there is none or it is no record with a text.
 */
export function searchScreenText(params: PageParams): string {
  const record = params.read(SEARCH_KEY, false);
  if (record === undefined) return '';
  try {
    const parsed: unknown = JSON.parse(record);
    return isRecord(parsed) && typeof parsed.Text === 'string' ? parsed.Text : '';
  } catch {
    return '';
  }
}

/** A search the screen shows: added to the history of its result page's kind, and stored as `{"Text": text}` for the hosted page. */
export function searchScreenSearch(params: PageParams, history: SearchHistory, resultPage: string, text: string): void {
  history.add(historyKindOf(resultPage), text);
  params.write(SEARCH_KEY, JSON.stringify({ Text: text }));
}
