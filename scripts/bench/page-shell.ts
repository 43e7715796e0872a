/**
 * The benchmark's shell, inside the measured page: the Android transport
 * over the shell core, each answer delivered in a task of the page's own (a
 * MessageChannel message) the way a web view's `evaluateJavascript`
 * arrives, and one answer held back until the bench releases it. It is
 * bundled into the page's init script (`shellScript` in `runner.ts`) and
 * reaches nothing of the page but its globals.
 */
import { answered, failed } from '../../contract/shell-core/answers';
import { PageParams } from '../../contract/shell-core/page-params';
import { SearchHistory } from '../../contract/shell-core/search-history';
import { ShellSession } from '../../contract/shell-core/session';
import { ShellCore } from '../../contract/shell-core/shell-core';
import type { ShellAction } from '../../web/plugins/shell-actions';
import type { BenchState, CallRecord, ShellPlan, WatchPlan, WatchResult } from './in-page';

/**
 * The calls the bench's shell answers: those a page needs to start and to
 * show its data. Every other call waits for ever, so that nothing it would
 * start runs inside the measured window (the search start page asks for the
 * history once its hot searches have come; its answer would turn them into
 * a strip there, work the bare page does not do).
 */
const ANSWERED: ReadonlySet<string> = new Set<ShellAction>(['NetworkPlugin.post', 'PagePlugin.setPageParams', 'PagePlugin.getPageParams', 'AppPlugin.getServerUrl', 'AppPlugin.getCurrentUserInfo']);

export function installShell(plan: ShellPlan): void {
  let heldNow = (): void => undefined;
  const whenHeld = new Promise<void>((done) => {
    heldNow = done;
  });
  const state: BenchState = { calls: [], problems: [], heldId: null, whenHeld, release: () => Promise.reject(new Error('nothing held')) };
  const host = window as unknown as {
    __bench: BenchState;
    AndroidShell: { postMessage(text: string): void };
    ShellBridge?: { receive(text: string): void };
    __benchWatch: (watch: WatchPlan) => { run(deliver: () => void): Promise<WatchResult> };
  };
  host.__bench = state;

  // Answers go out in order, each in its own task.
  const queue: { text: string; call: CallRecord | null }[] = [];
  const channel = new MessageChannel();
  /** The message being delivered, for the calls the page makes while handling it. */
  let delivering = '';
  const deliver = (text: string, what: string): void => {
    delivering = what;
    try {
      host.ShellBridge?.receive(text);
    } finally {
      delivering = '';
    }
  };
  channel.port1.onmessage = () => {
    const next = queue.shift();
    if (!next) return;
    if (next.call) next.call.answeredAt = performance.now();
    deliver(next.text, next.call ? `answer:${next.call.action}` : 'ready');
  };

  function held(call: CallRecord): boolean {
    const hold = plan.hold;
    if (!hold || state.heldId !== null || call.action !== hold.action) return false;
    return hold.action === 'post' ? hold.path === '*' || call.args[0] === hold.path : call.args[0] === hold.key;
  }

  // One web view, signed in; the server's replies are the plan's.
  const lists = new Map<string, readonly string[]>();
  const core = new ShellCore(
    {
      params: new PageParams(new Map(Object.entries(plan.store))),
      history: new SearchHistory({ read: (kind) => lists.get(kind) ?? [], write: (kind, list) => lists.set(kind, list) }),
      serverUrl: () => plan.serverUrl,
      user: () => plan.user,
      version: 'bench',
    },
    {
      post: (path) => {
        if (path in plan.replies) return answered(plan.replies[path]);
        state.problems.push(`no reply for ${path}`);
        return failed(`no reply for ${path}`);
      },
    },
  );
  const session = new ShellSession<CallRecord>(core, {
    entry: (call) => ({ ...call, at: performance.now(), answeredAt: -1, madeIn: delivering }),
    answer: (call) => (ANSWERED.has(`${call.service}.${call.action}`) ? core.handle(call) : undefined),
    malformed: (text) => state.problems.push(`malformed message: ${String(text)}`),
    send: (message, call) => {
      // The answer's text is made now: a shell hands the page a finished text, so making it is no part of the page's render.
      const text = JSON.stringify(message);
      if (call && message.kind === 'result' && held(call)) {
        state.heldId = message.id;
        state.release = (watch: WatchPlan) =>
          host.__benchWatch(watch).run(() => {
            call.answeredAt = performance.now();
            deliver(text, `answer:${call.action}`);
          });
        heldNow();
        return;
      }
      queue.push({ text, call });
      channel.port2.postMessage(null);
    },
  });
  state.calls = session.calls;

  host.AndroidShell = {
    postMessage(text: string): void {
      void session.receive(text);
    },
  };
}
