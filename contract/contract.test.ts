/*
 * Holds the contract files, the bridge and endpoint tables and the bridge modules to one another.
 * The first test compares the committed files with freshly made text. The bridge tests then call
 * the real module operations with the table's examples, while a recording bridge puts each message
 * into one shared array that send empties before every call. The last groups run the record and
 * message checkers on good and bad input, using the two contract documents loaded once at module
 * level.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Validator } from '@cfworker/json-schema';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpointRows } from '../web/@public/URLConstants';
import { err, ok, recordInto, type Sent } from '../web/plugins/recording-bridge';
import { app } from '../web/plugins/app';
import { button } from '../web/plugins/button';
import { network } from '../web/plugins/network';
import { page } from '../web/plugins/page';
import { pay } from '../web/plugins/pay';
import { tools } from '../web/plugins/tools';
import { ACTIONS, SERVICES, type ActionContract, type Example, type Handle } from './bridge-table';
import { API_FILE, BRIDGE_FILE, contractFiles } from './documents';
import { readContractFile } from './files';
import { BridgeContract } from './messages';
import { ApiContract, problemMessage, type RecordProblem } from './records';
import type { Schema } from './schema';

const ROOT = resolve(import.meta.dirname, '..');

describe('the committed contract files', () => {
  it('are exactly what the code makes now (else run "npm run contract")', () => {
    // The keys are paths from the repository root and the values whole file texts. The comparison
    // is exact, so a change in member order or white space fails as well as a change in content.
    for (const [path, text] of Object.entries(contractFiles())) {
      expect(readFileSync(resolve(ROOT, path), 'utf8'), path).toBe(text);
    }
  }, 60_000);
});

// ---- the bridge table against the bridge modules ----

const MODULES: Record<Handle, Record<string, (...args: never[]) => void>> = { page, network, app, button, tools, pay };

/**
 * One array for the whole file, handed to recordInto once. It has to be emptied in place, since
 * the recorder goes on writing to this same array.
 */
const sent: Sent[] = [];

