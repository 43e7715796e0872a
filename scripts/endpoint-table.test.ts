/*
 * Tests the text-based cutting of the endpoint table against the real URLConstants source. The
 * file is read as text for the parser and also imported as a module, so the parsed keys can be
 * compared with the live object. The cases then follow the build's path: read the keys, find those
 * a source names, cut the table to them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UrlConstants } from '../web/@public/URLConstants';
import { cutTable, namedKeys, tableKeys } from './endpoint-table';

const table = readFileSync(resolve(import.meta.dirname, '../web/@public/URLConstants.ts'), 'utf8');

describe('cutting the endpoint table for a page', () => {
  it('reads every row of the table, in its order', () => {
    expect(tableKeys(table)).toEqual(Object.keys(UrlConstants.urls));
  });

  it.each([
    ["request('GET_RECRUIT_LIST', {}, ok)", ['GET_RECRUIT_LIST']],
    ['endpoint: "QUERY_LIST",', ['QUERY_LIST']],
    ["request('GET_USER_RECRUIT_LIST', {}, ok)", ['GET_USER_RECRUIT_LIST']],
    ["hotEndpoint: 'GET_HOT_COURSE_SEARCHSTR' | 'GET_HOT_QUESTION_SEARCHSTR'", ['GET_HOT_COURSE_SEARCHSTR', 'GET_HOT_QUESTION_SEARCHSTR']],
    ['// GET_RECRUIT_LIST in a comment, QUERY_LIST_X', []],
  ])('%s names %j', (source, keys) => {
    expect(namedKeys(tableKeys(table), [source])).toEqual(keys);
  });

  it('keeps only the rows named, in the table order, with their paths', () => {
    const cut = cutTable(table, ['GET_RECRUIT_LIST', 'MODIFY_USER_INFO']);
    // The keys were passed the other way round, which shows that the table decides the order.
    expect(tableKeys(cut)).toEqual(['MODIFY_USER_INFO', 'GET_RECRUIT_LIST']);
    expect(cut).toContain(`GET_RECRUIT_LIST: '${UrlConstants.urls.GET_RECRUIT_LIST}',`);
    // With the block blanked in both texts, the rest must match exactly.
    expect(cut.replace(/const urls = \{[\s\S]*?\} as const;/, '')).toBe(table.replace(/const urls = \{[\s\S]*?\} as const;/, ''));
  });

  it('refuses a table whose rows it cannot read', () => {
    expect(() => tableKeys(table.replace("GET_RECRUIT_LIST: '", 'GET_RECRUIT_LIST: "'))).toThrow(/not one row/);
    expect(() => tableKeys('export const urls = {};')).toThrow(/no `const urls/);
  });
});
