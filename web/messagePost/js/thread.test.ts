/*
 * Checks how a long thread is cut into parts and how a raw reply is read and counted. Plain floor
 * records go through nextPart, each returned cursor feeding the next call until the result is
 * undefined, and the walk is written as one line of text to compare. A budget counts messages, so
 * a floor's own line uses one just as a nested reply does.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Row } from '../../@public/scripts/rows';
import { nextPart, readThread, type ThreadCursor } from './thread';

/** Floors named by letter, each with the number of nested replies given. */
const floorsOf = (counts: Record<string, number>): Row[] =>
  Object.entries(counts).map(([id, n]) => ({
    id,
    children: Array.from({ length: n }, (_, c) => ({ id: `${id}${c}` })),
  }));

/** Every part from the start, written "floor:first-last" per floor shown ("a:" for a floor without its nested replies), parts apart by " | ". */
function parts(floors: Row[], budget: number, first = budget): string {
  const written: string[] = [];
  let cursor: ThreadCursor = { floor: 0, child: -1 };
  let messages = 0;
  for (let next = nextPart(floors, cursor, first); next; next = nextPart(floors, cursor, budget)) {
    written.push(
      next.part
        .map(({ floor, children }) => `${String(floor.id)}:${children.map((c) => String(c.id)).join(',')}`)
        .join(' '),
    );
    cursor = next.cursor;
    messages += next.messages;
  }
  // A message skipped or shown twice makes the sum over the parts differ from this total.
  const total = floors.reduce((sum, f) => sum + 1 + (Array.isArray(f.children) ? f.children.length : 0), 0);
  expect(messages, 'messages counted over the parts').toBe(total);
  return written.join(' | ');
}

describe('the parts of a long thread', () => {
  // Fourth row, budget 3: a and b's own line take two, leaving one for b0, so the cursor stops
  // inside b at child 1. Two parts of three replies finish b and use up the budget, so c opens a
  // part of its own.
  it.each<[string, Record<string, number>, number, string]>([
    ['floors that fit one part', { a: 1, b: 0 }, 5, 'a:a0 b:'],
    ['floors over several parts', { a: 1, b: 1, c: 1 }, 4, 'a:a0 b:b0 | c:c0'],
    ['a floor cut after its own line', { a: 2, b: 3 }, 4, 'a:a0,a1 b: | b:b0,b1,b2'],
    ['a floor whose replies go on over parts', { a: 0, b: 7, c: 0 }, 3, 'a: b:b0 | b:b1,b2,b3 | b:b4,b5,b6 | c:'],
    ['replies that end a part exactly', { a: 2, b: 0 }, 3, 'a:a0,a1 | b:'],
  ])('%s', (_name, counts, budget, expected) => {
    expect(parts(floorsOf(counts), budget)).toBe(expected);
  });

  it('gives a first part of its own size, then parts of the usual size', () => {
    expect(parts(floorsOf({ a: 3, b: 3, c: 3 }), 2, 6)).toBe('a:a0,a1,a2 b:b0 | b:b1,b2 | c:c0 | c:c1,c2');
  });

  it('gives nothing for a thread without floors, and counts every message of a thread', () => {
    expect(nextPart([], { floor: 0, child: -1 })).toBeUndefined();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The text entry is dropped, leaving two floors, and the first one's two replies make 4. Empty
    // text as children passes for no replies instead of making the whole thread undefined.
    const thread = readThread({ question: {}, messageList: [{ children: [{}, {}] }, { children: '' }, 'not a floor'] });
    expect(thread?.floors).toHaveLength(2);
    expect(thread?.messages).toBe(4);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('1 of 3 floors are not records'));
    warn.mockRestore();
  });
});