beforeAll(() => {
  recordInto(sent);
  // On a phone: the logger sends showLog only there.
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile' });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

/** Calls the action's operation with the example's parameters and returns the one message it sent. */
function send(action: ActionContract, example: Example): Sent {
  // The table names the module by its handle and the function by its operation, so a wrong name in
  // either place shows up as this error rather than as a failed call.
  const operation = MODULES[action.handle][action.operation];
  if (!operation) throw new Error(`${action.handle} has no operation ${action.operation}`);
  // Builds the positional parameters from the table's names: ok and err become the recorder's
  // callbacks, other names are looked up in example.call. A parameter the example leaves out is
  // passed as undefined.
  const values = action.parameters.map((name) => (name === 'ok' ? ok : name === 'err' ? err : example.call[name]));
  // Clears what earlier calls recorded, so the length check below counts only the messages of this
  // call.
  sent.length = 0;
  (operation as (...args: unknown[]) => void)(...values);
  expect(sent, `${action.handle}.${action.operation} sends one message`).toHaveLength(1);
  const [message] = sent;
  // The expectation above already fails on an empty array; this check narrows the type so that a
  // Sent can be returned.
  if (!message) throw new Error('nothing sent');
  return message;
}

const bridge = readContractFile(BRIDGE_FILE);
/**
 * The wrapper carries all of the document's $defs, because an argument schema may refer to shared
 * shapes by '#/$defs/' paths. The draft is named because prefixItems, which describes the
 * positions, exists only from 2020-12 on.
 */
const argsValidator = (id: string): Validator =>
  new Validator({ $defs: bridge.$defs, $ref: `#/$defs/Args_${id}` }, '2020-12');

/**
 * Built while the file loads, before beforeAll runs, since the test titles need the labels. It
 * only reads the table and sends nothing.
 */
const examples = Object.entries(ACTIONS).flatMap(([name, action]) =>
  action.examples.map((example) => ({ name, action, example, label: `${name} ${JSON.stringify(example.args)}` })),
);

describe('every example of the bridge table is what the bridge module sends', () => {
  const check = ({ name, action, example }: (typeof examples)[number]): void => {
    const message = send(action, example);
    // Compared as JSON texts: member order inside the arguments counts too.
    expect([`${message.service}.${message.action}`, JSON.stringify(message.args)]).toEqual([
      name,
      JSON.stringify(example.args),
    ]);
  };
  for (const entry of examples) it(entry.label, () => check(entry));
});

describe('the bridge table describes its own examples', () => {
  it.each(examples)(
    '$label fits the argument schema, and each named position carries its parameter',
    ({ name, action, example }) => {
      const result = argsValidator(name.replace('.', '_')).validate(example.args);
      // Errors become 'location: message' texts, so a failure shows which argument position was
      // refused instead of only that validation failed.
      expect(result.errors.map((error) => `${error.instanceLocation}: ${error.error}`)).toEqual([]);
      action.args.forEach((arg, index) => {
        // Three cases are passed over: a position not tied to a parameter, an optional position
        // the example's array stops short of, and a parameter the example does not give.
        if (arg.from !== undefined && index < example.args.length && arg.from in example.call) {
          expect(example.args[index], `${name} position ${index} (${arg.name})`).toEqual(example.call[arg.from]);
        }
      });
    },
  );

  it.each(Object.entries(ACTIONS))('%s passes exactly the callbacks the table names', (_name, action) => {
    const example = action.examples[0];
    if (!example) throw new Error('an action without an example');
    const message = send(action, example);
    // On the table's side ok and err are answer shapes, on the message's side callbacks. Comparing
    // presence in both directions catches a callback without a described answer as well as a
    // described answer without a callback.
    expect([message.ok !== undefined, message.err !== undefined]).toEqual([
      action.ok !== undefined,
      action.err !== undefined,
    ]);
  });

  it.each(Object.entries(ACTIONS))('%s names only parameters its operation takes', (_name, action) => {
    const operation = MODULES[action.handle][action.operation];
    // A function's length counts parameters only up to the first one with a default value or a
    // rest parameter, so it may be lower than the table's count but not higher. The optional call
    // gives -1 when the operation is not found.
    expect(operation?.length ?? -1).toBeLessThanOrEqual(action.parameters.length);
    for (const example of action.examples)
      expect(Object.keys(example.call).filter((key) => !action.parameters.includes(key))).toEqual([]);
    // A from that names no parameter would make the position check above pass over that argument
    // silently, so the name itself is checked here.
    for (const arg of action.args) if (arg.from !== undefined) expect(action.parameters).toContain(arg.from);
  });
});

describe('the bridge table is complete', () => {
  it('has one entry for every operation of every bridge module, and none for an operation that does not exist', () => {
    const operations = Object.entries(MODULES).flatMap(([handle, module]) =>
      Object.keys(module).map((name) => `${handle}.${name}`),
    );
    const described = Object.values(ACTIONS).map((action) => `${action.handle}.${action.operation}`);
    // Lists are compared, not sets, so an operation described twice fails just like one left out.
    // Sorting makes the order of the table and of the modules irrelevant.
    expect([...described].sort()).toEqual([...operations].sort());
  });

  it('names each action under the service whose module sends it', () => {
    for (const [name, action] of Object.entries(ACTIONS)) {
      const example = action.examples[0];
      if (!example) throw new Error(`${name} has no example`);
      const message = send(action, example);
      expect(`${message.service}.${message.action}`).toBe(name);
      // The line before has shown that the message's service is the one in the action's name; this
      // ties that service to the handle whose module sent it.
      expect(SERVICES[message.service as keyof typeof SERVICES].handle).toBe(action.handle);
    }
  });
});

// ---- the API contract against the endpoint table ----

const api = readContractFile(API_FILE);
const endpoints = api['x-endpoints'] as { key: string; path: string; session: boolean }[];
const apiDefs = api.$defs as Record<string, Schema>;
/** An endpoint's parameter order: the x-order of its record, its one home in the contract. */
const orderOf = (key: string): string[] => {
  // A key without a Params_ definition or an x-order gives an empty list, so it fails the
  // comparison below unless its row has no parameters either.
  const order = apiDefs[`Params_${key}`]?.['x-order'];
  return Array.isArray(order) ? order.filter((name): name is string => typeof name === 'string') : [];
};

describe('the API contract', () => {
  it('lists every row of the endpoint table with its path, session rule and order, in table order; the session is needed exactly on business paths', () => {
    // Comparing the two arrays as a whole checks number and sequence too: a row added, dropped or
    // moved in one place only fails here.
    expect(endpoints.map(({ key, path, session }) => ({ key, path, session, order: orderOf(key) }))).toEqual(
      endpointRows().map(({ key, path, session, order }) => ({ key, path, session, order })),
    );
    // Holds in both directions: a business path without the session fails, and so does another
    // path that asks for it. The key is passed as the message so that a failure names the
    // endpoint.
    for (const entry of endpoints) expect(entry.session, entry.key).toBe(entry.path.startsWith('/rest/business/'));
  });

  it('gives endpoints that share a path the same parameter record, since the server cannot tell them apart', () => {
    const defs = api.$defs as Record<string, Schema>;
    const byPath = new Map<string, string[]>();
    // Groups the keys by path in table order, which is why the expected pair below has a fixed
    // order.
    for (const entry of endpoints) byPath.set(entry.path, [...(byPath.get(entry.path) ?? []), entry.key]);
    const shared = [...byPath.values()].filter((keys) => keys.length > 1);
    // Pins the one pair that shares a path today. Another shared path fails here first, so it has
    // to be added on purpose.
    expect(shared).toEqual([['GETHOT_SEARCH_STR', 'GET_HOT_COURSE_SEARCHSTR']]);
    for (const keys of shared) {
      // JSON.stringify leaves out members that are undefined, so the descriptions may differ.
      // Everything else, x-order included, must give the same text, and the set then holds a
      // single entry.
      const records = keys.map((key) => JSON.stringify({ ...defs[`Params_${key}`], description: undefined }));
      expect(new Set(records).size).toBe(1);
    }
  });

  it("orders each endpoint's members as it sends them, also where endpoints share a record type", () => {
    const order = orderOf;
    // This endpoint and the next have the same two members in opposite orders, which shows that
    // the order belongs to the endpoint row and not to the record type.
    expect(order('GETUSERPAYED_COURSE_LIST')).toEqual(['pageSize', 'pageNum']);
    expect(order('GET_RECRUIT_LIST')).toEqual(['pageNum', 'pageSize']);
    expect(order('GET_USER_RECRUIT_LIST')).toEqual(['pageNum', 'pageSize']);
    expect(order('EDIT_RECRUIT')).toEqual(['id', ...order('INSERT_ONE_RECRUIT')]);
  });
});

describe('parameter records held to the contract', () => {
  const contract = new ApiContract(api);
  // Shortens a problem to its kind and member, such as 'type pageSize'. A problem with the record
  // as a whole has an empty member, hence the expected text 'record ' with its trailing space.
  const summary = (problems: RecordProblem[]): string[] =>
    problems.map((problem) => `${problem.kind} ${problem.member}`);
  /** `levels` lists, one inside the other. */
  const deep = (levels: number): unknown => {
    let value: unknown = [];
    // Counting starts at 1 because the innermost empty list is already one level: deep(1) is []
    // and deep(3) is [[[]]]. The cases below use 32 and 33 to stand on either side of the depth
    // limit.
    for (let level = 1; level < levels; level += 1) value = [value];
    return value;
  };

  // Each row gives a title, an endpoint key, the parameters and the exact problems expected, with
  // an empty list for an accepted record. Two swapped members yield one order problem, for the
  // first one out of place, and the list of 30,000 items yields one type problem rather than one
  // per item.
  it.each<[string, string, unknown, string[]]>([
    [
      'the course list as the pages send it',
      'GETCOURSE_LIST_INFO',
      { userId: '', pageSize: 5, pageNum: 1, type: '' },
      [],
    ],
    ['a page number as text', 'GETCOURSE_LIST_INFO', { userId: '', pageSize: 5, pageNum: '2', type: 'hotCourse' }, []],
    ['a type filter as a number', 'QUERY_LIST', { typeId: 3, pageSize: 10, pageNum: 1 }, []],
    ['a type filter as a record', 'QUERY_LIST', { typeId: { id: 3 }, pageSize: 10, pageNum: 1 }, ['type typeId']],
    [
      'a type filter as a wide list',
      'QUERY_LIST',
      { typeId: Array(30_000).fill(0), pageSize: 10, pageNum: 1 },
      ['type typeId'],
    ],
    [
      'a type filter longer than 40',
      'QUERY_LIST',
      { typeId: 'x'.repeat(41), pageSize: 10, pageNum: 1 },
      ['type typeId'],
    ],
    ['a reply without the members of a nested reply', 'ADD_MESSAGE', { questionId: '1', content: '好' }, []],
    ['a nested reply', 'ADD_MESSAGE', { questionId: '1', content: '好', repliedId: '4', repliedToUid: 'u1' }, []],
    ['an empty record where none is taken', 'GET_DIC_LIST', {}, []],
    ['any record where the record is open', 'UPLOAD_IMG', { img: 'data:image/png;base64,AA', more: [1] }, []],
    ['a member the endpoint does not have', 'GET_DIC_LIST', { pageNum: 1 }, ['unknown pageNum']],
    ['a missing member', 'INSERT_ADVICE', { content: 'x' }, ['missing email']],
    ['a page size as text', 'GETUSERPAYED_COURSE_LIST', { pageSize: '10', pageNum: 1 }, ['type pageSize']],
    ['a number where a text goes', 'GETCOURSE_INFO_BYID', { courseId: 7 }, ['type courseId']],
    ['incCount other than "true"', 'GET_RECRUIT_BYID', { id: '3', incCount: true }, ['type incCount']],
    ['a null member', 'INSERT_ADVICE', { content: null, email: 'a@b.c' }, ['type content']],
    ['paging members swapped', 'GET_RECRUIT_LIST', { pageSize: 10, pageNum: 1 }, ['order pageSize']],
    [
      'the order of another endpoint with the same record type',
      'GETUSERPAYED_COURSE_LIST',
      { pageNum: 1, pageSize: 10 },
      ['order pageNum'],
    ],
    [
      'an optional member before the required ones',
      'ADD_MESSAGE',
      { repliedId: '4', questionId: '1', content: '好', repliedToUid: 'u1' },
      ['order repliedId'],
    ],
    ['a record that is a list', 'INSERT_ADVICE', ['x'], ['record ']],
    [
      'a value nested too deeply, not checked for its type',
      'QUERY_LIST',
      { typeId: deep(33), pageSize: deep(40), pageNum: 1 },
      ['depth typeId', 'depth pageSize'],
    ],
    [
      'a value nested as deep as allowed, then checked for its type',
      'QUERY_LIST',
      { typeId: deep(32), pageSize: 10, pageNum: 1 },
      ['type typeId'],
    ],
  ])('%s', (_name, key, params, expected) => {
    expect(summary(contract.problems(key, params))).toEqual(expected);
  });

  it("names the member in the server's message", () => {
    const [problem] = contract.problems('GET_RECRUIT_LIST', { pageSize: 10, pageNum: 'x', extra: 1 });
    // The record also has its paging members in the wrong order, yet the unknown member is
    // reported first.
    expect(problem && problemMessage(problem)).toBe('未知参数 extra（可用的参数为 pageNum, pageSize）');
    expect(contract.problems('GET_RECRUIT_LIST', { pageSize: 10, pageNum: 1 }).map(problemMessage)).toEqual([
      '参数 pageSize 的位置不对（参数的顺序应为 pageNum, pageSize）',
    ]);
    expect(contract.problems('GETUSERPAYED_COURSE_LIST', { pageSize: '10', pageNum: 1 }).map(problemMessage)).toEqual([
      '参数 pageSize 格式不正确（应为数字）',
    ]);
    // The list is 50 levels deep, but the message states the limit of 32 and not the depth found.
    expect(contract.problems('QUERY_LIST', { typeId: deep(50), pageSize: 10, pageNum: 1 }).map(problemMessage)).toEqual(
      ['参数 typeId 嵌套过深（不能超过 32 层）'],
    );
    // A member name comes from the sender and can be any length, so the message cuts it: 200
    // characters become 80 and an ellipsis. An endpoint without parameters shows （无） in place of
    // the list of names.
    expect(contract.problems('GET_DIC_LIST', { ['长'.repeat(200)]: 1 }).map(problemMessage)).toEqual([
      `未知参数 ${'长'.repeat(80)}…（可用的参数为 （无））`,
    ]);
  });

  it('finds the endpoint of a path, and none for a path outside the table', () => {
    // This path belongs to two keys, and keyOf answers with the one that comes first in the table.
    // That is enough for checking, because the test above holds both to the same parameter record.
    expect(contract.keyOf('/rest/course.do?method=getHotSearchStr')).toBe('GETHOT_SEARCH_STR');
    expect(contract.keyOf('/rest/course.do?method=nothing')).toBeUndefined();
  });
});

describe('call messages held to the contract', () => {
  const contract = new BridgeContract(bridge);
  // The default id fits the CallId pattern, so a row fails only for the fault it is about; the
  // last row passes its own id to test the pattern. The version is written as a plain 1, not taken
  // from PROTOCOL_VERSION.
  const call = (action: string, args: unknown[], id = '0123456789abcdef-1'): Record<string, unknown> => {
    const [service = '', name = ''] = action.split('.');
    return { v: 1, kind: 'call', id, service, action: name, args };
  };

  // An undefined third value means the call is accepted. An action the contract does not list also
  // gives no problems, so callProblems alone does not tell whether an action exists.
  it.each<[string, Record<string, unknown>, RegExp | undefined]>([
    [
      'a call as the page sends it',
      call('PagePlugin.showWebActivity', ['1', 'classDetail', '0', '0', 'true']),
      undefined,
    ],
    ['positions left null', call('PagePlugin.showWebActivity', ['1', 'resumesTm', '0', null, null]), undefined],
    ['an action the contract does not have', call('ToolsPlugin.conformanceProbe', []), undefined],
    ['a kind outside "0" and "1"', call('PagePlugin.showWebActivity', ['2', 'x', '0', '0', 'true']), /^\/args\/0: /],
    ['a position too many', call('PagePlugin.closeActivity', ['true', 'more']), /^\/args\/1: False boolean schema/],
    ['a position missing', call('PagePlugin.getPageParams', ['classDetail']), /^\/args: /],
    ['a flag that is a boolean', call('PagePlugin.getPageParams', ['classDetail', true]), /^\/args\/1: /],
    ['a record sent as its text', call('NetworkPlugin.post', ['/rest/x.do?method=y', '{}']), /^\/args\/1: /],
    ['an id without the nonce', call('PagePlugin.hideLoading', [], '7'), /^\/id: /],
  ])('%s', (_name, message, problem) => {
    // A single mistake may be reported at several places in the schema, so it is enough that one
    // text matches the pattern. The joined texts become the failure message.
    const problems = contract.callProblems(message);
    if (problem === undefined) expect(problems).toEqual([]);
    else
      expect(
        problems.some((text) => problem.test(text)),
        problems.join('; '),
      ).toBe(true);
  });
});
