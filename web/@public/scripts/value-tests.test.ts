/*
 * Checks the value helpers mostly through tables that pair an input with the expected result, so a
 * new edge case is usually one more row. The first table runs one value through four helpers
 * together, which shows how their answers differ for the same input. The random number tests work
 * by sampling, with enough draws that a wrong bound shows. Tests share no changing state: the one
 * common dictionary is only read.
 */
import { describe, expect, it } from 'vitest';
import {
  envelopeOf,
  equalsNumber,
  getRandom,
  hasOwn,
  idText,
  isFalse,
  isId,
  isNotNull,
  isNull,
  isTrue,
  textOf,
} from './value-tests';

// Empty and false are separate questions, and a value may be both: '' is empty and false, null is
// empty but not false, and 0 is false but not empty.
describe('value tests', () => {
  // [value, isNull, isTrue, isFalse]
  const cases: [unknown, boolean, boolean, boolean][] = [
    [undefined, true, false, false],
    [null, true, false, false],
    ['', true, false, true],
    ['null', true, false, false],
    ['undefined', true, false, false],
    ['NAN', true, false, false],
    ['NaN', false, false, false],
    [Number.NaN, true, false, false],
    [[], true, false, false],
    [[''], true, false, false],
    [[null], true, false, false],
    [['a'], false, false, false],
    [{}, false, false, false],
    // A record or a function is never empty, whatever its text form; a list of one number is no flag.
    [{ toString: () => '' }, false, false, false],
    [Object.assign(() => undefined, { toString: () => 'null' }), false, false, false],
    [[1], false, false, false],
    [[0], false, false, false],
    [0, false, false, true],
    ['0', false, false, true],
    [false, false, false, true],
    ['false', false, false, true],
    ['   ', false, false, true],
    [true, false, true, false],
    ['true', false, true, false],
    [1, false, true, false],
    ['1', false, true, false],
    [' 1 ', false, true, false],
    ['1.0', false, true, false],
    ['yes', false, false, false],
    [2, false, false, false],
    ['True', false, false, false],
  ];

  // The title prints the value as JSON, so NaN and null look alike in a report; the row's position
  // tells them apart.
  it.each(cases)('%j: isNull %s, isTrue %s, isFalse %s', (value, empty, truthy, falsy) => {
    expect(isNull(value)).toBe(empty);
    expect(isNotNull(value)).toBe(!empty);
    expect(isTrue(value)).toBe(truthy);
    expect(isFalse(value)).toBe(falsy);
  });
});

describe('getRandom', () => {
  // The first argument is the upper bound and the second the lower. In the last row the null drops
  // both bounds, so the 10 is ignored and the range is 1 to 9999.
  it.each([
    [undefined, undefined, 1, 9999],
    [999999, 1, 1, 999999],
    [5, 5, 5, 5],
    [10, null, 1, 9999],
  ])('getRandom(%s, %s) is an integer from %i to %i', (x, y, low, high) => {
    for (let i = 0; i < 200; i += 1) {
      const value = getRandom(x, y);
      expect(Number.isInteger(value)).toBe(true);
      expect(value).toBeGreaterThanOrEqual(low);
      expect(value).toBeLessThanOrEqual(high);
    }
  });

  it('reaches both ends of its range', () => {
    // Each of the three values comes up with chance 1/3, so one being absent from 400 draws has
    // chance (2/3)^400, too small to make the test flaky.
    const seen = new Set(Array.from({ length: 400 }, () => getRandom(3, 1)));
    // The default sort compares numbers as texts, which is right only while the expected values
    // have one digit: 10 would come before 2.
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });
});

describe('equalsNumber', () => {
  // Number('') and Number(' ') are both 0, so blank text has to be refused before the conversion.
  // true is refused by its type, although Number(true) is 1.
  it.each([
    [2, 2, true],
    [3, 2, false],
    ['2', 2, true],
    [' 2', 2, true],
    ['2.0', 2, true],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [' ', 0, false],
    ['x', 2, false],
    [null, 0, false],
    [true, 1, false],
  ])('%j equals %i: %s', (value, n, expected) => {
    expect(equalsNumber(value, n)).toBe(expected);
  });
});

describe('reading replies', () => {
  it.each([
    [12, '12'],
    ['课程', '课程'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['null', ''],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each([
    [
      { success: 'true', data: [] },
      { success: 'true', data: [] },
    ],
    ['not a record', {}],
    [['success'], {}],
    [null, {}],
  ])('envelopeOf(%j) is %j', (reply, envelope) => {
    expect(envelopeOf(reply)).toEqual(envelope);
  });
});

describe('hasOwn', () => {
  // A dictionary keyed by the server's kind ids: only its own members count, whatever the key.
  const dictionary: Record<string, unknown> = JSON.parse('{"companyNature":[],"__proto__":[1]}') as Record<
    string,
    unknown
  >;
  // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would set the
  // prototype and the second row would fail.
  it.each([
    ['companyNature', true],
    ['__proto__', true],
    ['toString', false],
    ['constructor', false],
    ['hasOwnProperty', false],
    ['missing', false],
  ])('%s: %s', (key, own) => {
    expect(hasOwn(dictionary, key)).toBe(own);
  });

  it('works on a record without a prototype, and on one that has its own hasOwnProperty', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
    expect([hasOwn(bare, 'a'), hasOwn(bare, 'b')]).toEqual([true, false]);
    // Calling the record's own method would answer true for 'x'; false proves that the built-in
    // one is used.
    expect(hasOwn({ hasOwnProperty: () => true }, 'x')).toBe(false);
  });
});

describe('ids', () => {
  it.each([
    ['7', '7'],
    ['', ''],
    ['007', '007'],
    [7, '7'],
    [0, '0'],
    [1.5, '1.5'],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [['7'], undefined],
    [{ id: 7 }, undefined],
  ])('%j is the id %j, in the form it was given', (value, expected) => {
    expect(idText(value)).toBe(expected);
    // The empty text counts as an id, so the comparison is with undefined and not a test for
    // truth.
    expect(isId(value)).toBe(expected !== undefined);
  });
});
