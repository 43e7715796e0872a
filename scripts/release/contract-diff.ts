/**
 * What changed in the contract between two versions of `contract/bridge.json`
 * and `contract/api.json`: actions, argument positions and types, answers,
 * store keys and records, the page functions the shell calls, the messages,
 * endpoints, parameter order and members, replies.
 *
 * Each change is breaking when a party built to either version can fail
 * against one built to the other (a removed or renamed action or endpoint,
 * a moved, removed or retyped argument, a reordered or newly required
 * parameter, a narrowed or retyped answer, a changed path or session rule),
 * and compatible otherwise (a new action or endpoint nobody must call: a
 * shell built to the older contract answers an action it does not know
 * with ok false, a server refuses an unknown endpoint). Each direction is
 * judged on its own: a member added to what the pages read is compatible
 * (readers ignore members they do not know); a member added to what the
 * pages send is breaking where the older record is closed (its receiver
 * refuses unknown members: "未知参数 phone") and compatible where it is open.
 * An endpoint key renamed with its path kept changes nothing on the wire.
 * Texts written for people (what the shell does, the transport's rules,
 * descriptions) are listed as compatible wording changes to read: no
 * program can tell what a sentence changes. A breaking change to the bridge
 * ships only with a raised bridge protocol version, which a shell that
 * speaks only the older one refuses; a breaking change to the server API
 * only with a raised API version, which the server team checks.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { canonicalJson, readManifest, MANIFEST_FILE } from '../../contract/shell-core/release-check';
import { readZip } from './zip';

type Json = Record<string, unknown>;

export type ContractFile = 'bridge.json' | 'api.json';

export interface Contracts {
  bridge: Json;
  api: Json;
  /** What they were read from, for people. */
  label: string;
}

export type Severity = 'breaking' | 'compatible';

export interface Change {
  severity: Severity;
  file: ContractFile;
  /** The action, endpoint, store key or message the change is in. */
  subject: string;
  text: string;
}

/**
 * Which way a value travels, seen from the pages: what they send (the
 * receiver, built to the older contract, may refuse what it does not know)
 * or what they read (readers ignore members they do not know).
 */
export type Direction = 'send' | 'read';

export interface ContractDiff {
  /** The bridge protocol version (bridge.json): what a shell checks. */
  protocol: { from: number; to: number };
  /** The server API version (api.json): what the server team checks. */
  api: { from: number; to: number };
  changes: Change[];
}

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const records = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

// ---- schemas ----

/** Keywords whose value is one schema, and those whose value is a list of schemas. */
const SUBSCHEMA = new Set([
  'items',
  'additionalProperties',
  'not',
  'contains',
  'propertyNames',
  'if',
  'then',
  'else',
  'unevaluatedItems',
  'unevaluatedProperties',
]);
const SUBSCHEMAS = new Set(['prefixItems', 'anyOf', 'oneOf', 'allOf']);
/** Keywords that only tell people something. */
const ANNOTATIONS = new Set(['description', 'title', 'examples', '$comment', 'default', 'x-order']);

/** A schema with every `#/$defs/…` reference replaced by its definition (a reference inside its own definition stays, by name). */
function resolve(schema: unknown, defs: Json, stack: readonly string[] = []): unknown {
  if (!isRecord(schema)) return schema;
  const ref = schema.$ref;
  if (typeof ref === 'string' && ref.startsWith('#/$defs/')) {
    const name = ref.slice('#/$defs/'.length);
    const { $ref: _ref, ...siblings } = schema;
    if (stack.includes(name) || !(name in defs)) return { $ref: name, ...siblings };
    const target = resolve(defs[name], defs, [...stack, name]);
    return isRecord(target) ? { ...target, ...mapSchema(siblings, (sub) => resolve(sub, defs, stack)) } : target;
  }
  return mapSchema(schema, (sub) => resolve(sub, defs, stack));
}

