/*
 * Covers two things a page start relies on: reading a parameter out of an address, and the bridge
 * calls made before the page's own start function runs. The address cases are a plain table. The
 * start tests install a bridge that only records calls with their callbacks, and `answer` later
 * runs one of these, so each test decides when a step ends and whether it succeeds. Server address
 * and user are module state that outlives a test and is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  currentUser,
  serverUrl,
  installBridge,
  onDeviceReady as startPage,
  setCurrentUser,
  setServerUrl,
  type Callback,
} from '../scripts/runtime';
import { getImageThumb, onDeviceReady, urlParamOf } from './common';

describe('urlParamOf (getURLParam over an address)', () => {
  // Whether a value is decoded hangs on where its first "%" stands: "http%3a" has it fifth and
  // "https%3a" sixth, and both are decoded, while "abc%3a" has it fourth and stays. In the last
  // row, decoding "%25" first would turn "%253d" into "%3d" and then into "=".
  it.each([
    ['no "?" gives nothing', 'http://h/p.html', 'a', undefined],
    ['no "?" gives nothing even with the name in the path', 'http://h/a=1/p.html', 'a', undefined],
    ['a name that does not occur gives nothing', 'http://h/p.html?a=1', 'b', undefined],
    ['the name is case-sensitive', 'http://h/p.html?ID=5', 'id', undefined],
    ['the last parameter', 'http://h/p.html?a=1&b=2', 'b', '2'],
    ['a parameter followed by others runs to the end of the address', 'http://h/p.html?a=1&b=2', 'a', '1&b=2'],
    ['the value runs on through the part after "#"', 'http://h/p.html?id=7#top', 'id', '7#top'],
    ['a "?" after "#" still starts the query', 'http://h/p.html#x?a=1', 'a', '1'],
    ['only the first "?" starts the query', 'http://h/p.html?next=/x?y=1', 'y', '1'],
    ['the name at the end of a longer name counts as found', 'http://h/p.html?userid=5', 'id', '5'],
    ['the first occurrence wins, even inside a longer name', 'http://h/p.html?xa=1&a=2', 'a', '1&a=2'],
    ['the name inside another value counts as found', 'http://h/p.html?q=sid=9', 'sid', '9'],
    ['an empty value gives the empty text', 'http://h/p.html?a=', 'a', ''],
    ['an empty value followed by others gives the rest', 'http://h/p.html?a=&b=1', 'a', '&b=1'],
    [
      '"%" as the fifth character decodes the lower-case escapes',
      'http://h/p.html?u=http%3a%2f%2fh%2fx%3fa%3d1%26b%3d2',
      'u',
      'http://h/x?a=1&b=2',
    ],
    ['"%" as the sixth character decodes too', 'http://h/p.html?u=https%3a%2f%2fh', 'u', 'https://h'],
    ['"%" first as the fourth character leaves the value undecoded', 'http://h/p.html?u=abc%3a%2f', 'u', 'abc%3a%2f'],
    ['upper-case escapes stay', 'http://h/p.html?u=http%3A%2Fx%3a', 'u', 'http%3A%2Fx:'],
    ['other escapes stay, "+" becomes a blank when decoding', 'http://h/p.html?u=abcd%20a+b', 'u', 'abcd%20a b'],
    ['"+" stays without decoding', 'http://h/p.html?u=a+b', 'u', 'a+b'],
    ['"%25" is decoded last, so "%253d" ends up as "%3d"', 'http://h/p.html?u=abcd%253d', 'u', 'abcd%3d'],
  ])('%s', (_name, address, param, expected) => {
    expect(urlParamOf(address, param)).toBe(expected);
  });
});

/**
 * One recorded bridge call, its callbacks kept so that a test can run them later.
 */
interface Sent {
  action: string;
  ok: Callback | undefined;
  err: Callback | undefined;
}

describe('onDeviceReady (debug)', () => {
  const sent: Sent[] = [];

  beforeEach(() => {
    // Emptied in place, because `answer` and the bridge's exec both hold this same array.
    sent.length = 0;
    setServerUrl('');
    setCurrentUser(null);
    // onReady ignores its callback, yet the tests expect the first call at once.
    installBridge({ exec: (ok, err, _service, action) => sent.push({ action, ok, err }), onReady: () => {} });
  });

  // The index follows the order in which calls were made. An index without a call throws, so a
  // step that never happened fails the test, but a call made without the chosen callback is passed
  // over silently.
  const answer = (index: number, value: unknown, outcome: 'ok' | 'err' = 'ok'): void => {
    const call = sent[index];
    if (!call) throw new Error(`no call ${index}`);
    call[outcome]?.(value);
  };

  it('asks for the server address, then for the user, and only then starts the page', () => {
    const started: unknown[] = [];
    // Both values are read inside the start function, so the final check also proves that they
    // were set before it ran.
    onDeviceReady(() => started.push([serverUrl(), currentUser()]));
    expect(sent.map((call) => call.action)).toEqual(['getServerUrl']);
    // This is the module's first start: nothing has filled the thumbnail prefix yet.
    expect(getImageThumb).toBe('');

    answer(0, 'http://dev.localhost/velmora');
    expect(serverUrl()).toBe('http://dev.localhost/velmora');
    // An import is a live binding, so the same name now reads the new value. beforeEach does not
    // reset it: a test placed above this one that answers the server address would break the
    // earlier check for ''.
    expect(getImageThumb).toBe('http://dev.localhost/velmora/resource/client.do?method=readImageThumb&resourceId=');
    expect(sent.map((call) => call.action)).toEqual(['getServerUrl', 'getCurrentUserInfo']);
    expect(started).toEqual([]);

    answer(1, { userId: 'u1', personName: '林晓雨' });
    expect(started).toEqual([['http://dev.localhost/velmora', { userId: 'u1', personName: '林晓雨' }]]);
  });

  // The second column is the index of the call that fails.
  it.each([
    ['the server address fails', 0],
    ['the user fails', 1],
  ])('never starts the page when %s', (_name, failing) => {
    let started = false;
    onDeviceReady(() => {
      started = true;
    });
    if (failing === 0) answer(0, { errorMsg: 'x' }, 'err');
    else {
      answer(0, 'http://dev.localhost/velmora');
      answer(1, { errorMsg: 'x' }, 'err');
    }
    // A failure at 0 leaves one call, so the user is never asked for; a failure at 1 leaves two,
    // so nothing is retried.
    expect(sent).toHaveLength(failing + 1);
    expect(started).toBe(false);
  });

  it('is the start hook that page scripts reach, and each call asks both anew', () => {
    let starts = 0;
    startPage(() => (starts += 1));
    startPage(() => (starts += 1));
    expect(sent.map((call) => call.action)).toEqual(['getServerUrl', 'getServerUrl']);
    // Both addresses are answered before either user, so the user calls land at indexes 2 and 3.
    // The second start neither cancels the first nor shares its answers.
    answer(0, 'http://a');
    answer(1, 'http://b');
    answer(2, {});
    answer(3, {});
    expect(sent.map((call) => call.action)).toEqual([
      'getServerUrl',
      'getServerUrl',
      'getCurrentUserInfo',
      'getCurrentUserInfo',
    ]);
    expect(starts).toBe(2);
  });
});
