/**
 * `npm run release:verify -- <zip> [--public-key <file>] [--protocol N …]`:
 * checks a release as a shell does before it applies it (the reference
 * check of the shell core) and exits 1 naming the first fault. Without
 * --public-key the VELMORA_RELEASE_PUBLIC_KEY setting names the key; with
 * neither, the signature is not checked, and the output says so. With
 * --protocol (repeated, or a list "1,2") a release of another bridge
 * protocol is refused, as a shell that speaks those refuses it.
 */
import './closed-pipe';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { checkReleaseZip } from './check';
import { publicKeyFrom } from './keys';

const USAGE =
  'usage: npm run release:verify -- <release zip> [--public-key <file>] [--protocol <version>[,<version>…]]…';

/** The protocol versions of the --protocol options, or undefined for none given; throws on one that is not a whole number. */
function protocolsOf(given: readonly string[] | undefined): number[] | undefined {
  if (given === undefined || given.length === 0) return undefined;
  return given
    .flatMap((text) => text.split(','))
    .map((text) => {
      const trimmed = text.trim();
      if (!/^(0|[1-9][0-9]*)$/.test(trimmed))
        throw new Error(`--protocol ${JSON.stringify(text)} is not a bridge protocol version (a whole number)`);
      return Number(trimmed);
    });
}

async function verify(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: { 'public-key': { type: 'string' }, protocol: { type: 'string', multiple: true } },
    allowPositionals: true,
  });
  const [zip, ...more] = positionals;
  if (zip === undefined || more.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const publicKey = publicKeyFrom(values['public-key']);
  const protocols = protocolsOf(values.protocol);
  const check = await checkReleaseZip(readFileSync(zip), {
    ...(publicKey ? { publicKey } : {}),
    ...(protocols ? { protocols } : {}),
  });
  if (!check.ok) {
    console.error(`release:verify: ${zip}: ${check.fault.message}`);
    return 1;
  }
  const { manifest, signature } = check;
  console.log(
    `${zip}: ${manifest.name} ${manifest.version}, a ${manifest.kind} release (commit ${manifest.commit.slice(0, 12)}, bridge protocol ${manifest.protocol}, server API ${manifest.api}): ${manifest.files.length} files and ${manifest.pages.length} pages, each as the manifest says`,
  );
  console.log(`  resource server: ${manifest.settings.resourceServer}`);
  if (manifest.kind === 'development')
    console.log(
      '  DEVELOPMENT RELEASE: it may name this machine or a private network; for a shell in development only',
    );
  if (!protocols) console.log(`  protocol: not held to a shell's (give --protocol <version> to refuse another one)`);
  if (signature === 'checked')
    console.log(`  signature: checked, made with the key ${manifest.signature?.keyId ?? ''}`);
  else if (signature === 'not checked')
    console.log(
      `  signature: NOT CHECKED (signed with the key ${manifest.signature?.keyId ?? ''}; give --public-key <file> to check it)`,
    );
  else console.log('  signature: NONE, the release is unsigned; a shell holding the release key refuses it');
  return 0;
}

try {
  process.exitCode = await verify();
} catch (error) {
  console.error(`release:verify: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
