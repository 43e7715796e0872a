import type { Envelope } from '../api';

/**
 * The value tests every page script reads replies, flags and inputs with.
 * Replies carry flags as "true"/"false" texts and numbers as numbers or
 * texts of digits, so the tests accept both forms.
 */

/**
 * True for absent and null values, NaN, the text "NAN", and any value whose
 * text form is "", "null" or "undefined" (so an empty list, or a list whose
 * only element is empty, counts as empty). A record is never empty; zero and
 * false are not empty.
 */
export function isNull(x: unknown): boolean {
  if (x === undefined || x === null) return true;
  if (typeof x === 'number' && Number.isNaN(x)) return true;
  if (x === 'NAN') return true;
  if (typeof x === 'object' && !Array.isArray(x)) return false;
  if (typeof x === 'function') return false;
  // String() gives the text form: a list joins its elements with ",".
  const text = String(x);
  return text === '' || text === 'null' || text === 'undefined';
}

export function isNotNull(x: unknown): boolean {
  return !isNull(x);
}

/** True for true, "true", 1 and any text that reads as the number 1. */
export function isTrue(x: unknown): boolean {
  if (x === true || x === 'true' || x === 1) return true;
  return typeof x === 'string' && Number(x) === 1;
}

/**
 * True for false, "false", 0 and any text that reads as the number 0,
 * which includes the empty text and text made of spaces only.
 */
export function isFalse(x: unknown): boolean {
  if (x === false || x === 'false' || x === 0) return true;
  return typeof x === 'string' && Number(x) === 0;
}

/** An integer from y to x (x ≥ y); from 1 to 9999 when either is empty. */
export function getRandom(x?: number | null, y?: number | null): number {
  let high = 9999;
  let low = 1;
  if (isNotNull(x) && isNotNull(y)) {
    high = Number(x);
    low = Number(y);
  }
  return Math.trunc(Math.random() * (high - low + 1)) + low;
}

/** True when a reply value equals n, given as a number or as its text. */
export function equalsNumber(x: unknown, n: number): boolean {
  if (typeof x === 'number') return x === n;
  return typeof x === 'string' && x.trim() !== '' && Number(x) === n;
}

/** The record has a member of its own under the key: `Object.hasOwn`, which web views before Chromium 93 and iOS 15.4 lack. */
export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value shown as text: the empty text for an empty value (`isNull`). */
export function textOf(x: unknown): string {
  return isNull(x) ? '' : String(x);
}

/**
 * An id as text, exactly as a reply or a stored record gave it: a text
 * stays as it is, a finite number becomes its decimal form. Anything else
 * (absent, a non-finite number, a record, a list, a flag) is no id.
 */
export function idText(x: unknown): string | undefined {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return undefined;
}

/** An id as a reply or a stored record may give it (see `idText`), kept in its own form. */
export function isId(x: unknown): x is string | number {
  return idText(x) !== undefined;
}

/** What a success callback received, read as a response envelope (empty when it is none). */
export function envelopeOf(reply: unknown): Envelope {
  return isRecord(reply) ? reply : {};
}
