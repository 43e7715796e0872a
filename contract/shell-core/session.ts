/**
 * The bridge protocol on the shell's side, for one page load: reads each
 * text the page sends (docs/bridge-protocol.md, "Messages"), answers every
 * hello with ready, keeps the log of the page's calls in the order they
 * came, and sends each call's answer as a result that echoes its id. The
 * host carries the texts (a web view's message listener and
 * `evaluateJavascript`, or their stand-ins) and may answer a call itself.
 */
import { PROTOCOL_VERSION } from '../../web/bridge-protocol';
import { isRecord } from '../../web/@public/scripts/value-tests';
import type { Reply, Answer } from './answers';
import { whenThere, type Call, type ShellCore } from './shell-core';

/** `{"v":1,"kind":"ready"}`. */
export interface ReadyMessage {
  v: typeof PROTOCOL_VERSION;
  kind: 'ready';
}

/** `{"v":1,"kind":"result","id","ok","value","keep"}`: the answer to the call of that id. */
export interface ResultMessage {
  v: typeof PROTOCOL_VERSION;
  kind: 'result';
  id: string;
  ok: boolean;
  value: unknown;
  keep: boolean;
}

export type ShellMessage = ReadyMessage | ResultMessage;

/** A text the page sent, read: a hello, or a call with its id and the message as sent. */
export type PageMessage =
  { kind: 'hello' } | { kind: 'call'; id: string; call: Call; message: Record<string, unknown> };

/** Reads one text the page sent; undefined when it is no message of the protocol (not JSON, another `v`, members missing). */
export function readPageMessage(text: unknown): PageMessage | undefined {
  let message: unknown;
  try {
    message = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
  if (!isRecord(message) || message.v !== PROTOCOL_VERSION) return undefined;
  if (message.kind === 'hello') return { kind: 'hello' };
  const { id, service, action, args } = message;
  if (
    message.kind !== 'call' ||
    typeof id !== 'string' ||
    typeof service !== 'string' ||
    typeof action !== 'string' ||
    !Array.isArray(args)
  )
    return undefined;
  return { kind: 'call', id, call: { service, action, args }, message };
}

export const READY: ReadyMessage = { v: PROTOCOL_VERSION, kind: 'ready' };

/** The result that carries answer to the call of id. Every action of the contract answers once: `keep` is false unless the answer says otherwise. */
export function resultMessage(id: string, answer: Answer): ResultMessage {
  return { v: PROTOCOL_VERSION, kind: 'result', id, ok: answer.ok, value: answer.value, keep: answer.keep === true };
}

export interface SessionHost<E extends Call> {
  /** Makes the log entry of a call (the call itself, or a record of it with what the host tracks). */
  entry(call: Call): E;
  /** Carries one message to the page: ready (entry null), or the result of the call of entry. */
  send(message: ShellMessage, entry: E | null): void | Promise<void>;
  /** The answer to a call, when the host gives its own; by default the core's. */
  answer?(entry: E, message: Record<string, unknown>): Reply | Promise<Reply>;
  /** Whether hello is answered with ready now; by default it always is. */
  answersHello?(): boolean;
  /** A text that is no message of the protocol: it is dropped. */
  malformed?(text: unknown): void;
}

export class ShellSession<E extends Call> {
  /** Every call of the page load, in the order it came. */
  readonly calls: E[] = [];
  /** How often the page said hello. */
  hellos = 0;

  constructor(
    readonly core: ShellCore,
    private readonly host: SessionHost<E>,
  ) {}

  /**
   * Handles one text of the page. A call's answer goes out as soon as it is
   * there: in the same turn when the core has it, later when it must be
   * fetched (the returned promise settles once it has gone).
   */
  receive(text: unknown): void | Promise<void> {
    const read = readPageMessage(text);
    if (!read) {
      this.host.malformed?.(text);
      return;
    }
    if (read.kind === 'hello') {
      this.hellos += 1;
      if (this.host.answersHello?.() ?? true) return this.host.send(READY, null);
      return;
    }
    const entry = this.host.entry(read.call);
    this.calls.push(entry);
    const reply = this.host.answer ? this.host.answer(entry, read.message) : this.core.handle(entry);
    return whenThere(reply, (answer) =>
      answer === undefined ? undefined : this.host.send(resultMessage(read.id, answer), entry),
    );
  }
}
