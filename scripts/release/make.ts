/**
 * Makes a release of the pages: builds the production web root, lists
 * every file with its size and SHA-256 in a manifest (version, commit,
 * build stamp, bridge protocol version, engine floor, page directory),
 * signs the manifest when a key is given, and writes the zip, its manifest
 * and the contract diff against the previous release into the release
 * folder. The same commit gives the same bytes: nothing in a release
 * depends on the time, the machine or the folder it is made in.
 */
import type { KeyObject } from 'node:crypto';
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { valid as validVersion, lt as olderThan } from 'semver';
import {
  MANIFEST_FILE,
  PAGE_DIRECTORY_FILE,
  RELEASE_FORMAT,
  type ReleaseFile,
  type ReleaseManifest,
  type ReleasePage,
} from '../../contract/shell-core/release-check';
import { buildSettings } from '../settings';
import { buildWebRoot } from '../build/web-root-build';
import { checkReleaseZip } from './check';
import { diffContracts, diffText, protocolOf, readContracts, refusal, type ContractDiff } from './contract-diff';
import { rawPublicKey, signManifest } from './keys';
import { RELEASE_NAME, releaseFiles, releaseVersions } from './settings';
import type { SourceIdentity } from './source';
import { writeZip, type ZipEntry } from './zip';

/** The folder of the web root inside a release. */
export const WEB_ROOT = 'web/';

/** The contract files a release carries, from the repository root (and so inside the release). */
export const CONTRACT_FILES = ['contract/bridge.json', 'contract/api.json'] as const;

export interface ReleaseOptions {
  /** The repository (or a copy of its sources) to release. */
  root: string;
  /** Where the release files are written. */
  outDir: string;
  source: SourceIdentity;
  /** "production" (the default) is what the shells get; the tests also release the test build. */
  mode?: 'production' | 'test';
  signingKey?: KeyObject;
  /** The older release or contract folder to diff against; by default the newest earlier release in outDir. */
  since?: string;
}

export interface Release {
  manifest: ReleaseManifest;
  files: ReturnType<typeof releaseFiles>;
  /** The zip's own SHA-256. */
  sha256: string;
  size: number;
  /** The contract diff and what it was made against; undefined when there was nothing to compare with. */
  diff: { against: string; diff: ContractDiff } | undefined;
}

export class ReleaseRefused extends Error {}

const posix = (path: string): string => path.split(sep).join('/');

/** Every file below dir, by its path from dir; dot files and dot folders are not part of a web root. */
function webRootFiles(dir: string): string[] {
  const walk = (folder: string): string[] =>
    readdirSync(folder)
      .filter((name) => !name.startsWith('.'))
      .flatMap((name) => {
        const path = join(folder, name);
        return statSync(path).isDirectory() ? walk(path) : [posix(relative(dir, path))];
      });
  return walk(dir);
}

function readPackage(root: string): { version: string; engines: string[] } {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version?: unknown;
    browserslist?: unknown;
  };
  const version = typeof pkg.version === 'string' ? validVersion(pkg.version) : null;
  if (version === null)
    throw new ReleaseRefused(`package.json's version ${JSON.stringify(pkg.version)} is not a semantic version`);
  const engines = pkg.browserslist;
  if (!Array.isArray(engines) || engines.length === 0 || !engines.every((query) => typeof query === 'string')) {
    throw new ReleaseRefused('package.json declares no engine floor (its "browserslist" list)');
  }
  return { version, engines };
}

/** The newest release in dir older than version, if any. */
export function previousRelease(dir: string, version: string): string | undefined {
  const older = releaseVersions(dir).find((found) => olderThan(found, version));
  return older === undefined ? undefined : releaseFiles(dir, older).zip;
}

/** Writes a file whole or not at all: a reader never sees half of it. */
function writeWhole(path: string, data: Uint8Array | string): void {
  const next = `${path}.next`;
  writeFileSync(next, data);
  renameSync(next, path);
}

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

