/*
 * Exercises the contract diff from reading to refusal, with the repository's real contract as the
 * baseline. A test clones that baseline, edits the clone in place, and passes both to
 * `diffContracts`; the result is then checked as flattened lines, as a refusal or as Markdown.
 * Since the baseline is real, expected texts quote its current names, orders and versions, so an
 * intended contract change can require edits here too. The last group instead checks
 * `readContracts` itself, on folders and on zips written to a temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { diffContracts, diffText, readContracts, refusal, type Change, type Contracts } from './contract-diff';
import { writeZip } from './zip';

type Json = Record<string, unknown>;

const CONTRACT = resolve(import.meta.dirname, '../../contract');
/**
 * Read once while the module loads and shared by the tests below, so a contract that cannot be
 * read stops the whole file. It must stay unedited: a change made here would leak into later tests
 * and vanish from their diffs, because both sides would hold it.
 */
const CURRENT = readContracts(CONTRACT);

/** The current contract with one planted change. */
function planted(edit: (bridge: Json & { $defs: Json }, api: Json & { $defs: Json }) => void): Contracts {
  // A deep clone is needed because the edits reach far into nested arrays and records. A shallow
  // copy would share those with CURRENT, and the diff would then compare the edited value with
  // itself.
  const bridge = structuredClone(CURRENT.bridge) as Json & { $defs: Json };
  const api = structuredClone(CURRENT.api) as Json & { $defs: Json };
  // Only the mutation counts; whatever the edit returns is ignored. That lets a case be a bare
  // assignment, an `Object.assign` or a `delete` written as a one-line arrow.
  edit(bridge, api);
  return { bridge, api, label: 'planted' };
}

/** Reaches into a JSON value by a path of member names and indexes. */
function at(value: unknown, ...path: (string | number)[]): Json {
  // Returns the live object inside the document, not a copy, so assigning to the result edits the
  // planted contract. For example, `at(bridge.$defs, 'StoredAnswer', 'oneOf', 1)` gives the second
  // alternative itself.
  let here: unknown = value;
  for (const step of path) here = (here as Record<string | number, unknown>)[step];
  // Catches a path whose last step is missing or ends on a plain value, so a case fails here when
  // the contract has moved instead of editing nothing. A gap earlier in the path already throws a
  // TypeError in the loop.
  if (typeof here !== 'object' || here === null) throw new Error(`nothing at ${path.join('.')}`);
  return here as Json;
}

const endpoint = (api: Json, key: string): Json => {
  // Gives the entry itself, so setting `key` or `path` on it changes the planted api. The throw
  // makes a case whose endpoint has left the contract fail by name.
  const found = (api['x-endpoints'] as Json[]).find((entry) => entry.key === key);
  if (!found) throw new Error(`no endpoint ${key}`);
  return found;
};

const service = (bridge: Json, name: string): Json & { actions: Json[] } => {
  // Also the live entry: pushing to its `actions` or replacing that array plants the change. Some
  // cases then pick an action by index, such as 2 for `setNavTitle` in PagePlugin, so reordering
  // that service's actions in the contract moves those edits to another action.
  const found = (bridge['x-services'] as Json[]).find((entry) => entry.service === name);
  if (!found) throw new Error(`no service ${name}`);
  return found as Json & { actions: Json[] };
};

/**
 * Flattens each change to one string, severity first, so a case pins severity, file, subject and
 * wording together, and a mismatch prints as readable text.
 */
const lines = (changes: Change[]): string[] =>
  changes.map((change) => `${change.severity} ${change.file} ${change.subject}: ${change.text}`);

