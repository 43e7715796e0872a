/**
 * A fake native shell for the browser tests. It speaks only the bridge
 * protocol of docs/bridge-protocol.md: the shell's transport installed before
 * the page's scripts (by a driver: Playwright's page, or another engine's in
 * tests/engines/), every call recorded as (service, action, args), and
 * answers scripted per test. Page errors, errors caught by the page's guard
 * and CSP violations are collected and fail the test, and so is every call
 * off the contract (contract/bridge.json: its members and its argument
 * array) and every post to a path of the endpoint table whose parameter
 * record is off it (contract/api.json: its members, their types and order).
 * What it keeps and answers is the shell core's (contract/shell-core/): the
 * page parameter store, the search history, the user, the answer shapes and
 * the log of calls; a test scripts the server's replies, WeChat Pay's
 * outcome, and any answer it wants to give itself.
 */
import { readFileSync, existsSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { fulfil, playwrightDriver, type Served, type ShellDriver } from './shell-driver';
import { TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER, testWebRoot } from '../../../scripts/settings';
import { isRecord } from '../../../web/@public/scripts/value-tests';
import type { ShellActions, ShellService } from '../../../web/plugins/shell-actions';
import { apiContract, bridgeContract } from '../../../contract/files';
import { problemText } from '../../../contract/records';
import * as shellCore from '../../../contract/shell-core';
import {
  answered,
  failed,
  type Call,
  type Reply,
  type ShellMessage,
  type ShellSession,
} from '../../../contract/shell-core';
import { CONTENT_TYPES, PICTURE, PHONE_USER_AGENT } from '../../../bench/stand-ins';

/** The bench's stand-ins, which the tests use too: see bench/stand-ins.ts. */
export { CONTENT_TYPES, PHONE_USER_AGENT };

/** The test build, served at TEST_PAGES_ORIGIN. */
export const DIST = resolve(import.meta.dirname, '../../..', testWebRoot());
/** The development server's sample video, served for every video address. */
const SAMPLE_VIDEO = resolve(import.meta.dirname, '../../../server/resources/video/sample.webm');

export type ShellCall = Call;

/** How the shell answers a call: success or error callback with a value, or no answer at all. */
export type Answer = Reply;

export type PostReply =
  | Record<string, unknown>
  | ((params: Record<string, unknown>) => Record<string, unknown> | Answer | Promise<Record<string, unknown> | Answer>);

type Handler = (args: unknown[], call: ShellCall) => Answer | Promise<Answer>;

function isAnswer(value: unknown): value is NonNullable<Answer> {
  return (
    isRecord(value) &&
    typeof value.ok === 'boolean' &&
    'value' in value &&
    Object.keys(value).every((k) => ['ok', 'value', 'keep'].includes(k))
  );
}

/** The answer a request's error callback gets. */
export const transportError: (errorMsg: string) => Answer = failed;

/** The shell core the fake shell wraps; a test may give it a copy with a planted fault (harness/planted-core.ts). */
export type ShellCoreKit = typeof shellCore;

export class FakeShell {
  /** Page errors, errors the page's guard caught, CSP violations, malformed messages and records off the contract. */
  readonly errors: string[] = [];
  /** The page parameter store. */
  readonly store = new Map<string, string>();
  /** Search history per kind. */
  readonly history: Record<string, string[]> = { class: [], message: [] };
  /** Whether the shell answers hello with ready. */
  answerHello = true;
  /** What WeChat Pay answers. */
  payResult: unknown = { success: 'true' };
  serverUrl = 'http://server.localhost/velmora';
  user: Record<string, unknown> = {
    sessionId: 'feedfacefeedfacefeedface',
    userId: 'user1-user2-user03-user00004',
    personName: '测试者',
  };
  /** A planted fault: the messages the shell sends in place of each result it would send. */
  resultFault: ((result: Record<string, unknown>) => unknown[]) | undefined;

  private readonly replies = new Map<string, PostReply>();
  private readonly handlers = new Map<string, Handler>();
  private resourceFile: (method: string, id: string) => string | undefined = defaultResource;
  private readonly session: ShellSession<ShellCall>;

  /** Every call the page made, in order. */
  readonly calls: ShellCall[];
  /** The browser the shell drives: Playwright's page, or another engine's driver (tests/engines/). */
  readonly driver: ShellDriver;
  private readonly playwrightPage: Page | undefined;

  constructor(
    target: Page | ShellDriver,
    { ShellCore, ShellSession, PageParams, SearchHistory }: ShellCoreKit = shellCore,
  ) {
    this.playwrightPage = 'transport' in target ? undefined : target;
    this.driver = 'transport' in target ? target : playwrightDriver(target);
    const core = new ShellCore(
      {
        // One web view: the paging record stands in the same store.
        params: new PageParams(this.store),
        history: new SearchHistory({
          read: (kind) => this.history[kind] ?? [],
          write: (kind, list) => (this.history[kind] = [...list]),
        }),
        serverUrl: () => this.serverUrl,
        user: () => this.user,
        version: '0.0.0-test',
      },
      {
        post: (path, params) => this.answerPost(path, isRecord(params) ? params : {}),
        pay: () => answered(this.payResult),
      },
    );
    this.session = new ShellSession(core, {
      entry: (call) => call,
      answersHello: () => this.answerHello,
      malformed: (text) => this.errors.push(`malformed message: ${String(text)}`),
      answer: (call, message) => this.answer(call, message),
      send: (message, call) => this.deliver(message, call),
    });
    this.calls = this.session.calls;
  }

  /** The Playwright page the shell drives. */
  get page(): Page {
    if (!this.playwrightPage) throw new Error("this shell drives another engine than Playwright's");
    return this.playwrightPage;
  }

  /** How often the page said hello. */
  get hellos(): number {
    return this.session.hellos;
  }

  /** Scripts the reply to a server path: an envelope, or a function of the parameters. */
  reply(path: string, reply: PostReply): this {
    this.replies.set(path, reply);
    return this;
  }

  /** Overrides how the shell answers one action. */
  on<S extends ShellService>(service: S, action: ShellActions[S], handler: Handler): this {
    this.handlers.set(`${service}.${action}`, handler);
    return this;
  }

  /** Chooses the file served for a resource address; undefined answers 404. */
  resources(choose: (method: string, id: string) => string | undefined): this {
    this.resourceFile = choose;
    return this;
  }

  /** The calls made, optionally of one action only. */
  log(action?: ShellActions[ShellService]): ShellCall[] {
    return action ? this.calls.filter((call) => call.action === action) : [...this.calls];
  }

  /** The parameter records posted to a path, in order. */
  posts(path?: string): { path: unknown; params: unknown }[] {
    return this.log('post')
      .map((call) => ({ path: call.args[0], params: call.args[1] }))
      .filter((post) => path === undefined || post.path === path);
  }

  async install(): Promise<void> {
    await this.driver.install({
      post: (text) => this.receive(text),
      problem: (text) => {
        this.errors.push(text);
      },
      consoleError: (text) => {
        if (text.startsWith('[velmora]')) this.errors.push(text);
      },
    });
    await this.driver.route(TEST_PAGES_ORIGIN, (url) => fileAt(url, DIST));
    await this.driver.route(TEST_RESOURCE_SERVER, (url) => this.resourceAt(url));
  }

  /** Opens a page of the test build, e.g. "classList/classList.html". */
  async open(path: string): Promise<void> {
    await this.driver.goto(`${TEST_PAGES_ORIGIN}/${path}`);
  }

  /** Sends a message to the page as the shell does. */
  async send(message: unknown): Promise<void> {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    await this.driver.evaluate((t: string) => {
      (window as unknown as { ShellBridge: { receive(text: string): void } }).ShellBridge.receive(t);
    }, text);
  }

  /** One round trip through the page: answers the shell sent before it have been handled. */
  async settle(): Promise<void> {
    await this.driver.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }

  /** Runs a page-level call the way the shell does, by evaluating its text (`getData("2")`). */
  async run(text: string): Promise<void> {
    await this.driver.evaluate(text);
  }

  private async receive(text: unknown): Promise<void> {
    await this.session.receive(text);
  }

  /** The test's own answer to the call when it scripted one, else the shell core's; every call is first held to the contract. */
  private answer(call: ShellCall, message: Record<string, unknown>): Answer | Promise<Answer> {
    for (const problem of bridgeContract().callProblems(message))
      this.errors.push(
        `call of ${call.service}.${call.action} ${JSON.stringify(call.args)} off the contract: ${problem}`,
      );
    if (call.service === 'NetworkPlugin' && call.action === 'post') this.holdToContract(call.args);
    const custom = this.handlers.get(`${call.service}.${call.action}`);
    return custom ? custom(call.args, call) : this.session.core.handle(call);
  }

  /** Sends a message to the page, or, with a planted fault, what the fault sends in its place. */
  private async deliver(message: ShellMessage, call: ShellCall | null): Promise<void> {
    const messages = call && this.resultFault ? this.resultFault({ ...message }) : [message];
    for (const each of messages) {
      await this.send(each).catch(() => {
        // The page has gone away: replies after a navigation are dropped.
      });
    }
  }

  /** A record posted to a path of the endpoint table must keep to its endpoint's contract; other paths are the test's own. */
  private holdToContract([path, params]: unknown[]): void {
    const key = typeof path === 'string' ? apiContract().keyOf(path) : undefined;
    if (key === undefined) return;
    for (const problem of apiContract().problems(key, params))
      this.errors.push(`post of ${key} off the contract: ${problemText(problem)}`);
  }

  private async answerPost(path: string, params: Record<string, unknown>): Promise<Answer> {
    const reply = this.replies.get(path);
    if (reply === undefined) return transportError(`no reply scripted for ${path}`);
    const value = typeof reply === 'function' ? await reply(params) : reply;
    if (value === undefined) return undefined;
    return isAnswer(value) ? value : { ok: true, value };
  }

  private resourceAt(url: URL): Served {
    const file = this.resourceFile(url.searchParams.get('method') ?? '', url.searchParams.get('resourceId') ?? '');
    if (!file || !existsSync(file)) return { status: 404, body: '' };
    return {
      status: 200,
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    };
  }
}

/** Images for every id but "missing"; the sample video for videos. */
function defaultResource(method: string, id: string): string | undefined {
  if (id === 'missing' || id === '') return undefined;
  if (method === 'read') return SAMPLE_VIDEO;
  return PICTURE;
}

/** The file of a URL's path under root (404 outside it). */
export function fileAt(url: URL, root: string): Served {
  const path = resolve(root, `.${decodeURIComponent(url.pathname)}`);
  if (!path.startsWith(root) || !existsSync(path) || !extname(path)) return { status: 404, body: 'not found' };
  return {
    status: 200,
    contentType: CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
    body: readFileSync(path),
  };
}

/** Answers a request with the file of the same path under root (404 outside it). */
export async function serveFile(route: Route, root: string): Promise<void> {
  await fulfil(route, fileAt(new URL(route.request().url()), root));
}
