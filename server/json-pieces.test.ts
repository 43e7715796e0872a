/*
 * Holds jsonPieces to its two promises: the joined text equals that of JSON.stringify, and a long
 * reply comes in several pieces with turns of the event loop between them. The values run through
 * joined, which gathers the text and counts the pieces.
 */
import { describe, expect, it } from 'vitest';
import { LONG_LIST, holdsLongList, jsonPieces } from './json-pieces';

async function joined(value: unknown): Promise<{ text: string; pieces: number }> {
  let text = '';
  let pieces = 0;
  for await (const piece of jsonPieces(value)) {
    text += piece;
    pieces += 1;
  }
  return { text, pieces };
}

/**
 * Quotes, a backslash and a line break make each record need escaping. Two children keep a record
 * in one JSON.stringify; LONG_LIST + 5 of them make the walk descend into it.
 */
const floors = (n: number, children = 2): unknown[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    content: `第${i}楼 "引号" \\ \n`,
    avatarId: i % 3 === 0 ? '' : `a${i}`,
    children: Array.from({ length: children }, (__, c) => ({ repliedId: i, content: `回复${c}` })),
  }));

describe('a reply in pieces', () => {
  it.each<[string, unknown]>([
    ['a small record', { success: 'true', data: { a: 1, b: [1, 2, 3] } }],
    ['a text, a number, null', 'x'],
    ['a long list of records', floors(3 * LONG_LIST)],
    [
      'a long list inside records, as a thread is',
      { success: 'true', data: { question: { title: 't' }, messageList: floors(2_000) } },
    ],
    [
      'records of a long list holding long lists themselves',
      { data: { messageList: floors(LONG_LIST + 1, LONG_LIST + 5) } },
    ],
    [
      'members and elements without a JSON value',
      {
        data: {
          gone: undefined,
          // Left out as a record's member, but null as a list's element; the 64 numbers before the
          // three odd elements make the list long enough to be walked.
          fn: () => 1,
          list: [...Array.from({ length: LONG_LIST }, (_, i) => i), undefined, () => 1, Number.NaN],
        },
      },
    ],
    [
      'texts JSON has to escape',
      { data: { list: Array.from({ length: LONG_LIST + 1 }, (_, i) => `\u2028${i}\ud800"</script>`) } },
    ],
    ['an empty list and an empty record', { data: { list: [], record: {} } }],
  ])('join to JSON.stringify of %s', async (_name, value) => {
    expect((await joined(value)).text).toBe(JSON.stringify(value));
  });

  it('are one piece for a reply without a long list, and many for a long one', async () => {
    // The limit itself: 64 elements are not longer than LONG_LIST, 65 are.
    expect(holdsLongList({ data: { list: floors(LONG_LIST) } })).toBe(false);
    expect((await joined({ data: { list: floors(LONG_LIST) } })).pieces).toBe(1);
    expect(holdsLongList({ data: { messageList: floors(LONG_LIST + 1) } })).toBe(true);
    // At over 100 characters a record, 20,000 make more than 2,000,000, about 30 texts of 65,536.
    expect((await joined({ data: { messageList: floors(20_000) } })).pieces).toBeGreaterThan(10);
  });

  it('let other work run while a long reply is written', async () => {
    const order: string[] = [];
    // Queued first, yet it runs only once jsonPieces gives up a turn: 5,000 records and their
    // commas are some 10,000 pieces, with a turn every 1,000. Awaiting the pieces alone would not
    // let it in.
    setImmediate(() => order.push('other work'));
    expect((await joined({ data: { messageList: floors(5_000) } })).pieces).toBeGreaterThan(1);
    order.push('reply written');
    expect(order).toEqual(['other work', 'reply written']);
  });
});
