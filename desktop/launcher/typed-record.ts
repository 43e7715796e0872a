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
  if (unit.keyword === 'required') {
    // Every member missing at that place, so that one round of fixing is enough.
    const missing = units.flatMap((other) => {
      const name = /required property "([^"]+)"/.exec(other.error)?.[1];
      return other.keyword === 'required' && other.instanceLocation === unit.instanceLocation && name ? [name] : [];
    });
    if (missing.length > 0)
      return `${where(unit)}缺少成员 ${[...new Set(missing)].map((name) => `"${name}"`).join('、')}`;
  }
  const expected = /Expected "([^"]+)"/.exec(unit.error)?.[1];
  if (unit.keyword === 'type' && expected) return `${where(unit)} 应为${TYPE_NAMES[expected] ?? expected}`;
  return `${where(unit)}：${unit.error}`;
}

/** The JSON value of text, or why it is none. */
function parsed(text: string): { value: unknown } | { problem: string } {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (error) {
    return { problem: `不是 JSON：${error instanceof Error ? error.message : String(error)}` };
  }
}

/** Why text is not a record for key, or null when it fits the contract. */
export function typedRecordProblem(key: string, text: string): string | null {
  const schema = defs[`Store_${key}`];
  if (!schema) return `约定里没有 "${key}" 的记录`;
  return problemOf(key, schema, text);
}

/**
 * Why text may not be stored under key by hand, or null: every entry of the
 * store is the JSON text of a value, and a key of the contract holds its
 * record. A key of a page's own (the conformance page's) takes any JSON.
 */
export function storedTextProblem(key: string, text: string): string | null {
  const schema = defs[`Store_${key}`];
  if (!schema) {
    const json = parsed(text);
    return 'problem' in json ? json.problem : null;
  }
  return problemOf(key, schema, text);
}

function problemOf(key: string, schema: object, text: string): string | null {
  const json = parsed(text);
  if ('problem' in json) return json.problem;
  const value = json.value;
  const result = new Validator({ $defs: defs, ...schema }, '2020-12', false).validate(value);
  return result.valid
    ? null
    : `不符合 "${key}" 的记录（contract/bridge.json 的 Store_${key}）：${reason(result.errors)}`;
}
