/**
 * The records pages hand each other through the shell's page parameter
 * store. The opener stores a record's JSON text under a fixed key and goes
 * on only in the store's acknowledgement; the opened page reads the key on
 * start and gets either a usable record or none.
 */
import type { Json } from '../api';
import { page } from '../../plugins/page';
import { noop } from './runtime';
import { idText, isRecord, isTrue } from './value-tests';

/** One choice of the posting wizard: the kind, the chosen entry's id and its label. */
export interface PostingChoice {
  kId: string;
  id: string;
  /** The entry's label; absent for an entry chosen from a record without one. */
  name?: string;
}

/**
 * What the wizard's first step hands its second, members in this order.
 * `Rid` and `desc` are there only for an edit whose posting loaded (`desc`
 * only when that posting has a description).
 */
export interface WizardRecord {
  nameList: { id: string; name: string }[];
  nameChangeList: PostingChoice[];
  workPlace: string;
  title: string;
  telephone: string;
  Rid?: string;
  desc?: string;
}

/** The store keys and what each holds. */
export interface StoreRecords {
  /** The course to show on the course detail page; kept after reading. */
  classDetail: { courseId: string };
  /** The order just made and its course, for the order page. */
  orderDetail: { courseId: string; orderNo: unknown; data: unknown };
  /** The question whose thread to show. */
  MessageDetail: { questionId: string };
  /** The forum list's type filter: the text or number sent as `typeId`. */
  messageType: string | number;
  /** The search text of a search result page. */
  SearchText: { Text: string };
  /** The posting the wizard edits. */
  recruitmentUp: { id: string };
  /** The wizard's first step, for its second. */
  recruitmentUpNext: WizardRecord;
  /** The posting the posting detail shows; kept after reading. */
  recruitmentDetail: { id: string };
  /** The paging record of a list page, for the shell. */
  pageNum: { method: string; value: string };
}

export type StoreKey = keyof StoreRecords;

/**
 * Stores value's JSON text under key. `then` runs once the store has
 * answered, whatever it answered; without it nothing waits for the answer.
 */
export function storeRecord<K extends StoreKey>(key: K, value: StoreRecords[K], then?: () => void): void {
  const next = then ?? noop;
  page.setPageParams(next, next, key, JSON.stringify(value));
}

/**
 * Reads the record under key, deleting it when isDel is "true", and hands
 * `use` what `accept` makes of the stored JSON value, or undefined when
 * there is no usable record: the store answered anything but success, the
 * stored text is not JSON, or `accept` refuses it. The store's error
 * callback runs `failed` (nothing by default).
 */
export function readStoreRecord<T>(
  key: StoreKey,
  isDel: 'true' | 'false',
  accept: (value: Json) => T | undefined,
  use: (record: T | undefined) => void,
  failed: () => void = () => {},
): void {
  page.getPageParams((answer) => use(storedValue(answer, accept)), failed, key, isDel);
}

function storedValue<T>(answer: unknown, accept: (value: Json) => T | undefined): T | undefined {
  if (!isRecord(answer) || !isTrue(answer.success) || typeof answer.data !== 'string') return undefined;
  let value: Json;
  try {
    value = JSON.parse(answer.data) as Json;
  } catch {
    return undefined;
  }
  return accept(value);
}

/**
 * Accepts a record whose `member` is an id (a text, or a finite number,
 * which becomes its text); anything else is no usable record.
 */
export function storedId(member: string): (value: Json) => string | undefined {
  return (value) => (isRecord(value) ? idText(value[member]) : undefined);
}

/** Accepts a record whose `member` is a text, exactly as stored; anything else is no usable record. */
export function storedText(member: string): (value: Json) => string | undefined {
  return (value) => {
    const text = isRecord(value) ? value[member] : undefined;
    return typeof text === 'string' ? text : undefined;
  };
}

/** Accepts a stored record. */
export function storedRecord(value: Json): { [member: string]: Json } | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * Stores value under key and, in the store's acknowledgement (whatever it
 * answers), opens the page `url` above this one.
 */
export function openWithRecord<K extends StoreKey>(
  key: K,
  value: StoreRecords[K],
  url: string,
  flag = '0',
  closeNum = '0',
  isRef = 'true',
): void {
  storeRecord(key, value, () => page.openWebPage(url, flag, closeNum, isRef));
}
