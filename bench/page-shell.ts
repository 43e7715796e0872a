/**
 * The benchmark's shell: a host of the reference shell core in the bench's
 * own process, as a native shell runs outside its web view. The page's
 * thread carries only the messages: the Android transport in the page
 * (`installTransport` of `in-page.ts`) hands each text it sends over a
 * DevTools binding, and every answer comes back in a task of the page's
 * own (a MessageChannel message), the way a web view's
 * `evaluateJavascript` arrives. One answer can be held back until the
 * bench releases it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { answered, failed } from '../contract/shell-core/answers';
import { PageParams } from '../contract/shell-core/page-params';
import { SearchHistory } from '../contract/shell-core/search-history';
import { ShellSession, type ShellMessage } from '../contract/shell-core/session';
import { ShellCore } from '../contract/shell-core/shell-core';
import type { ShellAction } from '../web/plugins/shell-actions';
import {
  SHELL_BINDING,
  installTransport,
  pageScript,
  type CallTimes,
  type ContentWatch,
  type WatchPlan,
} from './in-page';

/** A call of the page the shell picks out: a post to a path ("*": the first post), or a store read of a key. */
export type CallPick = { action: 'post'; path: string } | { action: 'getPageParams'; key: string };

/** What the shell answers and which answer it holds back until released. */
export interface ShellPlan {
  /** The page parameter store: key → record text. */
  store: Record<string, string>;
  /** Envelopes by server path, answered at once. */
  replies: Record<string, unknown>;
  /** The answer held until `release`. */
  hold: CallPick | null;
  /**
   * Cold start: the call whose answer brings the page's content, and the
   * element that shows it (null: the page fills fields of its own). The
   * page notes when the frame that first shows it has been produced.
   */
  content?: { call: CallPick; container: string | null };
  serverUrl: string;
  user: Record<string, unknown>;
}

/** One call the page made, with when it made it (the page's `performance.now()`). */
export interface CallRecord {
  service: string;
  action: string;
  args: unknown[];
  at: number;
  /** When its answer was delivered, or -1 (no answer, or not yet). */
  answeredAt: number;
  /** The shell message whose delivery task made this call ("ready", "answer:<action>"), or "" for any other task. */
  madeIn: string;
}

/**
 * The calls the bench's shell answers: those a page needs to start and to
 * show its data. Every other call waits for ever, so that nothing it would
 * start runs inside the measured window (the search start page asks for the
 * history once its hot searches have come; its answer would turn them into
 * a strip there, work the bare page does not do).
 */
const ANSWERED: ReadonlySet<string> = new Set<ShellAction>([
  'NetworkPlugin.post',
  'PagePlugin.setPageParams',
  'PagePlugin.getPageParams',
  'AppPlugin.getServerUrl',
  'AppPlugin.getCurrentUserInfo',
]);

/** Whether call is the one pick names. */
function picks(pick: CallPick, call: { action: string; args: unknown[] }): boolean {
  if (call.action !== pick.action) return false;
  return pick.action === 'post' ? pick.path === '*' || call.args[0] === pick.path : call.args[0] === pick.key;
}

interface Entry {
  service: string;
  action: string;
  args: unknown[];
  /** The number of the page's message that made it. */
  seq: number;
}

