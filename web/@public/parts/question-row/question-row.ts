/**
 * The question row shown by the question lists (forum variant: read rows
 * grey, unread rows dark with their unread badge) and by the question
 * search results (plain variant: no badge, the title always dark). Its
 * markup (`question-row.html`) is included by each page inside a section
 * over the reply's `list`; the page's container carries
 * `question-list--forum` or `question-list--plain`.
 */
import type { QuestionRow } from '../../api';
import { showOwnMembers } from '../../scripts/rows';
import { openWithRecord } from '../../scripts/store-records';
import { equalsNumber, isNotNull } from '../../scripts/value-tests';

export type QuestionRowVariant = 'forum' | 'plain';

/** The members the row's template shows. */
const SHOWN = ['title', 'unreadCount', 'readCount', 'repliedCount'] as const;

/** The time a row shows: the last reply's when it has one, else the question's. */
export function questionTime(row: Pick<QuestionRow, 'lastestRepliedTime' | 'createTime'>): unknown {
  return isNotNull(row.lastestRepliedTime) ? row.lastestRepliedTime : row.createTime;
}

/**
 * Adds the row's computed members: `shownTime`, and in the forum variant
 * `readedType` (true when `unreadCount` is 0 or "0", else unset) and the
 * badge flag of unread rows.
 */
export function prepareQuestionRow(row: QuestionRow & Record<string, unknown>, variant: QuestionRowVariant): void {
  showOwnMembers(row, SHOWN);
  row.shownTime = questionTime(row);
  const read = equalsNumber(row.unreadCount, 0);
  if (variant === 'forum' && read) row.readedType = true;
  else delete row.readedType;
  if (variant === 'forum' && !read) row.unreadBadge = true;
  else delete row.unreadBadge;
}

/** A tap on a row opens its thread: the row's `id` as text under "MessageDetail", then "messagePost". */
export function goMessageDetail(id: string): void {
  openWithRecord('MessageDetail', { questionId: id }, 'messagePost');
}

/** The row's tap handler, for the page's `onAction`. */
export const questionRowActions = { goMessageDetail };
