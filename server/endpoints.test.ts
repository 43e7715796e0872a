// Every row of the endpoint table against the development server: served at
// its path, with its session rule, and limited per session exactly when it writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointRows } from '../web/@public/URLConstants';
import { SESSION_HEADER } from './config';
import { SIGN_IN_MESSAGE } from './endpoints';
import { ME, startServer, tableCounts, type TestServer } from './testing';

let server: TestServer;
/** One write a minute per session (a visitor counts by the address, which all rows share). */
let limited: TestServer;
beforeAll(async () => {
  [server, limited] = await Promise.all([startServer(), startServer({ rateLimit: 1 })]);
});
afterAll(async () => {
  await Promise.all([server.close(), limited.close()]);
});

/** A record no endpoint takes: the server refuses it (the open record of UPLOAD_IMG for its missing picture) and stores nothing. */
const PROBE = { probe: 1 };

describe('every row of the endpoint table', () => {
  it.each(endpointRows())('$key is served at its path and needs the session as its row says', async (row) => {
    const before = tableCounts(server.db);
    const signedIn = await server.api(row.key, PROBE);
    expect(signedIn.success, row.key).toBe('false');
    expect(signedIn.errorMsg, row.key).not.toMatch(/^未知的接口/);
    const signedOut = await server.api(row.key, PROBE, null);
    if (row.session) expect(signedOut).toEqual({ success: 'false', errorMsg: SIGN_IN_MESSAGE });
    else expect(signedOut.errorMsg, row.key).toBe(signedIn.errorMsg);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it.each(endpointRows())('$key is limited per session exactly when its row writes', async (row) => {
    // A session of its own for each row, whose first post uses up its one write.
    const session = `session-${row.key}`;
    limited.db.prepare('INSERT INTO sessions (id, user_id) VALUES (?, ?)').run(session, ME);
    const post = () =>
      fetch(`${limited.base}${row.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: session },
        body: JSON.stringify(PROBE),
      });
    expect((await post()).status).toBe(200);
    expect((await post()).status).toBe(row.writes ? 429 : 200);
  });
});
