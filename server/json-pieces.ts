/**
 * A reply's JSON text in pieces, for replies too long to write in one go: a
 * thread of 100,000 messages is some 20 MB of JSON, and one
 * `JSON.stringify` of it would hold every other request for its whole
 * duration. The pieces, joined, are exactly `JSON.stringify(value)` of plain
 * data (records, lists, texts, numbers, flags, null); between pieces the
 * event loop takes other work.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Lists longer than this are written element by element. */
export const LONG_LIST = 64;

/** Pieces written between two turns of the event loop: a few hundred list elements, well under a millisecond. */
const PIECES_PER_TURN = 1000;

/** Pieces are gathered into texts of about this many characters before they are handed on. */
const PIECE_SIZE = 64 * 1024;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether value is a list longer than LONG_LIST, or a record that holds one (in its members, or theirs, `levels` deep). */
export function holdsLongList(value: unknown, levels = 4): boolean {
  if (Array.isArray(value)) return value.length > LONG_LIST;
  if (levels === 0 || !isRecord(value)) return false;
  return Object.values(value).some((member) => holdsLongList(member, levels - 1));
}

/** The JSON text of value, depth-first, in pieces: each part that holds no long list is one JSON.stringify. */
function* walk(part: unknown): Generator<string> {
  if (!holdsLongList(part)) {
    yield JSON.stringify(part) ?? 'null';
    return;
  }
  if (Array.isArray(part)) {
    yield '[';
    for (let i = 0; i < part.length; i += 1) {
      if (i > 0) yield ',';
      yield* walk(part[i]);
    }
    yield ']';
    return;
  }
  let first = true;
  yield '{';
  for (const [name, member] of Object.entries(part as Record<string, unknown>)) {
    // As JSON.stringify: members without a JSON value are left out.
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    yield `${first ? '' : ','}${JSON.stringify(name)}:`;
    first = false;
    yield* walk(member);
  }
  yield '}';
}

/** The JSON text of value in texts of about PIECE_SIZE characters, with a turn of the event loop every PIECES_PER_TURN pieces. */
export async function* jsonPieces(value: unknown): AsyncGenerator<string> {
  let pending = '';
  let count = 0;
  for (const piece of walk(value)) {
    pending += piece;
    count += 1;
    if (pending.length >= PIECE_SIZE) {
      yield pending;
      pending = '';
    }
    if (count % PIECES_PER_TURN === 0) await nextTurn();
  }
  if (pending !== '') yield pending;
}