/** The shell of one page load: attach it before the page is opened. */
export class BenchShell {
  readonly problems: string[] = [];
  /** The number of the page's hello, or -1. */
  private hello = -1;
  private held: { text: string; seq: number; label: string } | undefined;
  private heldNow = (): void => undefined;
  /** Settles once the page has made the held call. */
  readonly whenHeld = new Promise<void>((done) => {
    this.heldNow = done;
  });
  private contentSent = false;
  /** The message being handled, while the session handles it. */
  private seq = -1;
  private readonly session: ShellSession<Entry>;
  /** Deliveries go out one after another, in order. */
  private sending: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly plan: ShellPlan,
  ) {
    // One web view, signed in; the server's replies are the plan's.
    const lists = new Map<string, readonly string[]>();
    const core = new ShellCore(
      {
        params: new PageParams(new Map(Object.entries(plan.store))),
        history: new SearchHistory({
          read: (kind) => lists.get(kind) ?? [],
          write: (kind, list) => lists.set(kind, list),
        }),
        serverUrl: () => plan.serverUrl,
        user: () => plan.user,
        version: 'bench',
      },
      {
        post: (path) => {
          if (path in plan.replies) return answered(plan.replies[path]);
          this.problems.push(`no reply for ${path}`);
          return failed(`no reply for ${path}`);
        },
      },
    );
    this.session = new ShellSession<Entry>(core, {
      entry: (call) => ({ ...call, seq: this.seq }),
      answer: (entry) => (ANSWERED.has(`${entry.service}.${entry.action}`) ? core.handle(entry) : undefined),
      answersHello: () => {
        if (this.hello < 0) this.hello = this.seq;
        return true;
      },
      malformed: (text) => this.problems.push(`malformed message: ${String(text)}`),
      send: (message, entry) => this.send(message, entry),
    });
  }

  /** Installs the transport in every document the page opens from now on, and the binding it reports through. */
  static async attach(page: Page, plan: ShellPlan): Promise<BenchShell> {
    const cdp = await page.context().newCDPSession(page);
    const shell = new BenchShell(cdp, plan);
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name === SHELL_BINDING) shell.receive(event.payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: SHELL_BINDING });
    await page.addInitScript({ content: pageScript(installTransport, SHELL_BINDING) });
    return shell;
  }

  private receive(payload: string): void {
    const bar = payload.indexOf('|');
    this.seq = Number(payload.slice(0, bar));
    try {
      void this.session.receive(payload.slice(bar + 1));
    } finally {
      this.seq = -1;
    }
  }

  private send(message: ShellMessage, entry: Entry | null): void {
    // The answer's text is made here: a shell hands the page a finished text, so making it is no part of the page's render.
    const text = JSON.stringify(message);
    const seq = entry?.seq ?? -1;
    const label = entry ? `answer:${entry.action}` : 'ready';
    if (entry && message.kind === 'result' && this.plan.hold && !this.held && picks(this.plan.hold, entry)) {
      this.held = { text, seq, label };
      this.heldNow();
      return;
    }
    const content = this.plan.content;
    let watch: ContentWatch | undefined;
    if (entry && content && !this.contentSent && picks(content.call, entry)) {
      this.contentSent = true;
      watch = { container: content.container };
    }
    const expression = `window.__bench.receive(${JSON.stringify(text)}, ${seq}, ${JSON.stringify(label)}${watch ? `, ${JSON.stringify(watch)}` : ''})`;
    this.sending = this.sending.then(() => this.cdp.send('Runtime.evaluate', { expression }).catch(() => undefined));
  }

  /** Delivers the held answer under the rows watcher (an expression for the page: see `traced` of `runner.ts`). */
  releaseExpression(watch: WatchPlan): string {
    const held = this.held;
    if (!held) throw new Error('nothing held');
    return `window.__bench.release(${JSON.stringify(watch)}, ${JSON.stringify(held.text)}, ${held.seq}, ${JSON.stringify(held.label)})`;
  }

  /** The calls the page made, with their times in the page's clock, the hello's time, and the problems of both ends. */
  async read(page: Page): Promise<{ calls: CallRecord[]; helloAt: number; problems: string[] }> {
    await this.sending;
    const { times, problems } = await page.evaluate<{ times: (CallTimes | null)[]; problems: string[] }>(
      '({ times: window.__bench.times, problems: window.__bench.problems })',
    );
    return {
      calls: this.session.calls.map(({ service, action, args, seq }) => {
        const at = times[seq] ?? { at: -1, madeIn: '', answeredAt: -1 };
        return { service, action, args, at: at.at, madeIn: at.madeIn, answeredAt: at.answeredAt };
      }),
      helloAt: this.hello >= 0 ? (times[this.hello]?.at ?? -1) : -1,
      problems: [...this.problems, ...problems],
    };
  }

  /** Empties both records of calls: they are the bench's, not the page's memory. */
  async forget(page: Page): Promise<void> {
    await this.sending;
    this.session.calls.length = 0;
    await page.evaluate('window.__bench.forget()');
  }
}
