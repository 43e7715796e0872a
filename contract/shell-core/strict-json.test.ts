import { describe, expect, it } from 'vitest';
import { duplicateMember } from './strict-json';

describe('a member named twice', () => {
  it.each([
    ['{"a":1,"b":2}', undefined],
    ['{"a":1,"a":2}', 'a'],
    ['{"x":{"y":1,"y":2}}', 'y'],
    // The first one is named; one name in two records is none.
    ['{"a":1,"a":2,"b":1,"b":2}', 'a'],
    ['{"a":{"a":1},"b":[{"c":1},{"c":2}]}', undefined],
    ['{"a":{"b":1},"b":2}', undefined],
    ['[{"k":1},{"k":1}]', undefined],
    ['"text"', undefined],
  ])('in %s is %j', (text, name) => {
    expect(duplicateMember(text)).toBe(name);
  });
});
