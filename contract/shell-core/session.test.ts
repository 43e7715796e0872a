// The shell's side of the message protocol for one page load: hello and
// ready, results that echo the call's id, the log of calls, and the texts
// that are no message at all.
import { describe, expect, it } from 'vitest';
import type { Answer, Reply } from './answers';
import { PageParams } from './page-params';
import { SearchHistory } from './search-history';
import { ShellSession, resultMessage, type SessionHost, type ShellMessage } from './session';
import { ShellCore, type Call } from './shell-core';

/**
 * Builds the text of one call as a page sends it. The version is written out as 1 because
 * readPageMessage compares it strictly with PROTOCOL_VERSION and drops any other.
 */
const call = (id: string, service: string, action: string, args: unknown[]): string =>
  JSON.stringify({ v: 1, kind: 'call', id, service, action, args });

/**
 * Sets a session over a real ShellCore, so results come from the core unless a test's host answers
 * itself. The values in more are spread last and replace the defaults; an explicit undefined there
 * takes a hook away.
 */
function session(
  post: (path: string) => Reply | Promise<Reply> = () => ({ ok: true, value: { success: 'true', data: {} } }),
  more: Partial<SessionHost<Call>> = {},
) {
  const sent: ShellMessage[] = [];
  const malformed: unknown[] = [];
  const core = new ShellCore(
    {
      params: new PageParams(new Map()),
      history: new SearchHistory({ read: () => [], write: () => undefined }),
      serverUrl: () => 'http://server',
      user: () => null,
      version: '1',
    },
    { post },
  );
  const shell = new ShellSession<Call>(core, {
    // The log entry is the call itself, so shell.calls can be compared with plain service, action
    // and args records.
    entry: (each) => each,
    send: (message) => {
      sent.push(message);
    },
    malformed: (text) => malformed.push(text),
    ...more,
  });
  return { shell, sent, malformed };
}