describe('the contract diff', () => {
  it('finds nothing between a contract and itself', () => {
    // Compares the whole result, versions included: raising either version in the real contract
    // means changing the 1s here, and the version numbers in the tests below that build on them.
    expect(diffContracts(CURRENT, CURRENT)).toEqual({
      protocol: { from: 1, to: 1 },
      api: { from: 1, to: 1 },
      changes: [],
    });
  });

  // Each planted change, and exactly the lines it must give (older: the current contract, newer: the planted one).
  const CASES: [string, Parameters<typeof planted>[0], string[]][] = [
    [
      'a parameter reorder',
      (_bridge, api) =>
        (at(api.$defs, 'Params_GETCOURSE_LIST_INFO')['x-order'] = ['pageSize', 'userId', 'pageNum', 'type']),
      [
        'breaking api.json GETCOURSE_LIST_INFO: parameter order changed: userId, pageSize, pageNum, type → pageSize, userId, pageNum, type',
      ],
    ],
    [
      'a removed action',
      (bridge) => {
        // Only the action entry goes; its argument schema stays in `$defs`. The diff reaches
        // definitions through whatever refers to them, so the leftover schema adds no line of its
        // own.
        const page = service(bridge, 'PagePlugin');
        page.actions = page.actions.filter((action) => action.action !== 'setNavTitle');
      },
      [
        'breaking bridge.json PagePlugin.setNavTitle: action removed: pages and shells built to the older contract still use it (a renamed action shows as removed and added)',
      ],
    ],
    [
      'a retyped argument',
      (bridge) => Object.assign(at(bridge.$defs, 'Args_PagePlugin_setNavTitle', 'prefixItems', 0), { type: 'number' }),
      ['breaking bridge.json PagePlugin.setNavTitle: argument array: text (position 0) retyped: string → number'],
    ],
    [
      'an argument that may take a value more',
      (bridge) => (at(bridge.$defs, 'Args_PagePlugin_showWebActivity', 'prefixItems', 0).enum = ['0', '1', '2']),
      [
        'breaking bridge.json PagePlugin.showWebActivity: argument array: kind (position 0) retyped: "0" | "1" → "0" | "1" | "2"',
      ],
    ],
    [
      'two arguments that swap places',
      (bridge) => {
        // Both arguments are read before `splice` changes the array, so the two really swap: type,
        // title becomes title, type. The diff matches positions by `title`, finds type at 1 and
        // title at 0, and reports two moves instead of two retyped positions.
        const positions = at(bridge.$defs, 'Args_ToolsPlugin_showAlert').prefixItems as unknown[];
        positions.splice(0, 2, positions[1], positions[0]);
      },
      [
        'breaking bridge.json ToolsPlugin.showAlert: argument array: type moved from position 0 to 1',
        'breaking bridge.json ToolsPlugin.showAlert: argument array: title moved from position 1 to 0',
      ],
    ],
    [
      'an optional argument added at the end',
      (bridge) => {
        // `minItems` is left alone, which is what makes the new position optional: index 1 is not
        // below the minimum. Without a `minItems` the diff would take the new length, 2, as the
        // minimum and call the argument always sent. The raised `maxItems` gives no line because
        // bounds are skipped when the lengths differ.
        const args = at(bridge.$defs, 'Args_PagePlugin_setNavTitle');
        Object.assign(args, {
          prefixItems: [...(args.prefixItems as unknown[]), { title: 'colour', type: 'string' }],
          maxItems: 2,
        });
      },
      ['compatible bridge.json PagePlugin.setNavTitle: argument array: colour added at position 1, optional'],
    ],
    [
      'an optional parameter added to a closed record: the older server refuses it',
      (_bridge, api) =>
        Object.assign(at(api.$defs, 'Params_INSERT_ADVICE', 'properties'), { phone: { type: 'string' } }),
      [
        'breaking api.json INSERT_ADVICE: parameter record: phone added, optional, to a closed record: a receiver built to the older contract refuses a record that has it ("未知参数 phone")',
      ],
    ],
    [
      'a member added to a message the page sends, which is closed',
      (bridge) => Object.assign(at(bridge.$defs, 'Hello', 'properties'), { build: { type: 'string' } }),
      [
        'breaking bridge.json message Hello: the message: build added, optional, to a closed record: a receiver built to the older contract refuses a record that has it ("未知参数 build")',
      ],
    ],
    [
      'a member added to a message the page reads',
      (bridge) => Object.assign(at(bridge.$defs, 'Result', 'properties'), { took: { type: 'number' } }),
      ['compatible bridge.json message Result: the message: took added, optional'],
    ],
    [
      'an endpoint key renamed, its path kept',
      (_bridge, api) => (endpoint(api, 'GET_USER_INFO').key = 'GET_USER_PROFILE'),
      [
        'compatible api.json GET_USER_PROFILE: endpoint key renamed from GET_USER_INFO to GET_USER_PROFILE, its path kept: no change on the wire (the server sees the same requests)',
      ],
    ],
    [
      'an endpoint key renamed with another path',
      (_bridge, api) =>
        Object.assign(endpoint(api, 'GET_USER_INFO'), {
          key: 'GET_USER_PROFILE',
          path: '/rest/business/user.do?method=getUserProfile',
        }),
      [
        'breaking api.json GET_USER_INFO: endpoint removed: pages built to the older contract still post to it (a key renamed with another path shows as removed and added)',
        'compatible api.json GET_USER_PROFILE: new endpoint: a server built to the older contract refuses it as unknown',
      ],
    ],
    [
      'an added optional member of a reply',
      (_bridge, api) => Object.assign(at(api.$defs, 'UserInfoData', 'properties'), { avatarId: { type: 'string' } }),
      ['compatible api.json GET_USER_INFO: reply data: avatarId added, optional'],
    ],
    [
      'a newly required parameter',
      (_bridge, api) => {
        // Requiring phone makes this breaking before the closed-record rule is even looked at.
        // Extending `x-order` adds no second line: orders are compared over the names both sides
        // hold, here content and email, whose sequence is unchanged.
        const params = at(api.$defs, 'Params_INSERT_ADVICE');
        Object.assign(at(params, 'properties'), { phone: { type: 'string' } });
        params.required = ['content', 'email', 'phone'];
        params['x-order'] = ['content', 'email', 'phone'];
      },
      ['breaking api.json INSERT_ADVICE: parameter record: phone added, required'],
    ],
    [
      'a narrowed answer: a member the pages now rely on',
      (_bridge, api) => (at(api.$defs, 'UserInfoData').required = ['personName']),
      ['breaking api.json GET_USER_INFO: reply data: personName is now required'],
    ],
    [
      'a narrowed bridge answer',
      (bridge) => {
        // Index 1 here is "alternative 2" in the expected line, since the diff counts alternatives
        // from 1. Both sides have equally many alternatives, so they are compared pairwise and the
        // change is reported inside one of them, not as a retyped answer.
        const empty = at(bridge.$defs, 'StoredAnswer', 'oneOf', 1);
        Object.assign(at(empty, 'properties'), { reason: { type: 'string' } });
        empty.required = ['success', 'reason'];
      },
      ['breaking bridge.json PagePlugin.getPageParams: success answer: alternative 2.reason added, required'],
    ],
    [
      'a new action',
      (bridge) =>
        service(bridge, 'ToolsPlugin').actions.push({
          action: 'vibrate',
          callbacks: 'none',
          argsSchema: { type: 'array', items: false },
          ok: null,
          err: null,
        }),
      [
        'compatible bridge.json ToolsPlugin.vibrate: new action: a shell built to the older contract answers it with ok false ("unknown action"), so no page may rely on it there',
      ],
    ],
    [
      'callbacks the page now waits for',
      (bridge) =>
        Object.assign(at(service(bridge, 'PagePlugin').actions, 2), {
          callbacks: 'ok',
          ok: { $ref: '#/$defs/Envelope' },
        }),
      ['breaking bridge.json PagePlugin.setNavTitle: callbacks changed from "none" to "ok"'],
    ],
    [
      'an endpoint moved to another path, and one removed',
      (_bridge, api) => {
        // Endpoints pair by key first, so WX_PAY stays the same endpoint and only its path is
        // reported. UPLOAD_IMG finds no partner, because the newer side has no new key with its
        // path, and so counts as removed.
        endpoint(api, 'WX_PAY').path = '/rest/business/pay.do?method=wxPay';
        api['x-endpoints'] = (api['x-endpoints'] as Json[]).filter((entry) => entry.key !== 'UPLOAD_IMG');
      },
      [
        'breaking api.json UPLOAD_IMG: endpoint removed: pages built to the older contract still post to it (a key renamed with another path shows as removed and added)',
        'breaking api.json WX_PAY: path changed from "/rest/business/order/payment.do?method=wxPay" to "/rest/business/pay.do?method=wxPay"',
      ],
    ],
    [
      'a store key removed and a new one',
      (bridge) => {
        // Store keys pair by name alone. Unlike endpoints, they have no path by which a rename
        // could be recognised, so the dropped key and the new one give two separate lines.
        const store = at(bridge, 'x-store') as Json & { keys: Json[] };
        store.keys = [
          ...store.keys.filter((entry) => entry.key !== 'messageType'),
          { key: 'draft', isDel: 'true', record: { type: 'object' } },
        ];
      },
      [
        'breaking bridge.json store "messageType": store key removed: a page or shell built to the older contract still reads or writes it',
        'compatible bridge.json store "draft": new store key',
      ],
    ],
    [
      'what the shell does, reworded',
      (bridge) => (at(service(bridge, 'PagePlugin').actions, 2).shell = 'Shows the title.'),
      ['compatible bridge.json PagePlugin.setNavTitle: shell reworded: read it'],
    ],
    [
      'a description alone',
      (bridge) => (at(bridge.$defs, 'Args_PagePlugin_setNavTitle', 'prefixItems', 0).description = 'the page title'),
      [],
    ],
  ];

  it.each(CASES)('%s', (_name, edit, expected) => {
    // CURRENT is the older side, which matters: swapped, an addition would read as a removal and
    // the closed-record rule would look at the edited schema.
    const diff = diffContracts(CURRENT, planted(edit));
    // Sorted: the diff's own order follows the documents', which the planted edits do not care about.
    expect(lines(diff.changes).sort()).toEqual([...expected].sort());
  });

  it('takes a parameter added to an open record: its server ignores members it does not know', () => {
    // The older side must be opened as well. Were `additionalProperties` deleted only on the newer
    // side, the older record would still be closed, making phone breaking, and the opening would
    // be a difference of its own.
    const open = planted((_bridge, api) => delete at(api.$defs, 'Params_INSERT_ADVICE').additionalProperties);
    const added = planted((_bridge, api) => {
      delete at(api.$defs, 'Params_INSERT_ADVICE').additionalProperties;
      Object.assign(at(api.$defs, 'Params_INSERT_ADVICE', 'properties'), { phone: { type: 'string' } });
    });
    expect(lines(diffContracts(open, added).changes)).toEqual([
      'compatible api.json INSERT_ADVICE: parameter record: phone added, optional',
    ]);
  });
});

