/*
 * Follows a page-level call from text to function: the text is parsed into a name and at most one
 * argument, the name is looked up on a scope object, and the function found there is called. Plain
 * objects serve as the scope, so nothing has to be put on window. The last group covers
 * loadMoreCall, whose result is the text that load more passes to runNavCall.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseNavCall, runNavCall } from './nav-call';
import { loadMoreCall } from './paging';

afterEach(() => vi.restoreAllMocks());

describe('parseNavCall', () => {
  it.each([
    ['upDate()', { name: 'upDate' }],
    ['  upDate ( ) ; ', { name: 'upDate' }],
    ['getData("2")', { name: 'getData', arg: '2' }],
    ["getData('2')", { name: 'getData', arg: '2' }],
    ['getData(2)', { name: 'getData', arg: 2 }],
    ['getData("")', { name: 'getData', arg: '' }],
    ['$go_1("中文")', { name: '$go_1', arg: '中文' }],
    ['upDate', null],
    ['upDate();alert(1)', null],
    ['upDate(a)', null],
    ['upDate("a","b")', null],
    ['upDate("a\\")+alert(1)//")', null],
    ['window.upDate()', null],
    ['this["upDate"]()', null],
    ['upDate(`x`)', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(parseNavCall(text)).toEqual(expected);
  });
});

describe('runNavCall', () => {
  it('calls the page function with its one argument', () => {
    const calls: unknown[][] = [];
    const scope = { getData: (...args: unknown[]) => calls.push(args), upDate: () => calls.push([]) };
    expect(runNavCall('getData("2")', scope)).toBe(true);
    expect(runNavCall('getData(3)', scope)).toBe(true);
    expect(runNavCall('upDate()', scope)).toBe(true);
    // '2' stays a string and 3 a number, so the quotes in the text decide the argument's type.
    // upDate pushes an empty list whatever it receives, so the last entry shows only that it ran.
    expect(calls).toEqual([['2'], [3], []]);
  });

  it.each([
    ['a name the page does not define', 'missing()'],
    ['an inherited name', 'toString()'],
    ['a value that is not a function', 'title()'],
    ['a built-in function', 'max(1)'],
    ['a text that is not a plain call', 'upDate();max(1)'],
  ])('refuses %s with a console message', (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const upDate = vi.fn();
    // Math.max is an own property and a function, so only the native-code check refuses it;
    // toString fails earlier, being inherited.
    const scope = { upDate, title: '标题', max: Math.max };
    expect(runNavCall(text, scope)).toBe(false);
    expect(upDate).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`refused to run "${text}"`));
  });
});

describe('loadMoreCall from the paging record', () => {
  it.each([
    ['{"method":"getData","value":"2"}', 'getData("2")'],
    ['{"method":"getData","value":3}', 'getData(3)'],
    ['{"method":"getData","value":"1"}', 'getData("1")'],
    [null, null],
    ['not json', null],
    ['{"value":"2"}', null],
    ['{"method":"getData();alert","value":"2"}', null],
    ['{"method":"getData","value":"2\\")+x(\\""}', null],
    ['{"method":"getData","value":{"a":1}}', null],
  ])('%j → %j', (record, expected) => {
    // A value holding a quote or backslash gives null, since CALL_RE accepts neither inside a
    // quoted argument.
    expect(loadMoreCall(record)).toBe(expected);
  });
});