describe('a page load', () => {
  it('answers every hello with ready, and none while its host holds ready back', () => {
    let answers = true;
    // The hook reads the variable at each hello, so changing it between two hellos changes the
    // answer to the second.
    const { shell, sent } = session(undefined, { answersHello: () => answers });
    void shell.receive('{"v":1,"kind":"hello"}');
    answers = false;
    void shell.receive('{"v":1,"kind":"hello"}');
    expect(sent).toEqual([{ v: 1, kind: 'ready' }]);
    // The count goes up before the host is asked about ready, so the held-back hello counts too:
    // two hellos, one ready.
    expect(shell.hellos).toBe(2);
  });

  it('answers a call with a result that echoes its id, keep false; a call without answer gets nothing; every call is logged in order', () => {
    const { shell, sent } = session();
    void shell.receive(call('3f1c9a0b7d2e4c55-1', 'PagePlugin', 'setNavTitle', ['视频详情']));
    void shell.receive(call('3f1c9a0b7d2e4c55-2', 'PagePlugin', 'getPageParams', ['orderDetail', 'true']));
    void shell.receive(call('3f1c9a0b7d2e4c55-3', 'ToolsPlugin', 'conformanceProbe', []));
    // Two results for three calls: setNavTitle answers undefined, so nothing is sent for it. A
    // missing parameter is still ok true with success "false", while an unknown action is ok
    // false.
    expect(sent).toEqual([
      { v: 1, kind: 'result', id: '3f1c9a0b7d2e4c55-2', ok: true, value: { success: 'false' }, keep: false },
      {
        v: 1,
        kind: 'result',
        id: '3f1c9a0b7d2e4c55-3',
        ok: false,
        value: { errorMsg: 'unknown action ToolsPlugin.conformanceProbe' },
        keep: false,
      },
    ]);
    // A call enters the log before its answer is sought, so the one without answer and the unknown
    // one are both here.
    expect(shell.calls).toEqual([
      { service: 'PagePlugin', action: 'setNavTitle', args: ['视频详情'] },
      { service: 'PagePlugin', action: 'getPageParams', args: ['orderDetail', 'true'] },
      { service: 'ToolsPlugin', action: 'conformanceProbe', args: [] },
    ]);
  });

  it("sends an answer that must be fetched once it is there, and the store's answers at once meanwhile", async () => {
    // Hands the promise's resolver out, so the test decides when the post is answered. The core
    // must call post within receive; otherwise answer would still be the empty function below and
    // awaiting posted would never end.
    let answer: (reply: Reply) => void = () => undefined;
    const { shell, sent } = session(() => new Promise((done) => (answer = done)));
    const posted = shell.receive(call('a-1', 'NetworkPlugin', 'post', ['/rest/course.do?method=getHotSearchStr', {}]));
    void shell.receive(call('a-2', 'PagePlugin', 'setPageParams', ['k', 'v']));
    // The waiting post holds nothing back: a-2 overtakes a-1. Results can leave in another order
    // than their calls came, which is why the page needs the id.
    expect(sent.map((message) => (message.kind === 'result' ? message.id : message.kind))).toEqual(['a-2']);
    // A failed request is a reply with ok false, not a rejected promise, so it takes the same way
    // to the page as a success.
    answer({ ok: false, value: { errorMsg: '网络不可用，请检查网络连接' } });
    await posted;
    expect(sent[1]).toEqual({
      v: 1,
      kind: 'result',
      id: 'a-1',
      ok: false,
      value: { errorMsg: '网络不可用，请检查网络连接' },
      keep: false,
    });
  });

  it('gives its host the call and the message as sent, for an answer of its own', () => {
    const seen: unknown[] = [];
    const { shell, sent } = session(undefined, {
      answer: (entry, message) => (seen.push(entry, message), { ok: true, value: 'own' }),
    });
    void shell.receive(call('b-1', 'AppPlugin', 'getServerUrl', []));
    expect(seen).toEqual([
      { service: 'AppPlugin', action: 'getServerUrl', args: [] },
      { v: 1, kind: 'call', id: 'b-1', service: 'AppPlugin', action: 'getServerUrl', args: [] },
    ]);
    expect(sent).toEqual([{ v: 1, kind: 'result', id: 'b-1', ok: true, value: 'own', keep: false }]);
  });

  // Each call row spoils a single member and leaves the others valid, so a row fails once the
  // check for its member is gone from readPageMessage.
  it.each([
    ['not JSON', '{"v":1,'],
    ['not a text', 7],
    ['another version', '{"v":2,"kind":"hello"}'],
    ['no version', '{"kind":"hello"}'],
    ['an unknown kind', '{"v":1,"kind":"ping"}'],
    ['a call without id', '{"v":1,"kind":"call","service":"PagePlugin","action":"hideLoading","args":[]}'],
    [
      'a call whose id is a number',
      '{"v":1,"kind":"call","id":7,"service":"PagePlugin","action":"hideLoading","args":[]}',
    ],
    [
      'a call whose args are no array',
      '{"v":1,"kind":"call","id":"x-1","service":"PagePlugin","action":"hideLoading","args":{}}',
    ],
    [
      'a call of another kind',
      '{"v":1,"kind":"cal","id":"x-1","service":"PagePlugin","action":"hideLoading","args":[]}',
    ],
    [
      'a call whose service is no text',
      '{"v":1,"kind":"call","id":"x-1","service":1,"action":"hideLoading","args":[]}',
    ],
    [
      'a call whose action is no text',
      '{"v":1,"kind":"call","id":"x-1","service":"PagePlugin","action":null,"args":[]}',
    ],
    // A list's text form would read as a hello: only a text is read.
    ['a list holding a hello', ['{"v":1,"kind":"hello"}']],
  ])('drops %s, telling its host, and logs no call', (_name, text) => {
    const { shell, sent, malformed } = session();
    void shell.receive(text);
    // The host gets the value exactly as received, even when it is no string, and the page is sent
    // nothing.
    expect({ sent, calls: shell.calls, malformed }).toEqual({ sent: [], calls: [], malformed: [text] });
  });

  it('answers hello and drops a stray text for a host that has neither hook', () => {
    // Both hooks are explicitly undefined: hello then falls back to being answered, and the broken
    // text is dropped without an error.
    const { shell, sent } = session(undefined, { answersHello: undefined, malformed: undefined });
    void shell.receive('{"v":1,"kind":"hello"}');
    void shell.receive('{"v":1,');
    expect(sent).toEqual([{ v: 1, kind: 'ready' }]);
  });
});

describe('a result message', () => {
  it.each<[Answer, boolean]>([
    [{ ok: true, value: 1, keep: true }, true],
    [{ ok: true, value: 1 }, false],
    [{ ok: false, value: 1, keep: false }, false],
  ])('keeps its callbacks only when the answer says keep: true (%j)', (answer, keep) => {
    // Only the literal true keeps the callbacks; a missing keep becomes false, so the message has
    // the member in every case.
    expect(resultMessage('a-1', answer)).toEqual({
      v: 1,
      kind: 'result',
      id: 'a-1',
      ok: answer.ok,
      value: 1,
      keep,
    });
  });
});