/** What a manifest says of the release besides its files. */
export type ReleaseAbout = Pick<ReleaseManifest, 'version' | 'commit' | 'build' | 'protocol' | 'engines' | 'pages'>;

/**
 * The manifest of the entries (the contract files and the web root),
 * signed with the key when one is given, and the zip: the manifest first,
 * then the entries in path order.
 */
export async function assembleRelease(
  about: ReleaseAbout,
  entries: readonly ZipEntry[],
  signingKey?: KeyObject,
): Promise<{ manifest: ReleaseManifest; manifestText: string; zip: Uint8Array }> {
  // In path order, by UTF-16 code units, as a shell sorting texts would.
  const sorted = [...entries].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const files: ReleaseFile[] = sorted.map(({ path, bytes }) => ({
    path,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  }));
  const manifest: ReleaseManifest = {
    format: RELEASE_FORMAT,
    name: RELEASE_NAME,
    version: about.version,
    commit: about.commit,
    build: about.build,
    protocol: about.protocol,
    engines: about.engines,
    webRoot: WEB_ROOT,
    pages: about.pages,
    files,
    signature: null,
  };
  if (signingKey) manifest.signature = await signManifest(manifest, signingKey);
  const manifestText = json(manifest);
  return {
    manifest,
    manifestText,
    zip: writeZip([{ path: MANIFEST_FILE, bytes: new TextEncoder().encode(manifestText) }, ...sorted]),
  };
}

export async function makeRelease(options: ReleaseOptions): Promise<Release> {
  const root = resolve(options.root);
  const mode = options.mode ?? 'production';
  const { version, engines } = readPackage(root);
  const contracts = readContracts(join(root, 'contract'));
  const since = options.since ?? previousRelease(options.outDir, version);
  let diff: Release['diff'];
  if (since !== undefined) {
    const older = readContracts(since);
    const found = diffContracts(older, contracts);
    const refused = refusal(found);
    if (refused) throw new ReleaseRefused(`refused against ${older.label}: ${refused}`);
    diff = { against: older.label, diff: found };
  }

  const work = mkdtempSync(join(tmpdir(), 'velmora-release-'));
  try {
    const webRoot = join(work, 'web');
    await buildWebRoot({ root, distDir: webRoot, mode, desktop: false, logLevel: 'silent' }, true);
    const entries: ZipEntry[] = [
      ...CONTRACT_FILES.map((path) => ({ path, bytes: readFileSync(join(root, path)) })),
      ...webRootFiles(webRoot).map((path) => ({
        path: `${WEB_ROOT}${path}`,
        bytes: readFileSync(join(webRoot, path)),
      })),
    ];
    const pages = JSON.parse(readFileSync(join(webRoot, PAGE_DIRECTORY_FILE), 'utf8')) as ReleasePage[];
    const about: ReleaseAbout = {
      version,
      commit: options.source.commit,
      build: { stamp: options.source.stamp, mode, resourceServer: buildSettings(mode, false).resourceServer },
      protocol: protocolOf(contracts.bridge),
      engines,
      pages,
    };
    const { manifest, manifestText, zip } = await assembleRelease(about, entries, options.signingKey);

    // The release is checked as a shell checks it before anything is written.
    const check = await checkReleaseZip(zip, options.signingKey ? { publicKey: rawPublicKey(options.signingKey) } : {});
    if (!check.ok) throw new ReleaseRefused(`the release fails its own check: ${check.fault.message}`);

    mkdirSync(options.outDir, { recursive: true });
    const out = releaseFiles(options.outDir, version);
    writeWhole(out.zip, zip);
    writeWhole(out.manifest, manifestText);
    if (diff) writeWhole(out.diff, diffText(diff.diff, diff.against, `${RELEASE_NAME} ${version}`));
    else rmSync(out.diff, { force: true });
    return { manifest, files: out, sha256: createHash('sha256').update(zip).digest('hex'), size: zip.length, diff };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
