/*
 * Checks the write limit in three steps: how an address is reduced to a client network, how
 * WindowStore counts and forgets under a fake clock, and how a built app answers injected requests
 * once a limit of 2 is spent. The app test leans on the other two, as a client stays refused only
 * if its network maps to one bucket and that bucket outlasts the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { DEV_CONTEXT_PATH } from './config';
import { openDatabase } from './db';
import { ENDPOINTS } from './endpoints';
import { clientNetwork, WindowStore } from './rate-window';

describe('the network a client counts in', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s → %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});

describe('the write limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // WindowStore calls its callback before incr returns, so current is already set here; a store
  // that answered later would make this return 0.
  const counts = (store: WindowStore, key: string): number => {
    let current = 0;
    store.incr(key, (_error, result) => (current = result.current), 60_000);
    return current;
  };

  it('keeps a bucket for its whole window however many others come, and forgets it after', () => {
    // The fake clock has to be in place before the store is built, because the store reads
    // Date.now() on construction.
    vi.useFakeTimers();
    const store = new WindowStore();
    expect(counts(store, 'spent')).toBe(1);
    for (let n = 0; n < 20_000; n++) counts(store, `other ${n}`);
    // Counting does not extend a window. At 59,999 ms the bucket's end still lies 1 ms ahead, so
    // the count goes on to 2; one millisecond later end and now are equal, and counting restarts
    // at 1.
    vi.advanceTimersByTime(59_999);
    expect(counts(store, 'spent')).toBe(2);
    vi.advanceTimersByTime(1);
    expect(counts(store, 'spent')).toBe(1);
  });

  it('holds a client to it while thousands of others write, and counts one IPv6 /64 as one client', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-limit-'));
    const db = openDatabase(join(dir, 'velmora.sqlite'));
    const app = await buildApp({ db, distDir: join(dir, 'none'), rateLimit: 2, host: '0.0.0.0', release: { dir } });
    try {
      const write = async (remoteAddress: string): Promise<number> =>
        (
          await app.inject({
            method: 'POST',
            url: `${DEV_CONTEXT_PATH}${ENDPOINTS.INSERT_ADVICE}`,
            headers: { 'content-type': 'application/json', host: 'localhost' },
            // Refused by the contract, after it was counted.
            payload: { bogus: 1 },
            remoteAddress,
          })
        ).statusCode;
      // A client that spent its writes stays refused while 6,000 other clients write.
      expect(await write('198.51.100.1')).not.toBe(429);
      expect(await write('198.51.100.1')).not.toBe(429);
      // Spreading n over three bytes gives each client its own address: n = 300 becomes 10.0.1.44.
      for (let n = 0; n < 6_000; n++) await write(`10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`);
      expect(await write('198.51.100.1')).toBe(429);

      expect(await write('2001:db8:1:2::1')).not.toBe(429);
      expect(await write('2001:db8:1:2::2')).not.toBe(429);
      // The third address differs only in its last 64 bits, so it meets a bucket already at 2; the
      // next one changes the fourth group and starts its own.
      expect(await write('2001:db8:1:2:ffff::3')).toBe(429);
      expect(await write('2001:db8:1:3::1')).not.toBe(429);
    } finally {
      // The order matters: the app stops before its database closes, and the directory goes once
      // the file in it is closed.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