/** The schema with fn applied to each of its subschemas. */
function mapSchema(schema: Json, fn: (sub: unknown) => unknown): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && isRecord(value))
      out[key] = Object.fromEntries(Object.entries(value).map(([name, sub]) => [name, fn(sub)]));
    else if (SUBSCHEMA.has(key)) out[key] = fn(value);
    else if (SUBSCHEMAS.has(key) && Array.isArray(value)) out[key] = value.map(fn);
    else out[key] = value;
  }
  return out;
}

/** The schema without what only tells people something. */
function bare(schema: unknown): unknown {
  if (!isRecord(schema)) return schema;
  const kept = Object.fromEntries(Object.entries(schema).filter(([key]) => !ANNOTATIONS.has(key)));
  return mapSchema(kept, bare);
}

const same = (a: unknown, b: unknown): boolean => canonicalJson(bare(a)) === canonicalJson(bare(b));

/** A schema in a few words: "string", ""0" | "1"", "record {a, b}". */
function summary(schema: unknown): string {
  if (schema === false) return 'nothing';
  if (schema === true || schema === undefined) return 'any value';
  if (!isRecord(schema)) return JSON.stringify(schema);
  if (typeof schema.$ref === 'string') return schema.$ref;
  if ('const' in schema) return JSON.stringify(schema.const);
  if (Array.isArray(schema.enum)) return schema.enum.map((value) => JSON.stringify(value)).join(' | ');
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (Array.isArray(alternatives)) return alternatives.map(summary).join(' | ');
  const type = schema.type;
  if (type === 'array')
    return Array.isArray(schema.prefixItems)
      ? `array [${schema.prefixItems.length} positions]`
      : `array of ${summary(schema.items)}`;
  if (type === 'object' || isRecord(schema.properties))
    return `record {${Object.keys(isRecord(schema.properties) ? schema.properties : {}).join(', ')}}`;
  if (typeof type === 'string') return typeof schema.pattern === 'string' ? `${type} matching ${schema.pattern}` : type;
  if (Array.isArray(type)) return type.join(' | ');
  const text = canonicalJson(bare(schema));
  return text === '{}' ? 'any value' : text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

const isRecordSchema = (schema: Json): boolean => isRecord(schema.properties) || canonicalJson(bare(schema)) === '{}';

// ---- the diff ----

class Collector {
  readonly changes: Change[] = [];

  constructor(private readonly file: ContractFile) {}

  add(severity: Severity, subject: string, text: string): void {
    this.changes.push({ severity, file: this.file, subject, text });
  }

  /** Every difference between two schemas of one place (where), member by member and position by position. */
  schema(
    subject: string,
    where: string,
    path: string,
    older: unknown,
    newer: unknown,
    direction: Direction = 'read',
  ): void {
    if (same(older, newer)) return;
    const label = `${where}: ${path || 'the value'}`;
    if (isRecord(older) && isRecord(newer) && isRecordSchema(older) && isRecordSchema(newer)) {
      this.members(subject, where, path, older, newer, direction);
      return;
    }
    if (isRecord(older) && isRecord(newer) && Array.isArray(older.prefixItems) && Array.isArray(newer.prefixItems)) {
      this.positions(subject, where, older, newer, direction);
      return;
    }
    for (const key of ['oneOf', 'anyOf']) {
      const was = isRecord(older) ? older[key] : undefined;
      const now = isRecord(newer) ? newer[key] : undefined;
      if (isRecord(older) && isRecord(newer) && Array.isArray(was) && Array.isArray(now) && was.length === now.length) {
        was.forEach((alternative, index) =>
          this.schema(
            subject,
            where,
            `${path ? `${path} ` : ''}alternative ${index + 1}`,
            alternative,
            now[index],
            direction,
          ),
        );
        this.rest(subject, where, path, older, newer, [key], direction);
        return;
      }
    }
    this.add('breaking', subject, `${label} retyped: ${summary(older)} → ${summary(newer)}`);
  }

  private members(subject: string, where: string, path: string, older: Json, newer: Json, direction: Direction): void {
    const was = isRecord(older.properties) ? older.properties : {};
    const now = isRecord(newer.properties) ? newer.properties : {};
    const wasRequired = new Set(texts(older.required));
    const nowRequired = new Set(texts(newer.required));
    // A member is there when it has a schema or is required (a required name alone may take any value).
    const wasNames = [...new Set([...Object.keys(was), ...wasRequired])];
    const nowNames = [...new Set([...Object.keys(now), ...nowRequired])];
    for (const name of [...wasNames, ...nowNames.filter((found) => !wasNames.includes(found))]) {
      const member = path ? `${path}.${name}` : name;
      if (!nowNames.includes(name)) {
        this.add(
          wasRequired.has(name) ? 'breaking' : 'compatible',
          subject,
          `${where}: ${member} removed (it was ${wasRequired.has(name) ? 'required' : 'optional'})`,
        );
      } else if (!wasNames.includes(name)) {
        if (nowRequired.has(name)) this.add('breaking', subject, `${where}: ${member} added, required`);
        // A closed record's receiver refuses a member it does not know; an open one ignores it.
        else if (direction === 'send' && older.additionalProperties === false)
          this.add(
            'breaking',
            subject,
            `${where}: ${member} added, optional, to a closed record: a receiver built to the older contract refuses a record that has it ("未知参数 ${name}")`,
          );
        else this.add('compatible', subject, `${where}: ${member} added, optional`);
      } else {
        if (wasRequired.has(name) !== nowRequired.has(name))
          this.add(
            'breaking',
            subject,
            `${where}: ${member} is ${nowRequired.has(name) ? 'now required' : 'no longer required'}`,
          );
        this.schema(subject, where, member, was[name], now[name], direction);
      }
    }
    this.rest(subject, where, path, older, newer, ['properties', 'required'], direction);
  }

  private positions(subject: string, where: string, older: Json, newer: Json, direction: Direction): void {
    const was = Array.isArray(older.prefixItems) ? older.prefixItems : [];
    const now = Array.isArray(newer.prefixItems) ? newer.prefixItems : [];
    const name = (item: unknown, index: number): string =>
      isRecord(item) && typeof item.title === 'string' ? item.title : `#${index}`;
    const wasNames = was.map(name);
    const nowNames = now.map(name);
    const minimum = typeof newer.minItems === 'number' ? newer.minItems : now.length;
    for (let index = 0; index < Math.max(was.length, now.length); index += 1) {
      const before = wasNames[index];
      const after = nowNames[index];
      if (before !== undefined && after !== undefined && before === after) {
        this.schema(subject, where, `${before} (position ${index})`, was[index], now[index], direction);
        continue;
      }
      if (before !== undefined) {
        const moved = nowNames.indexOf(before);
        if (moved >= 0) {
          this.add('breaking', subject, `${where}: ${before} moved from position ${index} to ${moved}`);
          this.schema(subject, where, `${before} (position ${moved})`, was[index], now[moved], direction);
        } else if (after !== undefined && !wasNames.includes(after)) {
          this.add('breaking', subject, `${where}: position ${index} is now ${after} (it was ${before})`);
        } else {
          this.add('breaking', subject, `${where}: ${before} (position ${index}) removed`);
        }
      } else if (after !== undefined && !wasNames.includes(after)) {
        this.add(
          index >= minimum ? 'compatible' : 'breaking',
          subject,
          `${where}: ${after} added at position ${index}, ${index >= minimum ? 'optional' : 'always sent'}`,
        );
      }
    }
    // The bounds follow from added or removed positions; only a change at the same length is one of its own.
    this.rest(
      subject,
      where,
      '',
      older,
      newer,
      was.length === now.length ? ['prefixItems'] : ['prefixItems', 'minItems', 'maxItems'],
      direction,
    );
  }

  /** The keywords other than those handled, one entry each. */
  private rest(
    subject: string,
    where: string,
    path: string,
    older: Json,
    newer: Json,
    handled: readonly string[],
    direction: Direction,
  ): void {
    const keys = [...new Set([...Object.keys(older), ...Object.keys(newer)])].filter(
      (key) => !handled.includes(key) && !ANNOTATIONS.has(key),
    );
    for (const key of keys) {
      if (same(older[key], newer[key])) continue;
      if (SUBSCHEMA.has(key))
        this.schema(subject, where, `${path ? `${path} ` : ''}${key}`, older[key], newer[key], direction);
      else
        this.add(
          'breaking',
          subject,
          `${where}: ${path || 'the value'}: ${key} changed: ${older[key] === undefined ? 'none' : canonicalJson(older[key])} → ${newer[key] === undefined ? 'none' : canonicalJson(newer[key])}`,
        );
    }
  }

  /** Texts for people, member by member: every difference is wording to read. */
  wording(subject: string, path: string, older: unknown, newer: unknown): void {
    if (canonicalJson(older) === canonicalJson(newer)) return;
    if (isRecord(older) && isRecord(newer)) {
      for (const key of [...new Set([...Object.keys(older), ...Object.keys(newer)])])
        this.wording(subject, path ? `${path}.${key}` : key, older[key], newer[key]);
      return;
    }
    const what = older === undefined ? 'added' : newer === undefined ? 'removed' : 'reworded';
    this.add('compatible', subject, `${path} ${what}: read it`);
  }
}

function byName(list: unknown, key: string): Map<string, Json> {
  return new Map(records(list).map((item) => [String(item[key]), item]));
}

function defsOf(document: Json): Json {
  return isRecord(document.$defs) ? document.$defs : {};
}

function actionsOf(bridge: Json): Map<string, Json> {
  const actions = new Map<string, Json>();
  for (const service of records(bridge['x-services'])) {
    for (const action of records(service.actions))
      actions.set(`${String(service.service)}.${String(action.action)}`, action);
  }
  return actions;
}

/** Members of an action that are derived from others or compared on their own. */
const ACTION_CONTRACT = new Set(['action', 'args', 'argsSchema', 'callbacks', 'ok', 'err']);

function diffBridge(older: Json, newer: Json): Change[] {
  const out = new Collector('bridge.json');
  const oldDefs = defsOf(older);
  const newDefs = defsOf(newer);

  // Hello and Call go from the page to the shell; Ready and Result come back.
  const messages: [string, Direction][] = [
    ['Hello', 'send'],
    ['Ready', 'read'],
    ['Call', 'send'],
    ['Result', 'read'],
    ['CallId', 'send'],
  ];
  for (const [message, direction] of messages) {
    out.schema(
      `message ${message}`,
      'the message',
      '',
      resolve(oldDefs[message], oldDefs),
      resolve(newDefs[message], newDefs),
      direction,
    );
  }

  const was = actionsOf(older);
  const now = actionsOf(newer);
  for (const [name, before] of was) {
    const after = now.get(name);
    if (!after) {
      out.add(
        'breaking',
        name,
        'action removed: pages and shells built to the older contract still use it (a renamed action shows as removed and added)',
      );
      continue;
    }
    if (before.callbacks !== after.callbacks)
      out.add('breaking', name, `callbacks changed from "${String(before.callbacks)}" to "${String(after.callbacks)}"`);
    out.schema(
      name,
      'argument array',
      '',
      resolve(before.argsSchema, oldDefs),
      resolve(after.argsSchema, newDefs),
      'send',
    );
    for (const [key, answer] of [
      ['ok', 'success answer'],
      ['err', 'error answer'],
    ] as const) {
      if (before[key] !== null && after[key] !== null)
        out.schema(name, answer, '', resolve(before[key], oldDefs), resolve(after[key], newDefs));
    }
    const rest = (action: Json): Json =>
      Object.fromEntries(Object.entries(action).filter(([key]) => !ACTION_CONTRACT.has(key)));
    out.wording(name, '', rest(before), rest(after));
  }
  for (const name of now.keys()) {
    if (!was.has(name))
      out.add(
        'compatible',
        name,
        'new action: a shell built to the older contract answers it with ok false ("unknown action"), so no page may rely on it there',
      );
  }

  const oldStore = isRecord(older['x-store']) ? older['x-store'] : {};
  const newStore = isRecord(newer['x-store']) ? newer['x-store'] : {};
  const wasKeys = byName(oldStore.keys, 'key');
  const nowKeys = byName(newStore.keys, 'key');
  for (const [key, before] of wasKeys) {
    const subject = `store "${key}"`;
    const after = nowKeys.get(key);
    if (!after) {
      out.add(
        'breaking',
        subject,
        'store key removed: a page or shell built to the older contract still reads or writes it',
      );
      continue;
    }
    if (before.isDel !== after.isDel)
      out.add(
        'compatible',
        subject,
        `the pages now read it with isDel ${JSON.stringify(after.isDel)} (it was ${JSON.stringify(before.isDel)})`,
      );
    out.schema(subject, 'record', '', resolve(before.record, oldDefs), resolve(after.record, newDefs));
    out.wording(
      subject,
      '',
      { writtenBy: before.writtenBy, readBy: before.readBy },
      { writtenBy: after.writtenBy, readBy: after.readBy },
    );
  }
  for (const key of nowKeys.keys()) if (!wasKeys.has(key)) out.add('compatible', `store "${key}"`, 'new store key');
  out.wording('x-store', 'scope', oldStore.scope, newStore.scope);

  const wasCalls = byName(older['x-page-functions'], 'call');
  const nowCalls = byName(newer['x-page-functions'], 'call');
  for (const [call, before] of wasCalls) {
    const after = nowCalls.get(call);
    if (!after)
      out.add(
        'breaking',
        `page function ${call}`,
        'the pages no longer offer it: a shell built to the older contract still calls it',
      );
    else out.wording(`page function ${call}`, 'when', before.when, after.when);
  }
  for (const call of nowCalls.keys())
    if (!wasCalls.has(call)) out.add('compatible', `page function ${call}`, 'new page function the shell may call');

  for (const section of ['x-transport', 'x-wechat']) out.wording(section, '', older[section], newer[section]);
  return out.changes;
}

/** The members both orders hold, in each order. */
function commonOrder(older: readonly string[], newer: readonly string[]): [string[], string[]] {
  return [older.filter((name) => newer.includes(name)), newer.filter((name) => older.includes(name))];
}

/** An endpoint's parameter order: the x-order of its record, the order's one home in api.json. */
function orderOf(params: unknown): string[] {
  return isRecord(params) ? texts(params['x-order']) : [];
}

/**
 * Pairs each endpoint key of the older contract with the newer one that
 * stands for it: the same key, else a key the older one lacks with the
 * same path (a renamed key: the server sees the same requests).
 */
function pairEndpoints(was: Map<string, Json>, now: Map<string, Json>): Map<string, string> {
  const pairs = new Map<string, string>();
  const taken = new Set<string>();
  for (const key of was.keys())
    if (now.has(key)) {
      pairs.set(key, key);
      taken.add(key);
    }
  for (const [key, before] of was) {
    if (pairs.has(key)) continue;
    const renamed = [...now].find(
      ([other, after]) => !was.has(other) && !taken.has(other) && after.path === before.path,
    )?.[0];
    if (renamed !== undefined) {
      pairs.set(key, renamed);
      taken.add(renamed);
    }
  }
  return pairs;
}

function diffApi(older: Json, newer: Json): Change[] {
  const out = new Collector('api.json');
  const oldDefs = defsOf(older);
  const newDefs = defsOf(newer);
  const was = byName(older['x-endpoints'], 'key');
  const now = byName(newer['x-endpoints'], 'key');
  const pairs = pairEndpoints(was, now);
  for (const [key, before] of was) {
    const newKey = pairs.get(key);
    const after = newKey === undefined ? undefined : now.get(newKey);
    if (newKey === undefined || !after) {
      out.add(
        'breaking',
        key,
        'endpoint removed: pages built to the older contract still post to it (a key renamed with another path shows as removed and added)',
      );
      continue;
    }
    if (newKey !== key)
      out.add(
        'compatible',
        newKey,
        `endpoint key renamed from ${key} to ${newKey}, its path kept: no change on the wire (the server sees the same requests)`,
      );
    const subject = newKey;
    for (const member of ['path', 'method', 'session'] as const) {
      if (before[member] !== after[member])
        out.add(
          'breaking',
          subject,
          `${member} changed from ${JSON.stringify(before[member])} to ${JSON.stringify(after[member])}`,
        );
    }
    const oldParams = resolve(before.params, oldDefs);
    const newParams = resolve(after.params, newDefs);
    const [wasOrder, nowOrder] = commonOrder(orderOf(oldParams), orderOf(newParams));
    if (wasOrder.join(',') !== nowOrder.join(','))
      out.add('breaking', subject, `parameter order changed: ${wasOrder.join(', ')} → ${nowOrder.join(', ')}`);
    out.schema(subject, 'parameter record', '', oldParams, newParams, 'send');
    out.schema(subject, 'reply data', '', resolve(before.data, oldDefs), resolve(after.data, newDefs), 'read');
  }
  const paired = new Set(pairs.values());
  for (const key of now.keys())
    if (!paired.has(key))
      out.add('compatible', key, 'new endpoint: a server built to the older contract refuses it as unknown');
  out.wording('x-request', '', older['x-request'], newer['x-request']);
  return out.changes;
}

/** The bridge protocol version a bridge.json carries. */
export function protocolOf(bridge: Json): number {
  const protocol = bridge['x-protocol'];
  const version = isRecord(protocol) ? protocol.version : undefined;
  if (typeof version !== 'number') throw new Error('bridge.json has no x-protocol.version');
  return version;
}

/**
 * The server API version an api.json carries. An api.json made before the
 * API had a version of its own carries none: that is version 1, the first.
 */
export function apiVersionOf(api: Json): number {
  const marker = api['x-api'];
  if (marker === undefined) return 1;
  const version = isRecord(marker) ? marker.version : undefined;
  if (typeof version !== 'number') throw new Error('api.json has an x-api without a version');
  return version;
}

export function diffContracts(
  older: Pick<Contracts, 'bridge' | 'api'>,
  newer: Pick<Contracts, 'bridge' | 'api'>,
): ContractDiff {
  return {
    protocol: { from: protocolOf(older.bridge), to: protocolOf(newer.bridge) },
    api: { from: apiVersionOf(older.api), to: apiVersionOf(newer.api) },
    changes: [...diffBridge(older.bridge, newer.bridge), ...diffApi(older.api, newer.api)],
  };
}

/** Each versioned half of the contract: its file, its version's name and home, and who holds to it. */
const HALVES = [
  {
    file: 'bridge.json',
    version: (diff: ContractDiff) => diff.protocol,
    name: 'bridge protocol version',
    raise: 'Raise PROTOCOL_VERSION in web/bridge-protocol.ts (and run npm run contract), or undo the change.',
    who: (from: number) => `Shells built to protocol ${from} would take these pages and fail.`,
  },
  {
    file: 'api.json',
    version: (diff: ContractDiff) => diff.api,
    name: 'server API version',
    raise: 'Raise API_VERSION in contract/api-table.ts (and run npm run contract), or undo the change.',
    who: (from: number) => `A server built to API version ${from} would get requests it does not take.`,
  },
] as const;

/**
 * Why pages with these changes must not ship, or undefined when they may:
 * a version that went down, or a breaking change in a half of the contract
 * whose version was not raised.
 */
export function refusal(diff: ContractDiff): string | undefined {
  const reasons: string[] = [];
  for (const half of HALVES) {
    const { from, to } = half.version(diff);
    if (to < from) {
      reasons.push(`the ${half.name} went down from ${from} to ${to}`);
      continue;
    }
    const breaking = diff.changes.filter((change) => change.severity === 'breaking' && change.file === half.file);
    if (breaking.length === 0 || to > from) continue;
    reasons.push(
      [
        `${breaking.length} breaking change${breaking.length === 1 ? '' : 's'} to ${half.file} at the same ${half.name} ${to}:`,
        ...breaking.map((change) => `  ${change.file} · ${change.subject}: ${change.text}`),
        `${half.who(from)} ${half.raise}`,
      ].join('\n'),
    );
  }
  return reasons.length > 0 ? reasons.join('\n') : undefined;
}

/** The diff for people: Markdown, breaking changes first. */
export function diffText(diff: ContractDiff, older: string, newer: string): string {
  const { from, to } = diff.protocol;
  const breaking = diff.changes.filter((change) => change.severity === 'breaking');
  const compatible = diff.changes.filter((change) => change.severity === 'compatible');
  const line = (change: Change): string => `- ${change.file} · \`${change.subject}\`: ${change.text}`;
  const protocol =
    from === to
      ? `Bridge protocol version: ${to} (unchanged).`
      : `Bridge protocol version: ${from} → ${to}. A shell that speaks only ${from} must not apply these pages.`;
  const api =
    diff.api.from === diff.api.to
      ? `Server API version: ${diff.api.to} (unchanged).`
      : `Server API version: ${diff.api.from} → ${diff.api.to}. The server must take API version ${diff.api.to} before these pages ship.`;
  return [
    `# Contract changes of ${newer} since ${older}`,
    '',
    protocol,
    api,
    '',
    diff.changes.length === 0
      ? 'No changes to contract/bridge.json or contract/api.json.'
      : `${breaking.length} breaking, ${compatible.length} compatible.`,
    ...(breaking.length > 0 ? ['', '## Breaking', '', ...breaking.map(line)] : []),
    ...(compatible.length > 0 ? ['', '## Compatible', '', ...compatible.map(line)] : []),
    '',
  ].join('\n');
}

// ---- reading ----

function parseJson(text: string, what: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${what} is not JSON`);
  }
  if (!isRecord(value)) throw new Error(`${what} is not a JSON record`);
  return value;
}

/**
 * The contract files of an older release (its zip), of a contract folder
 * (bridge.json and api.json in it), or of a checkout (its contract/ folder).
 */
export function readContracts(path: string): Contracts {
  if (!existsSync(path)) throw new Error(`${path} does not exist`);
  if (statSync(path).isFile()) {
    const bundle = readZip(readFileSync(path));
    const read = (name: string): Json => {
      const bytes = bundle.read(name);
      if (!bytes) throw new Error(`${path} holds no ${name}: not a release`);
      return parseJson(new TextDecoder().decode(bytes), `${path}: ${name}`);
    };
    const manifestBytes = bundle.read(MANIFEST_FILE);
    const manifest = manifestBytes ? readManifest(manifestBytes) : undefined;
    const label = manifest && typeof manifest !== 'string' ? `${manifest.name} ${manifest.version} (${path})` : path;
    return { bridge: read('contract/bridge.json'), api: read('contract/api.json'), label };
  }
  const folder = [path, join(path, 'contract')].find(
    (dir) => existsSync(join(dir, 'bridge.json')) && existsSync(join(dir, 'api.json')),
  );
  if (!folder)
    throw new Error(
      `${path} is neither a release zip nor a folder with bridge.json and api.json (or contract/ holding them)`,
    );
  const read = (name: string): Json => parseJson(readFileSync(join(folder, name), 'utf8'), join(folder, name));
  return { bridge: read('bridge.json'), api: read('api.json'), label: folder };
}
