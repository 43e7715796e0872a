/**
 * `npm run release`: makes a release of the pages from the commit checked
 * out (see make.ts) with its release settings, signed when
 * VELMORA_SIGNING_KEY names a key.
 *
 *   npm run release -- --resource-server <address> --website <address> --hotline <number>
 *                      --ios-download <address> --android-download <address>
 *                      [--settings <file>] [--dev] [--since <older release or contract folder>] [--out <dir>]
 *   npm run release -- --keygen [--out <dir>]
 */
import './closed-pipe';
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { contractFiles } from '../../contract/documents';
import { defaultKeyFolder, generateKeyPair, signingKeyFromSetting } from './keys';
import { makeRelease } from './make';
import { RELEASE_SETTINGS, SETTING_NAMES, releaseSettings, type SettingName } from './release-settings';
import { releaseDir, SIGNING_KEY_SETTING } from './settings';
import { sourceIdentity } from './source';

/**
 * Two folders above this script. Contract files, settings and source are looked up from here,
 * whatever folder the command is run in.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Shortens a path for printing only. Run in /work, /work/out/a.zip is shown as out/a.zip, while
 * /keys/a.pem would need "..", so it stays absolute.
 */
const shown = (path: string): string =>
  relative(process.cwd(), path).startsWith('..') ? path : relative(process.cwd(), path);

/** The folder a development release goes to unless --out names one: beside the production releases, never among them. */
const DEVELOPMENT_FOLDER = 'dev';

async function keygen(out: string | undefined): Promise<void> {
  // ROOT goes along with the target folder, and the result supplies the printed command too:
  // files.privateKey is the value to give the signing setting that release() reads later.
  const files = await generateKeyPair(out ?? defaultKeyFolder(), ROOT);
  console.log(`made a release signing key pair, key id ${files.keyId}:
  private key: ${files.privateKey}
               secret: readable by you alone; never commit it, never copy it into the repository
  public key:  ${files.publicKey}
               ${files.publicText}

Sign releases with it:
  ${SIGNING_KEY_SETTING}=${files.privateKey} npm run release -- --resource-server https://… (and the other release settings; see README, "Releases")

The public key goes into the shells, which check every release they download against it
(it is not secret; docs/bridge-protocol.md, "Releases"):
  Android: the string resource velmora_release_public_key (res/values/release_key.xml)
  iOS:     the Info.plist entry VelmoraReleasePublicKey
and into the development server's ${'VELMORA_RELEASE_PUBLIC_KEY'} setting (the file above), to check releases there too.`);
}

/** The committed contract files must be what the code makes now: the release carries them. */
function staleContract(): string | undefined {
  // Compares whole texts, so a difference in white space counts as stale. A contract file that is
  // absent makes readFileSync throw, which ends the release as well, with the read error as its
  // message.
  const stale = Object.entries(contractFiles())
    .filter(([path, text]) => readFileSync(resolve(ROOT, path), 'utf8') !== text)
    .map(([path]) => path);
  return stale.length > 0
    ? `${stale.join(', ')} differ from what the code makes: run npm run contract, commit, and release again`
    : undefined;
}

/**
 * The command line after parsing; undefined means not given. The out folder is already absolute
 * here, while since and settingsFile are as typed.
 */
interface ReleaseRequest {
  out: string | undefined;
  since: string | undefined;
  development: boolean;
  settingsFile: string | undefined;
  options: Partial<Record<SettingName, string>>;
}

