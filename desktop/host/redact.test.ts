/*
 * Checks that redact returns a plain copy with the session id replaced in member names, member
 * values and text at any level tried here, while the input keeps its contents. The id is passed in
 * by the caller, so each case supplies the same SESSION constant.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN, redact } from './redact';

const SESSION = '3f9a1c7e5b2d8f4a6c0e1b3d';

describe('redact', () => {
  it.each([
    [
      'the user record of getCurrentUserInfo',
      { sessionId: SESSION, personName: '林晓雨' },
      { sessionId: HIDDEN, personName: '林晓雨' },
    ],
    ['a sessionId member of any value', { sessionId: 42 }, { sessionId: HIDDEN }],
    ['the id inside a text, every time', `a=${SESSION}&b=${SESSION}`, `a=${HIDDEN}&b=${HIDDEN}`],
    ['the id as a member name', { [SESSION]: 1 }, { [HIDDEN]: 1 }],
    [
      'texts deep in lists and records',
      [{ headers: { 'X-Velmora-Session': SESSION } }],
      [{ headers: { 'X-Velmora-Session': HIDDEN } }],
    ],
    ['plain values as they are', [1, true, null, 'text', undefined], [1, true, null, 'text', undefined]],
  ])('%s', (_name, value, expected) => {
    // A sessionId member is hidden by its name alone, which is why 42 is replaced although it does
    // not match SESSION.
    expect(redact(value, SESSION)).toEqual(expected);
  });

  it('copies, and leaves the value it was given alone', () => {
    const user = { sessionId: SESSION, nested: { note: SESSION } };
    redact(user, SESSION);
    expect(user).toEqual({ sessionId: SESSION, nested: { note: SESSION } });
  });

  it('turns what cannot cross to the launcher into text, and stops at a cycle', () => {
    const cyclic: Record<string, unknown> = { name: 'row' };
    cyclic.self = cyclic;
    const shared = { n: 1 };
    // An object counts as seen only while its own members are being copied: self meets cyclic
    // still open and is cut, whereas shared is released before its second use.
    expect(redact({ cyclic, twice: [shared, shared], call: () => SESSION, big: 10n }, SESSION)).toEqual({
      cyclic: { name: 'row', self: '[…]' },
      // The same record twice is no cycle.
      twice: [{ n: 1 }, { n: 1 }],
      call: '[function]',
      big: '10',
    });
  });
});
