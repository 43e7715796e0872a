/**
 * Builds the two contract documents from the code's tables: `bridge.json`
 * (the message protocol, every action with its argument array and answers,
 * the page parameter store) and `api.json` (every endpoint with its path,
 * session rule, parameter record in order and reply). Both are JSON Schema
 * (draft 2020-12) documents: `$defs` holds every shape, and the `x-` members
 * hold the tables that dispatch code is generated from.
 */
import { ENDPOINT_ROWS, endpointRows } from '../web/@public/URLConstants';
import type { EndpointKey } from '../web/@public/api';
import { PROTOCOL_VERSION } from '../web/bridge-protocol';
import {
  ACTIONS,
  PAGE_FUNCTIONS,
  SERVICES,
  SHAPES,
  STORE_KEYS,
  STORE_SCOPE,
  TRANSPORT,
  WECHAT,
  type ActionContract,
} from './bridge-table';
import { API_VERSION, ENVELOPE, POST_TRANSPORT } from './api-table';
import type { CodeTypes } from './code-types';
import { DRAFT, ref, record, type Schema } from './schema';

/** The version of the message protocol (`v` of every message); its one home is web/bridge-protocol.ts. */
export { PROTOCOL_VERSION };

/**
 * Arrays and null are also 'object' to typeof, so both are ruled out here. refsOf depends on that
 * to walk a list item by item instead of by its keys.
 */
const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every `#/$defs/<name>` that value refers to. */
function refsOf(value: unknown, into: Set<string>): Set<string> {
  // The walk goes through plain data and adds to the one set passed in, so nested calls share
  // their result. Strings, numbers, booleans and null match neither branch and end the recursion.
  if (Array.isArray(value)) for (const item of value) refsOf(item, into);
  else if (isSchema(value)) {
    for (const [key, item] of Object.entries(value)) {
      // A reference such as '#/$defs/Json' adds 'Json' and is not followed here; reachable looks
      // up the target itself. A '$ref' of another form falls to the else branch, where a plain
      // string adds nothing.
      if (key === '$ref' && typeof item === 'string' && item.startsWith('#/$defs/'))
        into.add(item.slice('#/$defs/'.length));
      else refsOf(item, into);
    }
  }
  return into;
}

/** Only the definitions that the document reaches, in the order they were added. */
function reachable(document: Schema, defs: Record<string, Schema>): Record<string, Schema> {
  // The document's own $defs are left out of the walk, so the starting names come only from its
  // body. A definition counts as used when the body, or another used definition, refers to it.
  const { $defs: _defs, ...rest } = document;
  const seen = new Set<string>();
  const queue = [...refsOf(rest, new Set())];
  // Each name taken from the queue adds the names its own definition refers to. The seen check
  // stops shapes that refer to themselves or to each other from keeping the loop going, and a name
  // queued twice is handled once.
  while (queue.length > 0) {
    const name = queue.pop();
    if (name === undefined || seen.has(name)) continue;
    const schema = defs[name];
    // A reference without a definition stops the build here, so a mistyped name passed to ref()
    // cannot end up in a written contract.
    if (!schema) throw new Error(`the contract refers to #/$defs/${name}, which is not defined`);
    seen.add(name);
    queue.push(...refsOf(schema, new Set()));
  }
  // Filtering the entries of defs, rather than listing the seen names, keeps the order independent
  // of how the queue was walked. The committed files are compared as exact text, so that order
  // matters.
  return Object.fromEntries(Object.entries(defs).filter(([name]) => seen.has(name)));
}

/**
 * Follows one reference only: if the target is itself a reference, it is returned as it stands. An
 * inline schema, or a reference whose name is not in defs, comes back unchanged.
 */
function resolved(schema: Schema, defs: Record<string, Schema>): Schema {
  const target = typeof schema.$ref === 'string' ? defs[schema.$ref.slice('#/$defs/'.length)] : undefined;
  return target ?? schema;
}

// ---- api.json ----

function prepayRecord(code: CodeTypes): Schema {
  // The spread copies the generated record, so code.wxPrepayRecord keeps its own description; the
  // one set here replaces it in the copy only. Both contract builders call this.
  return {
    ...code.wxPrepayRecord,
    description: "The WeChat prepayment record: the WX_PAY reply's data, handed to onWechat as its JSON text.",
  };
}