async function release(request: ReleaseRequest): Promise<void> {
  // Settings, contract and source are settled in this order before makeRelease is called, so a
  // refusal in one of them leaves no half-made release behind.
  const settings = releaseSettings({
    options: request.options,
    ...(request.settingsFile !== undefined ? { file: request.settingsFile } : {}),
    root: ROOT,
    development: request.development,
  });
  const stale = staleContract();
  if (stale) throw new Error(stale);
  const source = sourceIdentity(ROOT);
  const signingKey = signingKeyFromSetting(ROOT);
  // A folder named with --out is used as it is, for a development release too; the dev subfolder
  // applies only to the default place.
  const out = request.out ?? (request.development ? join(releaseDir(), DEVELOPMENT_FOLDER) : releaseDir());
  const kind = request.development ? 'development' : 'production';
  // Without a key the signingKey member is left out and the release is still made, whatever its
  // kind. The summary below then says UNSIGNED.
  const made = await makeRelease({
    root: ROOT,
    outDir: out,
    source,
    settings,
    kind,
    ...(signingKey ? { signingKey } : {}),
    ...(request.since ? { since: request.since } : {}),
  });
  const { manifest, files } = made;
  const pages = manifest.pages.length;
  console.log(
    `${manifest.name} ${manifest.version}, a ${kind} release: commit ${manifest.commit.slice(0, 12)}, built ${manifest.build.stamp}, bridge protocol ${manifest.protocol}, server API ${manifest.api}, engines ${manifest.engines.join(', ')}`,
  );
  console.log(`  ${shown(files.zip)}  ${(made.size / 1024).toFixed(0)} KB, SHA-256 ${made.sha256}`);
  console.log(`  ${shown(files.manifest)}  ${manifest.files.length} files, ${pages} pages`);
  console.log(
    `  ${shown(made.conformance.files.zip)}  ${(made.conformance.size / 1024).toFixed(0)} KB, SHA-256 ${made.conformance.sha256}: the conformance page (/conformance/conformance.html) for the shells' test builds`,
  );
  for (const name of SETTING_NAMES) console.log(`  ${RELEASE_SETTINGS[name].what}: ${manifest.settings[name]}`);
  if (kind === 'development')
    console.log(
      '  DEVELOPMENT RELEASE: it may name this machine or a private network; give it to a shell in development only',
    );
  console.log(
    manifest.signature
      ? `  signed with the key ${manifest.signature.keyId}`
      : `  UNSIGNED: no signing key (${SIGNING_KEY_SETTING}); a shell holding the release key refuses it. npm run release -- --keygen makes a key`,
  );
  if (made.diff) {
    const { changes } = made.diff.diff;
    // Whatever is not marked breaking is counted as compatible: 5 changes with 2 breaking print as
    // "2 breaking, 3 compatible".
    const breaking = changes.filter((change) => change.severity === 'breaking').length;
    console.log(
      `  contract against ${made.diff.against}: ${breaking} breaking, ${changes.length - breaking} compatible; ${shown(files.diff)}`,
    );
  } else {
    console.log(
      `  contract: no release of an earlier version in ${shown(out)}/ to compare with (--since <older release or contract folder> names one)`,
    );
  }
  console.log(`check it as a shell does: npm run release:verify -- ${shown(files.zip)} [--public-key <file>]`);
}

/**
 * Built from the settings table, so a setting added there gets its command-line option without a
 * change here. The keys are option names such as resource-server, not setting names.
 */
const settingOptions = Object.fromEntries(
  SETTING_NAMES.map((name) => [RELEASE_SETTINGS[name].option, { type: 'string' as const }]),
);

try {
  // parseArgs is strict by default: an unknown option or a missing value throws, and the catch
  // below reports it like other failures.
  const { values } = parseArgs({
    options: {
      keygen: { type: 'boolean' },
      dev: { type: 'boolean' },
      out: { type: 'string' },
      since: { type: 'string' },
      settings: { type: 'string' },
      ...settingOptions,
    },
  });
  // The setting options were computed, so the type of values does not know their names; this wider
  // type lets them be looked up by text.
  const given = values as Record<string, string | boolean | undefined>;
  // With --keygen no release is made, and of the other options only --out still counts.
  if (values.keygen) await keygen(values.out);
  else
    await release({
      out: values.out ? resolve(values.out) : undefined,
      since: values.since,
      development: values.dev === true,
      settingsFile: values.settings,
      options: Object.fromEntries(
        SETTING_NAMES.flatMap((name) => {
          // Goes back from option name to setting name. An option not given adds no member at all,
          // leaving releaseSettings free to look elsewhere, while an empty text is a given value
          // and is passed on.
          const value = given[RELEASE_SETTINGS[name].option];
          return typeof value === 'string' ? [[name, value]] : [];
        }),
      ),
    });
} catch (error) {
  // Prints the message without a stack trace. Setting exitCode instead of calling process.exit
  // lets pending output be written before the process ends.
  console.error(`release: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
