/*
 * Checks what the bridge modules put on the wire without a real shell behind them. A recording
 * transport is installed once, each operation called in a test leaves its message in the shared
 * `sent` array, and the assertions read service, action, arguments and callbacks back from there.
 * Since that transport never answers, no callback runs here; callbacks are compared by identity
 * only.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { navArray, setNavAttr } from './button';
import { network } from './network';
import { page } from './page';
import { err, ok, recordInto, type Sent } from './recording-bridge';

const sent: Sent[] = [];

beforeAll(() => {
  recordInto(sent);
});

// The transport keeps pushing onto this same array, so it is emptied in place; a new array would
// stay empty.
afterEach(() => {
  sent.length = 0;
  vi.unstubAllGlobals();
});

/** The one message an operation sent, as (service, action, JSON of args). */
function only(): [string, string, string] {
  expect(sent).toHaveLength(1);
  const [message] = sent;
  if (!message) throw new Error('nothing sent');
  sent.length = 0;
  // JSON turns an undefined array element into null, so the three omitted arguments of
  // `openWebPage` read as null,null,null below.
  return [message.service, message.action, JSON.stringify(message.args)];
}

// Every action's argument array is pinned by the bridge table's examples, which contract/contract.test.ts sends
// through these modules; here, what the table's examples do not show.
describe('bridge modules', () => {
  it('open an address that begins with "https:" but not "//" as a page id', () => {
    page.openWebPage('https:velmora.example');
    expect(only()).toEqual(['PagePlugin', 'showWebActivity', '["1","https:velmora.example",null,null,null]']);
  });

  it('passes the page callbacks through; a post without an error callback, and a call without callbacks, leave nothing waiting', () => {
    page.setPageParams(ok, err, 'k', 't');
    network.post('/p', {}, ok);
    page.setNavTitle('标题');
    const [store, post, title] = sent;
    expect(store?.ok).toBe(ok);
    expect(store?.err).toBe(err);
    expect(post?.ok).toBe(ok);
    // A failure of that post reaches no page code: nobody waits for it.
    expect(post?.err).toBeUndefined();
    expect([title?.ok, title?.err]).toEqual([undefined, undefined]);
  });
});

describe('logger', () => {
  it('goes to the shell on a phone', () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' });
    app.logger('info', 'hello');
    expect(only()).toEqual(['AppPlugin', 'showLog', '["info","hello"]']);
  });

  it('writes one console line on a desktop and sends nothing', () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    app.logger('warn', 'careful');
    expect(log).toHaveBeenCalledWith('warn: careful');
    expect(sent).toEqual([]);
    // The shared cleanup undoes stubbed globals but not spies, so the console is restored here.
    log.mockRestore();
  });
});

describe('setNavAttr', () => {
  it('appends descriptions to navArray in order and writes the list to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setNavAttr('提交', '', 'upDate()', 'R');
    setNavAttr('', 'back', 'goBack()', 'L');
    // Compares the whole module-level list, which holds only if no earlier test in this file added
    // a button.
    expect(navArray).toEqual([
      { text: '提交', picName: '', onclick: 'upDate()', side: 'R' },
      { text: '', picName: 'back', onclick: 'goBack()', side: 'L' },
    ]);
    expect(log).toHaveBeenLastCalledWith(JSON.stringify(navArray));
    log.mockRestore();
  });
});
