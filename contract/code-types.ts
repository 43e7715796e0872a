/**
 * The record shapes the contract takes from the code's own types, as JSON
 * Schema: every endpoint's parameter record and reply `data` (`Endpoints`
 * of web/@public/api.ts), the page parameter store records (`StoreRecords`),
 * the title-bar button (`NavButton`) and the WeChat prepayment record the
 * server hands out (`WxPrepayRecord`). ts-json-schema-generator reads the
 * TypeScript types, JSDoc comments included, so a changed type changes the
 * contract.
 */
import { resolve } from 'node:path';
import { createGenerator } from 'ts-json-schema-generator';
import type { Schema } from './schema';

const ROOT = resolve(import.meta.dirname, '..');

/** The files whose exported types the contract reads, from the repository root. */
const SOURCES = [
  'web/@public/api.ts',
  'web/@public/scripts/store-records.ts',
  'web/plugins/button.ts',
  'server/routes/orders.ts',
];

export interface CodeTypes {
  /** Named shapes the others refer to (`#/$defs/<name>`), e.g. `Num`, `Json`, `CourseRow`. */
  defs: Record<string, Schema>;
  /** Per endpoint key: its parameter record and its reply `data`. */
  endpoints: Record<string, { params: Schema; data: Schema }>;
  /** Per store key: the record stored under it. */
  store: Record<string, Schema>;
  navButton: Schema;
  wxPrepayRecord: Schema;
}

const IDENTIFIER_RE = /^[A-Za-z_]\w*$/;
const DEFINITIONS = '#/definitions/';

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep copy with every value passed through `visit` first (it may replace a schema). */
function mapSchemas(value: unknown, visit: (schema: Schema) => Schema | undefined): unknown {
  if (Array.isArray(value)) return value.map((item) => mapSchemas(item, visit));
  if (!isSchema(value)) return value;
  const replaced = visit(value);
  if (replaced !== undefined) return mapSchemas(replaced, visit);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mapSchemas(item, visit)]));
}

function refName(schema: Schema): string | undefined {
  const target = schema.$ref;
  return typeof target === 'string' && target.startsWith(DEFINITIONS)
    ? decodeURIComponent(target.slice(DEFINITIONS.length))
    : undefined;
}

/**
 * The generator's draft-07 output as draft 2020-12 definitions: references
 * to `#/$defs/`, a definition that only names another one replaced by it,
 * definitions without a plain name (`ListPage<"list",QuestionRow>`)
 * written out where they are used, and `T | undefined` members as `T`.
 */
function tidy(definitions: Record<string, Schema>): Record<string, Schema> {
  const inline = (schema: Schema): Schema | undefined => {
    const name = refName(schema);
    if (name === undefined) return undefined;
    const target = definitions[name];
    if (!target) throw new Error(`no definition ${name}`);
    const { $ref: _ref, ...rest } = schema;
    if (!IDENTIFIER_RE.test(name) || (Object.keys(target).length === 1 && refName(target) !== undefined))
      return { ...target, ...rest };
    return { ...rest, $ref: `#/$defs/${name}` };
  };
  const undefinedLeft = (schema: Schema): Schema | undefined => {
    const options = schema.anyOf;
    if (!Array.isArray(options)) return undefined;
    const kept = options.filter(
      (option) =>
        !(
          isSchema(option) &&
          Object.keys(option).length === 1 &&
          isSchema(option.not) &&
          Object.keys(option.not).length === 0
        ),
    );
    if (kept.length === options.length) return undefined;
    const { anyOf: _anyOf, ...rest } = schema;
    return kept.length === 1 && isSchema(kept[0]) ? { ...kept[0], ...rest } : { ...rest, anyOf: kept };
  };
  const out: Record<string, Schema> = {};
  for (const [name, schema] of Object.entries(definitions)) {
    if (!IDENTIFIER_RE.test(name)) continue;
    out[name] = mapSchemas(schema, (s) => inline(s) ?? undefinedLeft(s)) as Schema;
  }
  return out;
}

function member(schema: Schema | undefined, name: string): Schema {
  const properties = schema?.properties;
  const found = isSchema(properties) ? properties[name] : undefined;
  if (!isSchema(found)) throw new Error(`no member ${name}`);
  return found;
}

/** The types of the code, read once (the TypeScript program takes a second or two). */
export function readCodeTypes(): CodeTypes {
  const generator = createGenerator({
    path: `{${SOURCES.map((file) => resolve(ROOT, file)).join(',')}}`,
    tsconfig: resolve(ROOT, 'tsconfig.json'),
    skipTypeCheck: true,
    expose: 'export',
    topRef: true,
    jsDoc: 'extended',
    // Replies may carry more than the pages read; parameter records are closed where the contract builds them.
    additionalProperties: true,
    sortProps: false,
  });
  const all: Record<string, Schema> = {};
  for (const type of ['Endpoints', 'StoreRecords', 'NavButton', 'WxPrepayRecord']) {
    Object.assign(all, generator.createSchema(type).definitions as Record<string, Schema>);
  }
  const defs = tidy(all);
  const take = (name: string): Schema => {
    const schema = defs[name];
    if (!schema) throw new Error(`no type ${name}`);
    delete defs[name];
    return schema;
  };
  const endpointsType = take('Endpoints');
  const storeType = take('StoreRecords');
  const properties = endpointsType.properties;
  if (!isSchema(properties)) throw new Error('Endpoints has no members');
  const endpoints: CodeTypes['endpoints'] = {};
  for (const key of Object.keys(properties)) {
    const entry = member(endpointsType, key);
    endpoints[key] = { params: member(entry, 'params'), data: member(entry, 'data') };
  }
  const storeProperties = storeType.properties;
  if (!isSchema(storeProperties)) throw new Error('StoreRecords has no members');
  const store: CodeTypes['store'] = {};
  for (const key of Object.keys(storeProperties)) store[key] = member(storeType, key);
  return { defs, endpoints, store, navButton: take('NavButton'), wxPrepayRecord: take('WxPrepayRecord') };
}
