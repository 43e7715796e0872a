/**
 * The thread's preparation: the reply's question, floors and nested replies
 * with the members the thread template shows, before it is rendered; and,
 * for a long thread, the parts it is shown in.
 */
import { getImage } from '../../@public/URLConstants';
import { showOwnMembers, type Row } from '../../@public/scripts/rows';
import { equalsNumber, isNotNull, isNull, isRecord, textOf } from '../../@public/scripts/value-tests';

/** The members the thread template shows of each record. */
const QUESTION_SHOWN = ['title', 'readCount', 'repliedCount', 'userName', 'createTime', 'content'];
const FLOOR_SHOWN = ['creatorName', 'content', 'createTime'];
const NESTED_SHOWN = ['creatorName', 'repliedToUserName', 'content'];

/** The avatar of a question or a floor without a picture of its own, from the page's folder. */
const NO_AVATAR = '../@public/images/logo_96.svg';

/** The avatar address of an avatar id: the picture's, else the app's logo. */
const avatar = (avatarId: unknown): string => (isNotNull(avatarId) ? getImage + textOf(avatarId) : NO_AVATAR);

/**
 * The records of a list member: none when it is empty (`isNull`), the
 * elements that are records when it is a list (others are passed over), and
 * undefined when it is something else.
 */
function recordsOf(value: unknown, what: string): Row[] | undefined {
  if (isNull(value)) return [];
  if (!Array.isArray(value)) return undefined;
  const records = value.filter(isRecord);
  if (records.length < value.length)
    console.warn(
      `[velmora] ${value.length - records.length} of ${value.length} ${what} are not records and are not shown`,
    );
  return records;
}

export interface ThreadView {
  question: Row;
  messageList: Row[];
  /** The nested replies shown under each floor, in floor order. */
  nested: Row[][];
}

/** A reply's thread, checked: its question prepared, its floors as sent (records only), and how many messages it holds. */
export interface ThreadData {
  question: Row;
  floors: Row[];
  /** Floors and nested replies together. */
  messages: number;
}

/**
 * The reply's thread, or undefined when it holds none (no question, floors
 * or a floor's nested replies that are not lists). Only the question is
 * prepared here: a floor is prepared when it is about to be shown.
 */
export function readThread(data: unknown): ThreadData | undefined {
  if (!isRecord(data) || !isRecord(data.question)) return undefined;
  const question = data.question;
  showOwnMembers(question, QUESTION_SHOWN);
  question.questionHeaderIcon = avatar(question.avatarId);

  const floors = recordsOf(data.messageList, 'floors');
  if (!floors) return undefined;
  let messages = floors.length;
  for (const floor of floors) {
    const children = floor.children;
    if (!isNull(children) && !Array.isArray(children)) return undefined;
    if (Array.isArray(children)) messages += children.length;
  }
  return { question, floors, messages };
}

/** Prepares a floor for the template; its `children` become the records of its nested replies. */
export function prepareFloor(floor: Row): void {
  const children = recordsOf(floor.children, 'nested replies') ?? [];
  floor.children = children;
  showOwnMembers(floor, FLOOR_SHOWN);
  floor.headerIcon = avatar(floor.avatarId);
  if (equalsNumber(floor.userType, 1)) floor.teacher = true;
  else if (equalsNumber(floor.userType, 0)) floor.teacher = '';
  else delete floor.teacher;
  for (const child of children) showOwnMembers(child, NESTED_SHOWN);
}

/** The reply's data with every floor prepared (as a thread shown whole has it), or undefined when it holds no thread. */
export function prepareThread(data: unknown): ThreadView | undefined {
  const thread = readThread(data);
  for (const floor of thread?.floors ?? []) prepareFloor(floor);
  return (
    thread && {
      question: thread.question,
      messageList: thread.floors,
      nested: thread.floors.map((floor) => floor.children as Row[]),
    }
  );
}

// ---- A long thread, part by part ----

/** A thread of at most this many messages (floors and nested replies together) is shown whole, at once. */
export const WHOLE_THREAD = 100;

/**
 * A longer thread is shown a part of this many messages at a time: the
 * first at once (the question and a screen and more of floors), each
 * further one as the reader nears the end of what is shown.
 */
export const PART_MESSAGES = 20;

/** Where showing a long thread stands: the next floor, and how many of its nested replies are shown (-1: not the floor itself either). */
export interface ThreadCursor {
  floor: number;
  child: number;
}

/**
 * A floor and the nested replies of it that a part shows. A part's first
 * floor, when the cursor it started from was inside that floor, is shown
 * already: its replies go on under it.
 */
export interface FloorPart {
  floor: Row;
  children: Row[];
}

/**
 * The next part of at most `budget` messages from the cursor, the cursor
 * after it and the messages it shows; undefined when the whole thread is
 * shown. A floor is prepared as it joins a part; one with more nested
 * replies than a part goes on over the next parts.
 */
export function nextPart(
  floors: readonly Row[],
  at: ThreadCursor,
  budget = PART_MESSAGES,
): { part: FloorPart[]; cursor: ThreadCursor; messages: number } | undefined {
  const given = budget;
  let { floor, child } = at;
  if (floor >= floors.length) return undefined;
  const part: FloorPart[] = [];
  while (budget > 0 && floor < floors.length) {
    const record = floors[floor] ?? {};
    if (child < 0) {
      prepareFloor(record);
      budget -= 1;
      child = 0;
    }
    // Prepared, a floor's children are the records of its nested replies.
    const all = record.children as Row[];
    const children = all.slice(child, child + budget);
    budget -= children.length;
    child += children.length;
    part.push({ floor: record, children });
    if (child < all.length) break;
    floor += 1;
    child = -1;
  }
  return { part, cursor: { floor, child }, messages: given - budget };
}