/** The parameter record of an endpoint as a closed record with its members in order. */
function paramsSchema(key: EndpointKey, code: CodeTypes): Schema {
  // Joins two sources for one key: the members and their types come from the TypeScript record,
  // their order from the endpoint row. The checks below make the two agree before anything is
  // written.
  const entry = code.endpoints[key];
  if (!entry) throw new Error(`the types of web/@public/api.ts have no endpoint ${key}`);
  const type = resolved(entry.params, code.defs);
  const { order } = ENDPOINT_ROWS[key];
  const described = typeof type.description === 'string' ? { description: type.description } : {};
  const properties = type.properties;
  if (!isSchema(properties)) {
    // A record type without named members is told apart by additionalProperties. A schema like {
    // not: {} } there admits no value, so the record is closed and empty; anything else, such as
    // true, makes it an open record.
    const open = type.additionalProperties;
    // No members at all (NoParams), or any JSON members (an open record).
    if (isSchema(open) && isSchema(open.not))
      return { type: 'object', ...described, properties: {}, additionalProperties: false, 'x-order': [] };
    return {
      type: 'object',
      description: 'an open record: any members, each a JSON value; no page sends it',
      additionalProperties: ref('Json'),
      'x-order': [],
    };
  }
  const members = Object.keys(properties);
  // Both directions are compared: missing holds members of the type that the row's order leaves
  // out, extra holds names in the order that the type lacks.
  const missing = members.filter((name) => !order.includes(name));
  const extra = order.filter((name) => !members.includes(name));
  // The size comparison catches a repeated name, which the two lists cannot. With the member
  // pageNum and the order [pageNum, pageNum], missing and extra are both empty, but the set has 1
  // name against a length of 2.
  if (missing.length > 0 || extra.length > 0 || new Set(order).size !== order.length) {
    throw new Error(
      `the order of ${key} is [${order.join(', ')}] but the record type has the members [${members.join(', ')}]`,
    );
  }
  // Properties and required are rebuilt by walking order, so two endpoints with one record type
  // can still have different member orders. Setting additionalProperties to false closes the
  // record, although the generator is told to leave objects open.
  return {
    type: 'object',
    ...described,
    properties: Object.fromEntries(order.map((name) => [name, properties[name]])),
    required: Array.isArray(type.required) ? order.filter((name) => (type.required as unknown[]).includes(name)) : [],
    additionalProperties: false,
    'x-order': [...order],
  };
}

/**
 * One element of x-endpoints. The params, data and reply members hold references to Params_, Data_
 * and Reply_ definitions rather than the shapes themselves, and those references are what keep the
 * definitions in the finished document.
 */
export interface EndpointEntry {
  key: EndpointKey;
  path: string;
  method: 'POST';
  /** Whether the path needs the signed-in user's session (a business path). */
  session: boolean;
  /** The parameter record; its member order is its x-order. */
  params: Schema;
  data: Schema;
  /** Whether the pages read the reply's data at all. */
  dataRead: boolean;
  reply: Schema;
  /** Other keys with the same path (the server cannot tell them apart). */
  samePathAs?: EndpointKey[];
}

export function buildApiContract(code: CodeTypes): Schema {
  // The spread makes a new object, so the definitions added below do not change code.defs, which
  // the bridge builder also reads. Envelope and WxPrepayRecord come last and win over generated
  // shapes of the same name.
  const defs: Record<string, Schema> = { ...code.defs, Envelope: ENVELOPE, WxPrepayRecord: prepayRecord(code) };
  const rows = endpointRows();
  // This map also fills defs as it goes, so it has to finish before reachable runs at the end.
  const endpoints: EndpointEntry[] = rows.map(({ key, path, session }) => {
    defs[`Params_${key}`] = paramsSchema(key, code);
    // The prepayment record is handed on whole; its members are the ones the shell gives WeChat's SDK.
    const data = key === 'WX_PAY' ? ref('WxPrepayRecord') : (code.endpoints[key]?.data ?? {});
    // An empty schema has no keys and counts as data the pages do not read. A lone $ref is one key
    // and counts as read.
    const dataRead = Object.keys(data).length > 0;
    // Data_ is defined even for unread data, because the entry and the reply both refer to it. A
    // schema with only a description accepts every value.
    defs[`Data_${key}`] = dataRead ? data : { description: 'the pages do not read it' };
    // The two forms are told apart by success, which is the text 'true' or 'false' and not a JSON
    // boolean. As the two constants differ, a reply can match at most one branch of oneOf.
    defs[`Reply_${key}`] = {
      description: `The reply of ${key}.`,
      oneOf: [
        record({ success: { const: 'true' }, data: ref(`Data_${key}`) }, ['success', 'data'], 'success'),
        record({ success: { const: 'false' }, errorMsg: { type: 'string' } }, ['success', 'errorMsg'], 'refusal'),
      ],
    };
    // The relation goes both ways: if two rows share a path, each entry lists the other's key.
    // Without such a row the member is left out rather than written as an empty list.
    const samePathAs = rows.filter((other) => other.key !== key && other.path === path).map((other) => other.key);
    return {
      key,
      path,
      method: 'POST',
      session,
      params: ref(`Params_${key}`),
      data: ref(`Data_${key}`),
      dataRead,
      reply: ref(`Reply_${key}`),
      ...(samePathAs.length > 0 ? { samePathAs } : {}),
    };
  });
  const document: Schema = {
    $schema: DRAFT,
    $id: 'velmora-api.json',
    title: 'The Velmora server API, as the pages use it',
    description:
      'Every endpoint the pages post to: its key and path, whether it needs the session, its parameter record (members, types and order: x-order) and the reply members the pages read. Written from web/@public/URLConstants.ts, web/@public/api.ts and contract/api-table.ts by "npm run contract"; see docs/bridge-protocol.md.',
    'x-api': { version: API_VERSION },
    'x-request': POST_TRANSPORT,
    'x-endpoints': endpoints,
  };
  return { ...document, $defs: reachable(document, defs) };
}