describe('a release refuses a breaking change unless the version of its half of the contract was raised', () => {
  // Passing 1 keeps the baseline's protocol version and 2 raises it, while the breaking change
  // stays the same. The version itself is not listed among the changes; only `refusal` weighs it.
  const removedAction = (version: number): Contracts =>
    planted((bridge) => {
      const page = service(bridge, 'PagePlugin');
      page.actions = page.actions.filter((action) => action.action !== 'closeActivity');
      bridge['x-protocol'] = { version };
    });

  it('refuses it at the same version, naming it', () => {
    // The `s` flag lets `.*` run across line breaks, from the listed change to the advice after
    // it. The leading `^` proves that the bridge reason comes first, with nothing about the API
    // before it.
    expect(refusal(diffContracts(CURRENT, removedAction(1)))).toMatch(
      /^1 breaking change to bridge\.json at the same bridge protocol version 1:\n {2}bridge\.json · PagePlugin\.closeActivity: action removed.*\nShells built to protocol 1 would take these pages and fail\. Raise PROTOCOL_VERSION in web\/bridge-protocol\.ts/s,
    );
  });

  /** An endpoint removed, at an API version (and the bridge's protocol version). */
  const removedEndpoint = (apiVersion: number, protocol = 1): Contracts =>
    planted((bridge, api) => {
      api['x-endpoints'] = (api['x-endpoints'] as Json[]).filter((entry) => entry.key !== 'INSERT_ADVICE');
      api['x-api'] = { version: apiVersion };
      bridge['x-protocol'] = { version: protocol };
    });

  it('holds a breaking API change to the API version, not to the bridge protocol', () => {
    expect(refusal(diffContracts(CURRENT, removedEndpoint(1)))).toMatch(
      /^1 breaking change to api\.json at the same server API version 1:\n {2}api\.json · INSERT_ADVICE: endpoint removed.*\nA server built to API version 1 would get requests it does not take\. Raise API_VERSION in contract\/api-table\.ts/s,
    );
    // A raised protocol does not let it through; a raised API version does, and the shells' protocol stays.
    expect(refusal(diffContracts(CURRENT, removedEndpoint(1, 2)))).toMatch(/at the same server API version 1/);
    // API version 2 is above 1, so the removed endpoint passes, and the bridge half, still 1 to 1,
    // has no breaking change to object to.
    expect(refusal(diffContracts(CURRENT, removedEndpoint(2)))).toBeUndefined();
    // Nor does a raised API version let a breaking bridge change through.
    const both = planted((bridge, api) => {
      const page = service(bridge, 'PagePlugin');
      page.actions = page.actions.filter((action) => action.action !== 'closeActivity');
      api['x-api'] = { version: 2 };
    });
    expect(refusal(diffContracts(CURRENT, both))).toMatch(
      /^1 breaking change to bridge\.json at the same bridge protocol version 1:/,
    );
    // An api.json made before the API had a version is version 1.
    const unversioned = planted((_bridge, api) => delete api['x-api']);
    // Here the edited contract is the older side, so `from` is the fallback and `to` is the
    // version really written in api.json.
    expect(diffContracts(unversioned, CURRENT).api).toEqual({ from: 1, to: 1 });
  });

  it('lets it through at a raised version, and lets compatible changes through at the same one', () => {
    expect(refusal(diffContracts(CURRENT, removedAction(2)))).toBeUndefined();
    const added = planted((_bridge, api) =>
      Object.assign(at(api.$defs, 'UserInfoData', 'properties'), { avatarId: { type: 'string' } }),
    );
    expect(refusal(diffContracts(CURRENT, added))).toBeUndefined();
  });

  it('refuses a version that went down, even without changes', () => {
    // The sides are swapped on purpose: the planted contract plays the older release at version 2
    // and CURRENT the newer at 1. `toBe` pins the full text, so the other half must add no reason.
    const older = planted((bridge) => (bridge['x-protocol'] = { version: 2 }));
    expect(refusal(diffContracts(older, CURRENT))).toBe('the bridge protocol version went down from 2 to 1');
    const olderApi = planted((_bridge, api) => (api['x-api'] = { version: 3 }));
    expect(refusal(diffContracts(olderApi, CURRENT))).toBe('the server API version went down from 3 to 1');
  });

  it('writes the changes for people, breaking first', () => {
    // The bridge change is compatible and the API change breaking. The diff lists bridge changes
    // before API ones, so finding the API change on top shows that the text is grouped by
    // severity, not left in diff order. Both versions are raised because an equal pair would print
    // "(unchanged)" instead of the advice.
    const diff = diffContracts(
      CURRENT,
      planted((bridge, api) => {
        at(api.$defs, 'Params_GETCOURSE_LIST_INFO')['x-order'] = ['pageSize', 'userId', 'pageNum', 'type'];
        api['x-api'] = { version: 2 };
        service(bridge, 'ToolsPlugin').actions.push({
          action: 'vibrate',
          callbacks: 'none',
          argsSchema: { type: 'array', items: false },
          ok: null,
          err: null,
        });
        bridge['x-protocol'] = { version: 2 };
      }),
    );
    expect(diffText(diff, 'velmora-pages 0.1.0', 'velmora-pages 0.2.0')).toBe(
      [
        '# Contract changes of velmora-pages 0.2.0 since velmora-pages 0.1.0',
        '',
        'Bridge protocol version: 1 → 2. A shell that speaks only 1 must not apply these pages.',
        'Server API version: 1 → 2. The server must take API version 2 before these pages ship.',
        '',
        '1 breaking, 1 compatible.',
        '',
        '## Breaking',
        '',
        '- api.json · `GETCOURSE_LIST_INFO`: parameter order changed: userId, pageSize, pageNum, type → pageSize, userId, pageNum, type',
        '',
        '## Compatible',
        '',
        '- bridge.json · `ToolsPlugin.vibrate`: new action: a shell built to the older contract answers it with ok false ("unknown action"), so no page may rely on it there',
        '',
      ].join('\n'),
    );
  });
});

