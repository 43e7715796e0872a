/**
 * Holds a parameter record to its endpoint's contract (api.json): no member
 * the endpoint does not have, every required member there, each value of
 * its type, and the members in the endpoint's order. The development server
 * refuses a request with the first problem; the fake shell of the browser
 * tests fails the test of a page that sends one.
 */
import { Validator } from '@cfworker/json-schema';
import type { Schema } from './schema';

export type ProblemKind = 'record' | 'unknown' | 'missing' | 'depth' | 'type' | 'order';

/**
 * Lists and records inside a member's value, one in another, accepted at
 * most. Parameter records are flat; a deeper value is refused before its
 * type is checked, since the check descends one call per level.
 */
export const MAX_NESTING = 32;

/** The longest piece of what a client sent (a member's name, a path) that a message repeats. */
export const ECHO_MAX = 80;

/** A text cut to `max` characters, marked "…" when cut: what a message repeats of a client's text. */
export function shortened(text: string, max = ECHO_MAX): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max).join('')}…`;
}

/** Whether value holds lists or records nested more than `levels` deep (a list or record is one level); never descends further. */
function nestsDeeper(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  return (Array.isArray(value) ? value : Object.values(value)).some((child) => nestsDeeper(child, levels - 1));
}

export interface RecordProblem {
  kind: ProblemKind;
  /** The member at fault; "" for a record that is not a JSON object. */
  member: string;
  /** What the member should be (type problems) or the order of the members (order problems). */
  expected: Expected;
}

/** What is expected, in words for the server's messages (Chinese) and for developers (English). */
export interface Expected {
  zh: string;
  en: string;
}

interface EndpointRule {
  key: string;
  path: string;
  /** The members a record names; 'any' for an open record that names none. */
  members: ReadonlyMap<string, { validator: Validator; expected: Expected }> | 'any';
  /** A closed record (additionalProperties false) is refused with a member it does not name; an open one ignores it. */
  closed: boolean;
  required: readonly string[];
  order: readonly string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A short description of what a member's schema accepts. */
function expectedOf(schema: Schema, defs: Record<string, Schema>): Expected {
  const target = typeof schema.$ref === 'string' ? (defs[schema.$ref.replace('#/$defs/', '')] ?? {}) : schema;
  if ('const' in target)
    return { zh: `应为 ${JSON.stringify(target.const)}`, en: `must be ${JSON.stringify(target.const)}` };
  const types = Array.isArray(target.type) ? target.type : [target.type];
  if (types.includes('number') && types.includes('string'))
    return { zh: '应为数字或文本', en: 'must be a number or a text' };
  if (types.includes('number')) return { zh: '应为数字', en: 'must be a number' };
  if (types.includes('string')) return { zh: '应为文本', en: 'must be a text' };
  return { zh: '应为 JSON 值', en: 'must be a JSON value' };
}

export class ApiContract {
  private readonly byKey = new Map<string, EndpointRule>();
  private readonly byPath = new Map<string, EndpointRule>();

  constructor(document: Schema) {
    const defs = (isRecord(document.$defs) ? document.$defs : {}) as Record<string, Schema>;
    const endpoints = Array.isArray(document['x-endpoints']) ? (document['x-endpoints'] as Schema[]) : [];
    for (const entry of endpoints) {
      const key = String(entry.key);
      const params = defs[`Params_${key}`];
      if (!params) throw new Error(`api.json has no Params_${key}`);
      const properties = isRecord(params.properties) ? (params.properties as Record<string, Schema>) : undefined;
      const members =
        properties === undefined && params.additionalProperties !== false
          ? 'any'
          : new Map(
              Object.entries(properties ?? {}).map(([name, schema]) => [
                name,
                { validator: new Validator({ $defs: defs, ...schema }, '2020-12'), expected: expectedOf(schema, defs) },
              ]),
            );
      const rule: EndpointRule = {
        key,
        path: String(entry.path),
        members,
        closed: params.additionalProperties === false,
        required: Array.isArray(params.required) ? (params.required as string[]) : [],
        order: Array.isArray(params['x-order']) ? (params['x-order'] as string[]) : [],
      };
      this.byKey.set(key, rule);
      // Keys that share a path share a record (a test holds them to it); the first one stands for the path.
      if (!this.byPath.has(rule.path)) this.byPath.set(rule.path, rule);
    }
  }

  /** The endpoint key of a path of the endpoint table. */
  keyOf(path: string): string | undefined {
    return this.byPath.get(path)?.key;
  }

  /** What is wrong with a parameter record sent to the endpoint `key`, in the order it is checked. */
  problems(key: string, params: unknown): RecordProblem[] {
    return [...this.eachProblem(key, params)];
  }

  /** The first of `problems`, found without looking further: its cost does not grow with what follows it. */
  firstProblem(key: string, params: unknown): RecordProblem | undefined {
    for (const problem of this.eachProblem(key, params)) return problem;
    return undefined;
  }

  private *eachProblem(key: string, params: unknown): Generator<RecordProblem> {
    const rule = this.byKey.get(key);
    if (!rule) throw new Error(`no endpoint ${key}`);
    if (!isRecord(params)) {
      yield { kind: 'record', member: '', expected: { zh: '应为 JSON 对象', en: 'must be a JSON object' } };
      return;
    }
    if (rule.members === 'any') return;
    const members = rule.members;
    const sent = Object.keys(params);
    for (const name of sent) {
      if (rule.closed && !members.has(name))
        yield {
          kind: 'unknown',
          member: name,
          expected: {
            zh: `可用的参数为 ${rule.order.join(', ') || '（无）'}`,
            en: `the members are ${rule.order.join(', ') || '(none)'}`,
          },
        };
    }
    for (const name of rule.required) {
      if (!(name in params))
        yield { kind: 'missing', member: name, expected: members.get(name)?.expected ?? { zh: '', en: '' } };
    }
    for (const name of sent) {
      const member = members.get(name);
      if (!member) continue;
      if (nestsDeeper(params[name], MAX_NESTING)) {
        yield {
          kind: 'depth',
          member: name,
          expected: { zh: `不能超过 ${MAX_NESTING} 层`, en: `at most ${MAX_NESTING} levels` },
        };
      } else if (!member.validator.validate(params[name]).valid) {
        yield { kind: 'type', member: name, expected: member.expected };
      }
    }
    const known = sent.filter((name) => members.has(name));
    const inOrder = rule.order.filter((name) => known.includes(name));
    const misplaced = known.findIndex((name, index) => inOrder[index] !== name);
    if (misplaced >= 0) {
      yield {
        kind: 'order',
        member: known[misplaced] ?? '',
        expected: { zh: `参数的顺序应为 ${rule.order.join(', ')}`, en: `the order is ${rule.order.join(', ')}` },
      };
    }
  }
}

/** A problem as the server's errorMsg. */
export function problemMessage(problem: RecordProblem): string {
  switch (problem.kind) {
    case 'record':
      return '请求参数必须是 JSON 对象';
    case 'unknown':
      return `未知参数 ${shortened(problem.member)}（${problem.expected.zh}）`;
    case 'missing':
      return `缺少参数 ${problem.member}`;
    case 'depth':
      return `参数 ${problem.member} 嵌套过深（${problem.expected.zh}）`;
    case 'type':
      return `参数 ${problem.member} 格式不正确（${problem.expected.zh}）`;
    case 'order':
      return `参数 ${problem.member} 的位置不对（${problem.expected.zh}）`;
  }
}

/** A problem in words for a developer reading a failed test. */
export function problemText(problem: RecordProblem): string {
  switch (problem.kind) {
    case 'record':
      return 'the parameter record is not a JSON object';
    case 'unknown':
      return `member ${shortened(problem.member)} is not a member of this endpoint (${problem.expected.en})`;
    case 'missing':
      return `member ${problem.member} is missing`;
    case 'depth':
      return `member ${problem.member} nests lists or records too deeply (${problem.expected.en})`;
    case 'type':
      return `member ${problem.member} ${problem.expected.en}`;
    case 'order':
      return `member ${problem.member} is out of order (${problem.expected.en})`;
  }
}