// ---- bridge.json ----

function argsSchema(action: ActionContract): Schema {
  // The title comes before the spread, so a title inside the argument's own schema would replace
  // the argument name.
  const prefixItems = action.args.map((arg) => ({ title: arg.name, ...arg.schema }));
  // Without minArgs every named position is required. Two arguments then give minItems 2 and
  // maxItems 2, while a minArgs of 1 also admits an array of one. With a rest argument there is no
  // upper limit, and items describes everything past the named positions.
  const min = action.minArgs ?? action.args.length;
  return {
    type: 'array',
    description: `The argument array of ${action.operation}: [${[...action.args.map((arg) => arg.name), ...(action.rest ? [`...${action.rest.name}`] : [])].join(', ')}].`,
    ...(prefixItems.length > 0 ? { prefixItems } : {}),
    items: action.rest ? { title: action.rest.name, ...action.rest.schema } : false,
    minItems: min,
    ...(action.rest ? {} : { maxItems: action.args.length }),
  };
}

/**
 * Gives 'ok, err', 'ok', 'err' or 'none'. An absent shape leaves undefined in the list, which
 * filter(Boolean) removes before the join.
 */
const callbacksOf = (action: ActionContract): string =>
  [action.ok && 'ok', action.err && 'err'].filter(Boolean).join(', ') || 'none';

