// The parameter rules at their edges: each limit accepts its maximum and refuses one more, in characters (code points,
// so an emoji is one); ids are positive safe integers given as numbers or texts of digits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UrlKey } from '../web/@public/URLConstants';
import { MAX_PAGE_NUM, MAX_PAGE_SIZE } from './config';
import { id, optionalId, optionalText, page, pageRows, searchPattern, text } from './params';
import { startServer, type TestServer } from './testing';

/**
 * Gives the message of whatever `read` throws, or undefined when it returns normally; an expected
 * undefined therefore means that the value was accepted.
 */
const refusal = (read: () => unknown): string | undefined => {
  try {
    read();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

describe('texts', () => {
  // Five emoji have a string length of 10 but spread into 5 code points, so they fit a maximum of
  // 5. The lone surrogate row is only two characters long, so it is the Unicode check that refuses
  // it, not the length.
  it.each([
    ['at the maximum', 'a'.repeat(5), undefined],
    ['one past it', 'a'.repeat(6), '参数 t 不能超过 5 个字符'],
    ['of five emoji (ten UTF-16 units)', '😀'.repeat(5), undefined],
    ['of six emoji', '😀'.repeat(6), '参数 t 不能超过 5 个字符'],
    ['holding a lone surrogate', 'a\uD800', '参数 t 不是有效的 Unicode 文本'],
  ])('a text %s', (_case, value, message) => {
    expect(refusal(() => text({ t: value }, 't', { max: 5 }))).toBe(message);
    expect(refusal(() => optionalText({ t: value }, 't', 5))).toBe(message);
  });

  // All three forms become undefined in the shared reader, before any length is counted, so the
  // required and the optional reader differ only in what they make of undefined.
  it.each([
    ['absent', {}],
    ['null', { t: null }],
    ['empty', { t: '' }],
  ])('a required text that is %s gets its rule\'s message; an optional one is ""', (_case, params) => {
    expect(refusal(() => text(params, 't', { max: 5, missing: '请填写' }))).toBe('请填写');
    expect(refusal(() => text(params, 't', { max: 5 }))).toBe('缺少参数 t');
    expect(optionalText(params, 't', 5)).toBe('');
  });

  // 12.5 is written out as four characters, exactly the maximum given here. NaN and Infinity have
  // the type number, so they need the finite check to be refused like the other kinds.
  it('takes a finite number as its text and refuses other kinds of value', () => {
    expect(text({ t: 12.5 }, 't', { max: 4 })).toBe('12.5');
    for (const value of [Number.NaN, Infinity, true, {}, ['a']])
      expect(refusal(() => optionalText({ t: value }, 't', 5))).toBe('参数 t 格式不正确');
  });
});

describe('ids', () => {
  // A number as the second member is the expected result, a text the expected refusal. The
  // refusals come from different steps: 1.5, ' 1' and '1e3' are not all digits, 0 is digits but
  // below 1, and the last row is digits but past the safe integers, where neighbouring values can
  // no longer be told apart.
  it.each([
    [1, 1],
    ['1', 1],
    ['007', 7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [0, '参数 n 必须是正整数'],
    ['0', '参数 n 必须是正整数'],
    [-1, '参数 n 必须是正整数'],
    [1.5, '参数 n 必须是正整数'],
    [' 1', '参数 n 必须是正整数'],
    ['1e3', '参数 n 必须是正整数'],
    [String(Number.MAX_SAFE_INTEGER + 1), '参数 n 必须是正整数'],
  ])('%j reads as %j', (value, expected) => {
    const read = (): number => id({ n: value }, 'n');
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(refusal(read)).toBe(expected);
  });

  it('is required where asked for, and undefined where optional', () => {
    expect(refusal(() => id({}, 'n'))).toBe('缺少参数 n');
    expect(optionalId({ n: '' }, 'n')).toBeUndefined();
    expect(optionalId({ n: '3' }, 'n')).toBe(3);
  });
});

describe('pages', () => {
  it('accepts the last page number and refuses the one after it', () => {
    expect(page({ pageNum: MAX_PAGE_NUM, pageSize: 1 }).num).toBe(MAX_PAGE_NUM);
    expect(refusal(() => page({ pageNum: MAX_PAGE_NUM + 1, pageSize: 1 }))).toBe(
      `参数 pageNum 不能大于 ${MAX_PAGE_NUM}`,
    );
  });

  // The offset is counted with the size after the cut: page 2 of MAX_PAGE_SIZE + 1 starts at row
  // MAX_PAGE_SIZE. Counted with the size as sent, it would start one row later and a row between
  // the two pages would never be shown.
  it('cuts a page size above the maximum to it, and counts the offset in rows', () => {
    expect(page({ pageNum: 3, pageSize: MAX_PAGE_SIZE })).toEqual({
      num: 3,
      size: MAX_PAGE_SIZE,
      offset: 2 * MAX_PAGE_SIZE,
    });
    expect(page({ pageNum: 2, pageSize: MAX_PAGE_SIZE + 1 })).toEqual({
      num: 2,
      size: MAX_PAGE_SIZE,
      offset: MAX_PAGE_SIZE,
    });
  });
});

describe('a page of rows', () => {
  // The caller is expected to fetch one row more than the page holds. Three rows for a size of 2
  // mean another page follows; exactly two mean this is the last one, even though it is full.
  it.each([
    [[1, 2, 3], 2, [1, 2], true],
    [[1, 2], 2, [1, 2], false],
    [[1], 2, [1], false],
  ])('of %j with %i to a page is %j, more after it: %s', (rows, size, shown, more) => {
    expect(pageRows(rows, { num: 1, size, offset: 0 })).toEqual({ rows: shown, hasMore: more });
  });
});

describe('search patterns', () => {
  // The first text is five characters and passes a maximum of 5, although its pattern is ten
  // characters long: the limit applies before escaping and before the outer wildcards are added.
  // An absent search gives '%%', which matches every text.
  it('match the wildcards and the escape only as themselves, up to the maximum', () => {
    expect(searchPattern({ s: '5%_\\a' }, 's', 5)).toBe('%5\\%\\_\\\\a%');
    expect(searchPattern({}, 's', 5)).toBe('%%');
    expect(refusal(() => searchPattern({ s: 'abcdef' }, 's', 5))).toBe('参数 s 不能超过 5 个字符');
    expect(refusal(() => searchPattern({ s: 'a\0' }, 's', 5))).toBe('搜索内容不能包含空字符');
  });
});

describe('the limits of the optional texts the pages send', () => {
  let server: TestServer;
  // One server answers all the rows below, so no row may depend on data that another has changed.
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Each record in its order, the member given `value`; at its maximum the member passes the length rule and the
  // request is answered as it would be for any such value (a type that does not exist is refused as such); one
  // more is refused by the handler's rule, or by the contract's check where it holds the limit first.
  const tooLong = (name: string, max: number): string => `参数 ${name} 不能超过 ${max} 个字符`;
  // Each row holds the endpoint, the member's name, its maximum, a function that builds the record
  // around the value, the message expected at the maximum (undefined when the request succeeds)
  // and the message expected one character past it.
  const cases: [UrlKey, string, number, (value: string) => Record<string, unknown>, string | undefined, string][] = [
    [
      'QUERY_LIST',
      'typeId',
      40,
      (typeId) => ({ typeId, pageSize: 10, pageNum: 1 }),
      undefined,
      '参数 typeId 格式不正确（应为数字或文本）',
    ],
    [
      'ADD_QUESTION',
      'typeId',
      40,
      (typeId) => ({ title: '标题', content: '内容', typeId }),
      '参数 typeId 无效',
      tooLong('typeId', 40),
    ],
    [
      'ADD_MESSAGE',
      'repliedToUid',
      64,
      (repliedToUid) => ({ questionId: '1', content: '内容', repliedId: '1', repliedToUid }),
      '被回复的用户不在该楼层中',
      tooLong('repliedToUid', 64),
    ],
    [
      'GETCOURSE_LIST_INFO',
      'type',
      20,
      (type) => ({ userId: '', pageSize: 5, pageNum: 1, type }),
      '参数 type 无效：应为 ""、"hotCourse" 或 "newCourse"',
      tooLong('type', 20),
    ],
  ];
  it.each(cases)('%s: %s up to %i characters', async (key, _name, max, record, atMax, past) => {
    // '题' is one character but three bytes in UTF-8, so a limit counted in bytes would already
    // refuse the text at its maximum.
    const at = await server.api(key, record('题'.repeat(max)));
    expect(at.errorMsg).toBe(atMax);
    expect(await server.api(key, record('题'.repeat(max + 1)))).toEqual({ success: 'false', errorMsg: past });
  });
});