describe('readContracts', () => {
  // Created while the tests are being collected, since a describe body runs then, so the path is
  // ready for the zip and folder builders below. They share this directory and must use different
  // names.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-contracts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const bytes = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value));

  it('reads a contract folder, a checkout and a release zip alike', () => {
    const zip = join(dir, 'older.zip');
    writeFileSync(
      zip,
      writeZip([
        { path: 'contract/bridge.json', bytes: bytes(CURRENT.bridge) },
        { path: 'contract/api.json', bytes: bytes(CURRENT.api) },
      ]),
    );
    // Takes the three ways in: a folder holding both files, a parent whose `contract/` holds them,
    // and a zip. The zip carries no manifest, which affects only the label, so it still reads.
    for (const path of [CONTRACT, resolve(CONTRACT, '..'), zip]) {
      const read = readContracts(path);
      // The second argument to `expect` is the message shown on failure, which tells which of the
      // three paths went wrong.
      expect(diffContracts(CURRENT, read).changes, path).toEqual([]);
    }
  });

  it.each([
    [
      'a zip without the contract',
      () => {
        // A readable zip with an unrelated entry, so the failure comes from the missing contract
        // and not from unpacking. The message names bridge.json because it is looked up before
        // api.json.
        const zip = join(dir, 'pictures.zip');
        writeFileSync(zip, writeZip([{ path: 'a.png', bytes: new Uint8Array(1) }]));
        return zip;
      },
      /pictures\.zip holds no contract\/bridge\.json: not a release$/,
    ],
    [
      'a folder without one',
      () => {
        mkdirSync(join(dir, 'empty'), { recursive: true });
        return join(dir, 'empty');
      },
      /is neither a release zip nor a folder with bridge\.json and api\.json/,
    ],
    ['a path that is not there', () => join(dir, 'nothing'), /nothing does not exist$/],
  ])('says what is wrong with %s', (_name, make, message) => {
    // Built outside the `expect` closure, so an error while making the zip or folder fails the
    // test directly and cannot pass for the error under test.
    const path = make();
    expect(() => readContracts(path)).toThrow(message);
  });
});