export function buildBridgeContract(code: CodeTypes): Schema {
  // Later spreads win: a shape in SHAPES replaces a generated type of the same name, and the three
  // members named here replace both.
  const defs: Record<string, Schema> = {
    ...code.defs,
    ...SHAPES,
    Envelope: ENVELOPE,
    NavButton: code.navButton,
    WxPrepayRecord: prepayRecord(code),
  };
  const v = { const: PROTOCOL_VERSION };
  // The counter starts with a digit from 1 to 9, so '0123456789abcdef-1' fits, while a counter of
  // 0, a leading zero or upper-case hex digits do not.
  defs.CallId = {
    type: 'string',
    pattern: '^[0-9a-f]{16}-[1-9][0-9]*$',
    description:
      'A call\'s id: the page load\'s random 16-hex-digit nonce, "-", and a counter from 1. The shell echoes it.',
  };
  defs.Hello = record(
    { v, kind: { const: 'hello' } },
    ['v', 'kind'],
    'Page to shell, once per page load: when the page hands over its start function, or with its first call if that comes earlier.',
    { additionalProperties: false },
  );
  defs.Ready = record(
    { v, kind: { const: 'ready' } },
    ['v', 'kind'],
    'Shell to page: the shell answers calls. Sent in answer to hello.',
    { additionalProperties: false },
  );
  // The general form leaves action and args loose; the Call_ definitions below narrow them through
  // allOf. Because this record is closed, a member added only to a Call_ definition would still be
  // refused here, so new members belong in this record first.
  defs.Call = record(
    {
      v,
      kind: { const: 'call' },
      id: ref('CallId'),
      service: { enum: Object.keys(SERVICES) },
      action: { type: 'string' },
      args: { type: 'array' },
    },
    ['v', 'kind', 'id', 'service', 'action', 'args'],
    'Page to shell: one call of an action; its members in this order.',
    { additionalProperties: false },
  );
  // One shape serves the answers to all actions, so value is left open here; the Ok_ and Err_
  // definitions, linked from x-services, give its form per action. The value member is required
  // even so, and keep is the only optional one.
  defs.Result = record(
    {
      v,
      kind: { const: 'result' },
      id: ref('CallId', 'the id of the call this answers'),
      ok: {
        type: 'boolean',
        description:
          'true runs the call\'s success callback with value; false its error callback. Only the JSON boolean true is success: the text "true" runs the error callback',
      },
      value: { description: "the answer (the action's ok or err shape)" },
      keep: {
        type: 'boolean',
        description:
          "true keeps the call's callbacks for further answers (x-transport.keep); absent or false: this is the last answer",
      },
    },
    ['v', 'kind', 'id', 'ok', 'value'],
    'Shell to page: an answer to a call.',
    { additionalProperties: false },
  );

  // Filled as a side effect of the service map below, one reference per action, so PageMessage can
  // be put together only after that map has run.
  const calls: Schema[] = [];
  const services = (Object.keys(SERVICES) as (keyof typeof SERVICES)[]).map((service) => {
    const actions = Object.entries(ACTIONS)
      .filter(([name]) => name.startsWith(`${service}.`))
      .map(([name, action]) => {
        // 'PagePlugin.hideLoading' becomes 'PagePlugin_hideLoading' in definition names, and the
        // slice below, which starts past the service name and its dot, leaves 'hideLoading'. The
        // tests look up Args_ definitions with the same replacement.
        const id = name.replace('.', '_');
        const actionName = name.slice(service.length + 1);
        defs[`Args_${id}`] = argsSchema(action);
        defs[`Call_${id}`] = {
          description: `The call message of ${name}.`,
          allOf: [ref('Call')],
          properties: { service: { const: service }, action: { const: actionName }, args: ref(`Args_${id}`) },
        };
        calls.push(ref(`Call_${id}`));
        // Ok_ and Err_ exist only for the callbacks an action has. The entry below tests the same
        // members and writes null where there is no definition, so it holds no dangling reference.
        if (action.ok) defs[`Ok_${id}`] = action.ok;
        if (action.err) defs[`Err_${id}`] = action.err;
        return {
          action: actionName,
          operation: `${SERVICES[service].handle}.${action.operation}(${action.parameters.join(', ')})`,
          args: [...action.args.map((arg) => arg.name), ...(action.rest ? [`...${action.rest.name}`] : [])],
          argsSchema: ref(`Args_${id}`),
          callbacks: callbacksOf(action),
          ok: action.ok ? ref(`Ok_${id}`) : null,
          err: action.err ? ref(`Err_${id}`) : null,
          shell: action.shell,
          ...(action.ok || action.err
            ? {}
            : {
                answer:
                  'The page passes no callback and keeps no entry for the call: an answer, if the shell sends one, is dropped.',
              }),
          ...(action.onlyOnPhone ? { onlyOnPhone: true } : {}),
          examples: action.examples,
        };
      });
    return { service, ...SERVICES[service], actions };
  });
  // The kind separates hello from calls, and the service and action constants separate one call
  // from another, so a message fits at most one branch.
  defs.PageMessage = { description: 'Any message from the page to the shell.', oneOf: [ref('Hello'), ...calls] };
  defs.ShellMessage = { description: 'Any message from the shell to the page.', oneOf: [ref('Ready'), ref('Result')] };

  // The table decides which keys are written, and each must have a record type in StoreRecords;
  // otherwise the build stops here.
  const storeKeys = Object.entries(STORE_KEYS).map(([key, entry]) => {
    const stored = code.store[key];
    if (!stored) throw new Error(`StoreRecords has no key ${key}`);
    defs[`Store_${key}`] = entry.reads ? withReadMembers(stored, entry.reads) : stored;
    return { key, ...entry, record: ref(`Store_${key}`) };
  });

  const document: Schema = {
    $schema: DRAFT,
    $id: 'velmora-bridge.json',
    title: 'The Velmora shell bridge',
    description:
      'The messages between a page and the native shell (PageMessage, ShellMessage), every action with its argument array and answers (x-services), the page parameter store (x-store) and the page functions the shell calls. Written from web/plugins/*.ts, web/@public/scripts/store-records.ts and contract/bridge-table.ts by "npm run contract"; see docs/bridge-protocol.md.',
    'x-protocol': { version: PROTOCOL_VERSION },
    'x-transport': TRANSPORT,
    'x-services': services,
    'x-store': { scope: STORE_SCOPE, keys: storeKeys },
    'x-page-functions': PAGE_FUNCTIONS,
    'x-wechat': WECHAT,
    oneOf: [ref('PageMessage'), ref('ShellMessage')],
  };
  return { ...document, $defs: reachable(document, defs) };
}

/** The stored record's schema with the members its reader renders pinned: each of their shape, each required. */
function withReadMembers(stored: Schema, reads: Readonly<Record<string, Schema>>): Schema {
  // A stored schema may have no properties of its own, for instance when it is a bare reference.
  // The members from reads then stand beside the $ref, and draft 2020-12 applies both.
  const properties = typeof stored.properties === 'object' && stored.properties !== null ? stored.properties : {};
  const required = Array.isArray(stored.required)
    ? stored.required.filter((name): name is string => typeof name === 'string')
    : [];
  // Spreading reads last lets the reader's shape replace the stored type's shape for a member. The
  // Set avoids repeats: required ['a'] with reads for a and b gives ['a', 'b'].
  return {
    ...stored,
    properties: { ...properties, ...reads },
    required: [...new Set([...required, ...Object.keys(reads)])],
  };
}
