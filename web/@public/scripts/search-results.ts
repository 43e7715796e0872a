/**
 * The result pages the shell's search screen hosts, each with the kind of
 * search history its searches go to. The search start pages and the shell
 * core both read the pairing here.
 */
import type { HistoryKind } from '../../plugins/tools';

export const RESULT_PAGE_HISTORY = {
  classSearchList: 'class',
  messageSearchList: 'message',
} as const satisfies Record<string, HistoryKind>;

export type ResultPage = keyof typeof RESULT_PAGE_HISTORY;

/** The history kind of a result page: "message" for the question results, "class" for the course results and any other page. */
export function historyKindOf(resultPage: string): HistoryKind {
  return resultPage === 'messageSearchList'
    ? RESULT_PAGE_HISTORY.messageSearchList
    : RESULT_PAGE_HISTORY.classSearchList;
}
