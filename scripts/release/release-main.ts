/**
 * `npm run release`: makes a release of the pages from the commit checked
 * out (see make.ts), signed when VELMORA_SIGNING_KEY names a key.
 *
 *   npm run release [-- --since <older release or contract folder>] [--out <dir>]
 *   npm run release -- --keygen [--out <dir>]
 */
import './closed-pipe';
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { contractFiles } from '../../contract/documents';
import { defaultKeyFolder, generateKeyPair, signingKeyFromSetting } from './keys';
import { makeRelease } from './make';
import { releaseDir, SIGNING_KEY_SETTING } from './settings';
import { sourceIdentity } from './source';

const ROOT = resolve(import.meta.dirname, '../..');
const shown = (path: string): string =>
  relative(process.cwd(), path).startsWith('..') ? path : relative(process.cwd(), path);

async function keygen(out: string | undefined): Promise<void> {
  const files = await generateKeyPair(out ?? defaultKeyFolder(), ROOT);
  console.log(`made a release signing key pair, key id ${files.keyId}:
  private key: ${files.privateKey}
               secret: readable by you alone; never commit it, never copy it into the repository
  public key:  ${files.publicKey}
               ${files.publicText}

Sign releases with it:
  ${SIGNING_KEY_SETTING}=${files.privateKey} npm run release

The public key goes into the shells, which check every release they download against it
(it is not secret; docs/bridge-protocol.md, "Releases"):
  Android: the string resource velmora_release_public_key (res/values/release_key.xml)
  iOS:     the Info.plist entry VelmoraReleasePublicKey
and into the development server's ${'VELMORA_RELEASE_PUBLIC_KEY'} setting (the file above), to check releases there too.`);
}

/** The committed contract files must be what the code makes now: the release carries them. */
function staleContract(): string | undefined {
  const stale = Object.entries(contractFiles())
    .filter(([path, text]) => readFileSync(resolve(ROOT, path), 'utf8') !== text)
    .map(([path]) => path);
  return stale.length > 0
    ? `${stale.join(', ')} differ from what the code makes: run npm run contract, commit, and release again`
    : undefined;
}

async function release(out: string, since: string | undefined): Promise<void> {
  const stale = staleContract();
  if (stale) throw new Error(stale);
  const source = sourceIdentity(ROOT);
  const signingKey = signingKeyFromSetting(ROOT);
  const made = await makeRelease({
    root: ROOT,
    outDir: out,
    source,
    ...(signingKey ? { signingKey } : {}),
    ...(since ? { since } : {}),
  });
  const { manifest, files } = made;
  const pages = manifest.pages.length;
  console.log(
    `${manifest.name} ${manifest.version}: commit ${manifest.commit.slice(0, 12)}, built ${manifest.build.stamp}, bridge protocol ${manifest.protocol}, engines ${manifest.engines.join(', ')}`,
  );
  console.log(`  ${shown(files.zip)}  ${(made.size / 1024).toFixed(0)} KB, SHA-256 ${made.sha256}`);
  console.log(`  ${shown(files.manifest)}  ${manifest.files.length} files, ${pages} pages`);
  console.log(
    manifest.signature
      ? `  signed with the key ${manifest.signature.keyId}`
      : `  UNSIGNED: no signing key (${SIGNING_KEY_SETTING}); a shell holding the release key refuses it. npm run release -- --keygen makes a key`,
  );
  if (!process.env.VELMORA_RESOURCE_SERVER) {
    console.log(
      `  note: VELMORA_RESOURCE_SERVER is not set, so the pages take images and videos from ${manifest.build.resourceServer}; set it for a release the shells ship`,
    );
  }
  if (made.diff) {
    const { changes } = made.diff.diff;
    const breaking = changes.filter((change) => change.severity === 'breaking').length;
    console.log(
      `  contract against ${made.diff.against}: ${breaking} breaking, ${changes.length - breaking} compatible; ${shown(files.diff)}`,
    );
  } else {
    console.log(
      `  contract: no earlier release in ${shown(out)}/ to compare with (--since <older release or contract folder> names one)`,
    );
  }
}

const { values } = parseArgs({
  options: { keygen: { type: 'boolean' }, out: { type: 'string' }, since: { type: 'string' } },
});
try {
  if (values.keygen) await keygen(values.out);
  else await release(values.out ? resolve(values.out) : releaseDir(), values.since);
} catch (error) {
  console.error(`release: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
