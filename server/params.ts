/**
 * Reading the flat parameter record. Pages send ids and page numbers as
 * numbers or as texts of digits, so both are accepted; anything else, and
 * a text that is not valid Unicode, is refused with a message that names
 * the parameter.
 */
import { MAX_PAGE_NUM, MAX_PAGE_SIZE } from './config';
import { ApiError } from './envelope';

export type Params = Readonly<Record<string, unknown>>;

const DIGITS_RE = /^\d+$/;
/** Half of a surrogate pair standing alone: JSON can carry it, UTF-8 (and so SQLite) cannot. */
const LONE_SURROGATE_RE = /\p{Cs}/u;

/** The member as text: texts as they are, finite numbers written out; absent, null and "" give undefined. */
function raw(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ApiError(`参数 ${name} 格式不正确`);
    return String(value);
  }
  if (typeof value !== 'string') throw new ApiError(`参数 ${name} 格式不正确`);
  // Stored, it would come back altered (U+FFFD in its place); refused instead.
  if (LONE_SURROGATE_RE.test(value)) throw new ApiError(`参数 ${name} 不是有效的 Unicode 文本`);
  return value === '' ? undefined : value;
}

export interface TextRule {
  /** Longest accepted text, in characters. */
  max: number;
  /** Message when the member is missing or empty. */
  missing?: string;
}

/** A required, non-empty text of at most `max` characters; kept exactly as sent. */
export function text(params: Params, name: string, rule: TextRule): string {
  const value = raw(params, name);
  if (value === undefined) throw new ApiError(rule.missing ?? `缺少参数 ${name}`);
  if ([...value].length > rule.max) throw new ApiError(`参数 ${name} 不能超过 ${rule.max} 个字符`);
  return value;
}

/** An optional text: "" when absent. */
export function optionalText(params: Params, name: string, max: number): string {
  const value = raw(params, name);
  if (value === undefined) return '';
  if ([...value].length > max) throw new ApiError(`参数 ${name} 不能超过 ${max} 个字符`);
  return value;
}

function toInteger(name: string, value: string): number {
  if (!DIGITS_RE.test(value)) throw new ApiError(`参数 ${name} 必须是正整数`);
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(`参数 ${name} 必须是正整数`);
  return n;
}

/** A required positive integer given as a number or a text of digits. */
export function id(params: Params, name: string): number {
  const value = raw(params, name);
  if (value === undefined) throw new ApiError(`缺少参数 ${name}`);
  return toInteger(name, value);
}

/** An optional positive integer: undefined when absent. */
export function optionalId(params: Params, name: string): number | undefined {
  const value = raw(params, name);
  return value === undefined ? undefined : toInteger(name, value);
}

export interface Page {
  /** 1-based page number. */
  num: number;
  /** Rows per page, at most MAX_PAGE_SIZE. */
  size: number;
  offset: number;
}

/** `pageNum` and `pageSize`, both required; a page size above the maximum is cut to it. */
export function page(params: Params): Page {
  const num = id(params, 'pageNum');
  if (num > MAX_PAGE_NUM) throw new ApiError(`参数 pageNum 不能大于 ${MAX_PAGE_NUM}`);
  const size = Math.min(id(params, 'pageSize'), MAX_PAGE_SIZE);
  return { num, size, offset: (num - 1) * size };
}

/** Cuts the one extra row fetched beyond a page off, and tells whether it was there. */
export function pageRows<T>(rows: T[], p: Page): { rows: T[]; hasMore: boolean } {
  return { rows: rows.slice(0, p.size), hasMore: rows.length > p.size };
}

/**
 * A search text as a LIKE pattern that finds it anywhere (with ESCAPE '\'):
 * the wildcards and the escape character match only themselves. SQLite reads
 * a pattern only up to a NUL, so a search text holding one would match
 * everything; it is refused instead.
 */
export function searchPattern(params: Params, name: string, max: number): string {
  const value = optionalText(params, name, max);
  if (value.includes('\0')) throw new ApiError('搜索内容不能包含空字符');
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
