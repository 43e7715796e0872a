/**
 * The two search start pages, one for courses and one for questions: the
 * hot searches from the server and the search history the shell keeps, and
 * a tap on any entry opens its results in the shell's search screen. One
 * screen (`search-start.html`) and this one script serve both; a page's row
 * in `SEARCH_START_PAGES` is all that differs.
 *
 * The screen has two states. Without history (at start, and again once the
 * history is cleared) the hot entries wrap as filled pills. With history
 * (`search-start--history`) they become one strip that scrolls sideways,
 * above the history list and its clear button.
 */
import { page } from '../../../plugins/page';
import { tools } from '../../../plugins/tools';
import { GET_HOT_COURSE_SEARCHSTR, GET_HOT_QUESTION_SEARCHSTR } from '../../URLConstants';
import { onAction } from '../../scripts/actions';
import { reportError } from '../../scripts/guard';
import { request } from '../../scripts/request';
import { RESULT_PAGE_HISTORY, type ResultPage } from '../../scripts/search-results';
import type { Row } from '../../scripts/rows';
import { onDeviceReady } from '../../scripts/runtime';
import { storeRecord } from '../../scripts/store-records';
import { insertRows, warmUp } from '../../scripts/templates';
import { isRecord, isTrue } from '../../scripts/value-tests';

export interface SearchStartPage {
  /** The endpoint of the hot searches. */
  hotEndpoint: typeof GET_HOT_COURSE_SEARCHSTR | typeof GET_HOT_QUESTION_SEARCHSTR;
  /** The result page the search screen hosts; its history kind is the one the shell keeps for this page. */
  resultPage: ResultPage;
}

/** One row per search start page, by page id. */
export const SEARCH_START_PAGES = {
  historySearch: { hotEndpoint: GET_HOT_COURSE_SEARCHSTR, resultPage: 'classSearchList' },
  historySearchMessage: { hotEndpoint: GET_HOT_QUESTION_SEARCHSTR, resultPage: 'messageSearchList' },
} as const satisfies Record<string, SearchStartPage>;

export type SearchStartPageId = keyof typeof SEARCH_START_PAGES;

/** The native screen that hosts either result page. */
const SEARCH_SCREEN = 'ClassSearchListController';

/** The hot entries of a reply's `data`: a list of records whose `name` is a text, else none. */
function hotEntries(data: unknown): Row[] | undefined {
  const list: unknown = isRecord(data) ? data.hotList : undefined;
  if (!Array.isArray(list)) return undefined;
  const entries: unknown[] = list;
  return entries.every((entry) => isRecord(entry) && typeof entry.name === 'string') ? (entries as Row[]) : undefined;
}

/**
 * The texts of the shell's history answer: only a `success` of exactly the
 * text "true" with `data` the JSON text of a list of texts counts. Anything
 * else is no history, and the page stays without it.
 */
function historyTexts(answer: unknown): string[] | undefined {
  if (!isRecord(answer) || answer.success !== 'true') return undefined;
  let list: unknown;
  try {
    list = typeof answer.data === 'string' ? JSON.parse(answer.data) : undefined;
  } catch {
    list = undefined;
  }
  if (Array.isArray(list) && list.every((text) => typeof text === 'string')) return list;
  console.warn('[velmora] the search history is not a JSON list of texts; the page stays without history');
  return undefined;
}

/** Starts the search start page `id`: hot searches, then the history, and the taps on both. */
export function startSearchPage(id: SearchStartPageId): void {
  const config: SearchStartPage = SEARCH_START_PAGES[id];
  const screen = document.querySelector('.search-start');
  const hotList = document.getElementById('hot-list');
  const history = document.getElementById('history');
  const historyList = document.getElementById('history-list');
  // The history is asked for once per page life, after the first hot reply that succeeded.
  let historyAsked = false;

  function showHistoryState(withHistory: boolean): void {
    screen?.classList.toggle('search-start--history', withHistory);
    if (history) history.hidden = !withHistory;
  }

  /** Renders entries with the template `id` into holder; each entry keeps its record for the tap. */
  function showEntries(holder: Element | null, template: string, view: Record<string, unknown>, rows: Row[]): void {
    if (holder && !insertRows(holder, template, view, rows, 'replace')) {
      reportError(new Error(`template "${template}" did not render one element per entry`));
    }
  }

  /** One entry per history text, in the order of the list. */
  function loadHistory(texts: readonly string[]): void {
    showHistoryState(true);
    const rows = texts.map((text) => ({ name: text }));
    showEntries(historyList, 'history-entry', { historyList: rows }, rows);
  }

  function loadData(): void {
    request(
      config.hotEndpoint,
      {},
      (reply) => {
        const entries = isTrue(reply.success) ? hotEntries(reply.data) : undefined;
        if (!entries) {
          page.hideLoading();
          return;
        }
        if (!historyAsked) {
          historyAsked = true;
          tools.getSearchHistory((answer) => {
            const texts = historyTexts(answer);
            if (texts) loadHistory(texts);
          }, RESULT_PAGE_HISTORY[config.resultPage]);
        }
        // Shown at once, before the history answers.
        showEntries(hotList, 'hot-entry', { hotList: entries }, entries);
      },
      () => page.hideLoading(),
    );
    warmUp('hot-entry');
  }

  /** A tapped hot entry is drawn selected and the others not; history entries carry no mark. */
  function markHotEntry(target: HTMLElement): void {
    if (!hotList?.contains(target)) return;
    for (const entry of hotList.querySelectorAll('[aria-current]')) entry.removeAttribute('aria-current');
    target.setAttribute('aria-current', 'true');
  }

  /** A tap on a hot or history entry: its text goes under "SearchText", then the search screen opens its result page. */
  function openSearchList(name: string, target: HTMLElement): void {
    markHotEntry(target);
    storeRecord('SearchText', { Text: name }, () => page.showNativeWebActivity(SEARCH_SCREEN, config.resultPage, '1'));
  }

  function clearList(): void {
    tools.clearSearchHistory((answer) => {
      if (isRecord(answer) && isTrue(answer.success)) showHistoryState(false);
    }, RESULT_PAGE_HISTORY[config.resultPage]);
  }

  onAction(document.body, { openSearchList, clearList });
  onDeviceReady(loadData);
}
