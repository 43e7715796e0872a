/**
 * Waiting for the shell's answers, and reading them against the contract.
 * Every call the checks make goes through `answerOf`, which also counts how
 * often each call's callbacks ran: a shell that answers one call twice is
 * seen there.
 */
import { Validator } from '@cfworker/json-schema';
import apiContract from '../../../contract/api.json';
import bridgeContract from '../../../contract/bridge.json';
import type { Callback } from '../../../web/@public/scripts/runtime';
import { isRecord } from '../../../web/@public/scripts/value-tests';

export type Answer = { route: 'ok' | 'err'; value: unknown };
export type Outcome = Answer | { route: 'none' };

/** Calls whose callbacks ran more than once, by label. */
export const answeredTwice: string[] = [];

/** The first answer to the call that `send` makes; never settles when none comes. */
export function answerOf(label: string, send: (ok: Callback, err: Callback) => void): Promise<Answer> {
  return new Promise((resolve) => {
    let runs = 0;
    const on =
      (route: Answer['route']): Callback =>
      (value) => {
        runs += 1;
        if (runs === 2) answeredTwice.push(label);
        resolve({ route, value });
      };
    send(on('ok'), on('err'));
  });
}

/** The answer if it comes within `ms`, else none. */
export function within(answer: Promise<Answer>, ms: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ route: 'none' }), ms);
    void answer.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

type Definitions = Record<string, unknown>;
const bridgeDefs = (bridgeContract as unknown as { $defs: Definitions }).$defs;
const apiDefs = (apiContract as unknown as { $defs: Definitions }).$defs;

const validators = new Map<string, Validator>();

/** Containers whose errors only say that something inside them failed. */
const CONTAINER_KEYWORDS = new Set([
  '$ref',
  'properties',
  'items',
  'prefixItems',
  'allOf',
  'anyOf',
  'oneOf',
  'additionalProperties',
]);

/**
 * Why value does not fit the definition `name` of bridge.json (or, for
 * names beginning "Reply_", of api.json); undefined when it fits.
 */
export function misfit(name: string, value: unknown): string | undefined {
  const api = name.startsWith('Reply_');
  let validator = validators.get(name);
  if (!validator) {
    validator = new Validator({ $defs: api ? apiDefs : bridgeDefs, $ref: `#/$defs/${name}` }, '2020-12');
    validators.set(name, validator);
  }
  const { valid, errors } = validator.validate(value);
  if (valid) return undefined;
  const error = errors.find((e) => !CONTAINER_KEYWORDS.has(e.keyword)) ?? errors[0];
  const where = error?.instanceLocation === '#' ? '' : ` ${error?.instanceLocation.replace(/^#/, '') ?? ''}`;
  return `不符合合同 ${api ? 'api.json' : 'bridge.json'} 的 ${name}${where}：${error?.error ?? ''}`;
}

/** A copy of value with every session id replaced: it is never shown. */
export function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      key === 'sessionId' ? `（已隐藏，${typeof item === 'string' ? item.length : 0} 个字符）` : redacted(item),
    ]),
  );
}

/** A value as JSON text for the report (undefined as its word). */
export function shown(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(redacted(value));
  } catch {
    return String(value);
  }
}
