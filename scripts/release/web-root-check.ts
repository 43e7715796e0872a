/**
 * What a release's web root must not hold: a file of the desktop tree (the
 * launcher, its tools, the conformance page, the fixtures), a script in
 * `@public/test/` beyond the three of the debug set, an address of this
 * machine, or the mock user's session id. `npm run release` and the tests
 * run it on a built web root.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { MOCK_USER as MOCK_USER_RECORD } from '../../contract/development';
import { DEBUG_SET } from '../../web/@public/scripts/script-sets';
import { DESKTOP, posix, walk } from '../build/layout';
import { MOCK_USER } from '../settings';

/** The places of the web root that the desktop tree fills in the desktop build: every entry of desktop/ but its own modules. */
export function desktopPlaces(): string[] {
  return readdirSync(DESKTOP).filter((name) => !name.endsWith('.ts'));
}

/** Addresses of this machine, as a page or script could name them. */
const LOOPBACK = /\b(?:localhost|127(?:\.\d{1,3}){3}|0\.0\.0\.0)\b|\[::1\]/i;

/** Files read as text for the address and session checks. */
const TEXT_FILE = /\.(?:html|js|mjs|css|json|txt|svg|map)$/i;

export interface WebRootCheck {
  /**
   * Addresses the release names on purpose (a development release's
   * recorded resource server on this machine): not counted as naming it.
   */
  allowedAddresses?: readonly string[];
}

/** Each fault of the web root at webRoot, as "<path>: <what is wrong>"; empty when it may ship. */
export function webRootFaults(webRoot: string, { allowedAddresses = [] }: WebRootCheck = {}): string[] {
  const faults: string[] = [];
  const places = desktopPlaces();
  const debugSet = new Set<string>(DEBUG_SET);
  const sessions = [...new Set([MOCK_USER.sessionId, MOCK_USER_RECORD.sessionId])];
  for (const path of walk(webRoot)) {
    const file = posix(relative(webRoot, path));
    const top = file.split('/')[0] ?? file;
    if (places.includes(top)) faults.push(`${file}: a file of the desktop tree (desktop/${top})`);
    else if (file.startsWith('@public/test/') && !debugSet.has(file))
      faults.push(`${file}: not one of the debug set's scripts (${DEBUG_SET.join(', ')})`);
    if (!TEXT_FILE.test(file)) continue;
    const text = readFileSync(path, 'utf8');
    const address = LOOPBACK.exec(allowedAddresses.reduce((rest, allowed) => rest.split(allowed).join(''), text));
    if (address) faults.push(`${file}: names this machine ("${address[0]}")`);
    if (sessions.some((session) => text.includes(session))) faults.push(`${file}: holds the mock user's session id`);
  }
  return faults;
}
