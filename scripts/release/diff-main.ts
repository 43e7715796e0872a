/**
 * `npm run contract:diff -- <older> [<newer>]`: every change to
 * contract/bridge.json and contract/api.json from an older release (its
 * zip) or contract folder to a newer one (by default this checkout's),
 * each marked breaking or compatible. Exits 1 when a breaking change comes
 * without a raised version of its half (the bridge protocol for bridge.json,
 * the server API version for api.json): the release would refuse it.
 */
import './closed-pipe';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { diffContracts, diffText, readContracts, refusal } from './contract-diff';

const USAGE =
  'usage: npm run contract:diff -- <older release zip or contract folder> [<newer one>, by default this checkout]';

function main(): number {
  const { positionals } = parseArgs({ allowPositionals: true });
  const [olderPath, newerPath, ...more] = positionals;
  if (olderPath === undefined || more.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const older = readContracts(olderPath);
  const newer = readContracts(newerPath ?? resolve(import.meta.dirname, '../../contract'));
  const diff = diffContracts(older, newer);
  console.log(diffText(diff, older.label, newerPath === undefined ? 'this checkout' : newer.label));
  const refused = refusal(diff);
  if (refused) console.error(`A release would be refused: ${refused}`);
  return refused ? 1 : 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(`contract:diff: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
