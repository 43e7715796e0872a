/**
 * A store record typed or pasted by hand in the launcher, held to the
 * contract's record for its key (`Store_<key>` of contract/bridge.json)
 * before it is stored: the reason in words when it does not fit.
 */
import { Validator, type OutputUnit } from '@cfworker/json-schema';
import bridge from '../../contract/bridge.json';

const defs = bridge.$defs as Record<string, object>;

/** Where in the record the problem is: "" for the record itself, else `"member"` or `"member" → "inner"`. */
function where(unit: OutputUnit): string {
  const path = unit.instanceLocation.replace(/^#\/?/, '');
  return path === ''
    ? '记录'
    : path
        .split('/')
        .map((part) => `"${decodeURIComponent(part)}"`)
        .join(' → ');
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: ' JSON 对象',
  array: '列表',
};

/** One problem in words: the deepest one the validator found says the most. */
function reason(units: readonly OutputUnit[]): string {
  const unit = [...units].sort((a, b) => b.keywordLocation.length - a.keywordLocation.length)[0];
  if (!unit) return '不符合约定';
  const missing = /required property "([^"]+)"/.exec(unit.error)?.[1];
  if (unit.keyword === 'required' && missing) return `${where(unit)}缺少成员 "${missing}"`;
  const expected = /Expected "([^"]+)"/.exec(unit.error)?.[1];
  if (unit.keyword === 'type' && expected) return `${where(unit)} 应为${TYPE_NAMES[expected] ?? expected}`;
  return `${where(unit)}：${unit.error}`;
}

/** Why text is not a record for key, or null when it fits the contract. */
export function typedRecordProblem(key: string, text: string): string | null {
  const schema = defs[`Store_${key}`];
  if (!schema) return `约定里没有 "${key}" 的记录`;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return `不是 JSON：${error instanceof Error ? error.message : String(error)}`;
  }
  const result = new Validator({ $defs: defs, ...schema }, '2020-12', false).validate(value);
  return result.valid
    ? null
    : `不符合 "${key}" 的记录（contract/bridge.json 的 Store_${key}）：${reason(result.errors)}`;
}
