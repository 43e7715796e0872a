/*
 * Checks how a simulated-data file's reply is chosen from request parameters, using one shared
 * fixture and no fetch. Importing the module still runs its top level, which reads the build-time
 * constants, so the test setup must define them.
 */
import { describe, expect, it } from 'vitest';
import { simulatedReply } from './mockBridge';

const course = (id: string) => ({ success: 'true', data: { title: `课程${id}` }, errorMsg: '' });

/**
 * The file's own envelope is course 1, so a result of course 1 below means that no variant
 * matched.
 */
const FILE = {
  ...course('1'),
  variants: [
    { when: { courseId: '2' }, reply: course('2') },
    { when: { courseId: 3, kind: 'free' }, reply: course('3') },
    { when: { courseId: '4' }, reply: { success: 'false', errorMsg: '抱歉，该课程已下架' } },
    // Not a variant: no reply envelope.
    { when: { courseId: '5' }, reply: 'course 5' },
  ],
};

describe('simulatedReply', () => {
  it.each([
    ['a request no variant names gets the file without its variants', { courseId: '9' }, course('1')],
    ['no parameters at all: the same', undefined, course('1')],
    ['the variant whose parameter holds the value', { courseId: '2' }, course('2')],
    ['a number matches a text of digits, and the other way round', { courseId: 2 }, course('2')],
    ['every member of when must hold', { courseId: '3' }, course('1')],
    ['… and then it matches', { courseId: '3', kind: 'free' }, course('3')],
    ['a variant may be a failure', { courseId: '4' }, { success: 'false', errorMsg: '抱歉，该课程已下架' }],
    ['a malformed variant is passed over', { courseId: '5' }, course('1')],
    ['a record is no value to match', { courseId: { id: '2' } }, course('1')],
  ])('%s', (_name, params, expected) => {
    // A leftover `variants` array would fail this comparison, so fallback rows also prove that it
    // is stripped.
    expect(simulatedReply(FILE, params)).toEqual(expected);
  });

  it('a file that is not an envelope gives no reply', () => {
    expect(simulatedReply({ data: {} }, {})).toBeNull();
    // `in` looks at keys, and this array's only index is 0, so the text "success" as an element
    // does not count.
    expect(simulatedReply(['success'], {})).toBeNull();
  });
});
