/**
 * Makes a release of the pages: builds the production web root with the
 * release settings, lists every file with its size and SHA-256 in a
 * manifest (version, commit, build stamp, kind and release settings, bridge
 * protocol and server API versions, engine floor, page directory), signs
 * the manifest when a key is given, and writes the zip, its manifest and
 * the contract diff against the newest release of an earlier version into
 * the release folder. The same commit with the same release settings gives
 * the same bytes: nothing in a release depends on the time, the machine,
 * the folder it is made in or the development server's settings. A version
 * is released once: another commit or other settings under a version
 * already in the folder are refused.
 */
import type { KeyObject } from 'node:crypto';
import { createHash } from 'node:crypto';
import {
  existsSync,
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
  readManifest,
  type ReleaseFile,
  type ReleaseKind,
  type ReleaseManifest,
  type ReleasePage,
} from '../../contract/shell-core/release-check';
import { buildWebRoot } from '../build/web-root-build';
import { checkReleaseZip } from './check';
import { webRootFaults } from './web-root-check';
import {
  apiVersionOf,
  diffContracts,
  diffText,
  protocolOf,
  readContracts,
  refusal,
  type ContractDiff,
} from './contract-diff';
import { rawPublicKey, signManifest } from './keys';
import { SETTING_NAMES, type ReleaseSettings } from './release-settings';
import { CONFORMANCE_NAME, conformanceFiles, RELEASE_NAME, releaseFiles, releaseVersions } from './settings';
import type { SourceIdentity } from './source';
import { writeZip, type ZipEntry } from './zip';

/** The folder of the web root inside a release. */
export const WEB_ROOT = 'web/';

/** The conformance page in the web root of the conformance release, and its folder. */
export const CONFORMANCE_PAGE = 'conformance/conformance.html';
const CONFORMANCE_FOLDER = 'conformance/';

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
  /** The addresses the pages name (checked by releaseSettings in release-settings.ts). */
  settings: ReleaseSettings;
  /** A production release (the default) or a development one, which may name this machine. */
  kind?: ReleaseKind;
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
  /** The conformance page's own release, made beside it. */
  conformance: {
    manifest: ReleaseManifest;
    files: ReturnType<typeof conformanceFiles>;
    sha256: string;
    size: number;
  };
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
export type ReleaseAbout = Pick<
  ReleaseManifest,
  'version' | 'commit' | 'build' | 'kind' | 'settings' | 'protocol' | 'api' | 'engines' | 'pages'
>;

/**
 * The manifest of the entries (the contract files and the web root),
 * signed with the key when one is given, and the zip: the manifest first,
 * then the entries in path order.
 */
export async function assembleRelease(
  about: ReleaseAbout,
  entries: readonly ZipEntry[],
  signingKey?: KeyObject,
  name: string = RELEASE_NAME,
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
    name,
    version: about.version,
    commit: about.commit,
    build: about.build,
    kind: about.kind,
    settings: about.settings,
    protocol: about.protocol,
    api: about.api,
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

/** The paths (from the web root) that an HTML file's src and href attributes name and that are not in paths. */
export function missingReferences(html: string, htmlPath: string, paths: ReadonlySet<string>): string[] {
  const base = new URL(htmlPath, 'https://web-root.invalid/');
  const named = [...html.matchAll(/\s(?:src|href)="([^"]*)"/g)]
    .map((match) => new URL(match[1] ?? '', base))
    .filter((url) => url.origin === base.origin)
    .map((url) => decodeURIComponent(url.pathname.slice(1)));
  return [...new Set(named)].filter((path) => !paths.has(path));
}

/**
 * The conformance release's entries: the release's, and the conformance
 * page's folder from a web root that has it. Every file its page names
 * must be among them.
 */
function conformanceEntries(entries: readonly ZipEntry[], sourceRoot: string): ZipEntry[] {
  const added = webRootFiles(sourceRoot)
    .filter((path) => path.startsWith(CONFORMANCE_FOLDER))
    .map((path) => ({ path: `${WEB_ROOT}${path}`, bytes: readFileSync(join(sourceRoot, path)) }));
  const byPath = new Map([...entries, ...added].map((entry) => [entry.path, entry]));
  const page = byPath.get(`${WEB_ROOT}${CONFORMANCE_PAGE}`);
  if (!page) throw new ReleaseRefused(`the build has no conformance page (${CONFORMANCE_PAGE})`);
  const inWebRoot = new Set([...byPath.keys()].map((path) => path.slice(WEB_ROOT.length)));
  const missing = missingReferences(new TextDecoder().decode(page.bytes), CONFORMANCE_PAGE, inWebRoot);
  if (missing.length > 0)
    throw new ReleaseRefused(`the conformance page names files its release would not hold: ${missing.join(', ')}`);
  return [...byPath.values()];
}

/**
 * Refuses a release web root that holds what must not ship (webRootFaults:
 * a desktop-tree file, the mock session id, an address of this machine).
 * A development release may name this machine: its addresses are its settings.
 */
function refuseLaboratory(webRoot: string, kind: ReleaseKind): void {
  const faults = webRootFaults(webRoot).filter(
    (found) => kind === 'production' || !found.includes(': names this machine'),
  );
  if (faults.length > 0)
    throw new ReleaseRefused(`the release's web root holds what must not ship:\n  ${faults.join('\n  ')}`);
}

/** The release settings in the order of their table, so that the manifest reads the same whatever order they came in. */
function settingsRecord(settings: ReleaseSettings): ReleaseSettings {
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, settings[name]])) as unknown as ReleaseSettings;
}

/**
 * Refuses a version already released in dir from another commit, or with
 * other settings: a version names one release. The same commit with the
 * same settings may be released again; it gives the same bytes.
 */
export function checkVersionFree(
  dir: string,
  version: string,
  about: Pick<ReleaseAbout, 'commit' | 'kind' | 'settings'>,
): void {
  const files = releaseFiles(dir, version);
  if (!existsSync(files.zip) && !existsSync(files.manifest)) return;
  const released = existsSync(files.manifest) ? readManifest(readFileSync(files.manifest)) : 'is missing';
  if (typeof released === 'string')
    throw new ReleaseRefused(
      `${RELEASE_NAME} ${version} is in ${dir} already, and its manifest ${files.manifest} ${released}, so it cannot be told whether this is the same release: raise the version in package.json, or move the old release away`,
    );
  if (released.commit !== about.commit)
    throw new ReleaseRefused(
      `${RELEASE_NAME} ${version} was released already, from the commit ${released.commit.slice(0, 12)}; this is ${about.commit.slice(0, 12)}. A version is released once: raise the version in package.json (npm version patch) and release again`,
    );
  const was = JSON.stringify({ kind: released.kind, settings: settingsRecord(released.settings) });
  const now = JSON.stringify({ kind: about.kind, settings: settingsRecord(about.settings) });
  if (was !== now)
    throw new ReleaseRefused(
      `${RELEASE_NAME} ${version} was released already from this commit with other settings (${was}; now ${now}). A version is released once: raise the version in package.json, or release to another folder (--out)`,
    );
}

export async function makeRelease(options: ReleaseOptions): Promise<Release> {
  const root = resolve(options.root);
  const mode = options.mode ?? 'production';
  const kind = options.kind ?? 'production';
  const settings = settingsRecord(options.settings);
  const { version, engines } = readPackage(root);
  checkVersionFree(options.outDir, version, { commit: options.source.commit, kind, settings });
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
    await buildWebRoot({ root, distDir: webRoot, mode, desktop: false, logLevel: 'silent', release: settings }, true);
    // The test build keeps its source maps beside the debug set; only what the shells get is held to it.
    if (mode === 'production') refuseLaboratory(webRoot, kind);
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
      build: { stamp: options.source.stamp, mode },
      kind,
      settings,
      protocol: protocolOf(contracts.bridge),
      api: apiVersionOf(contracts.api),
      engines,
      pages,
    };
    const { manifest, manifestText, zip } = await assembleRelease(about, entries, options.signingKey);
    // The conformance page lives in the desktop tree: a desktop build with the same settings has it.
    const desktopRoot = join(work, 'desktop');
    await buildWebRoot(
      { root, distDir: desktopRoot, mode, desktop: true, logLevel: 'silent', release: settings },
      true,
    );
    const conformance = await assembleRelease(
      about,
      conformanceEntries(entries, desktopRoot),
      options.signingKey,
      CONFORMANCE_NAME,
    );

    // Each release is checked as a shell checks it before anything is written.
    const publicKey = options.signingKey ? { publicKey: rawPublicKey(options.signingKey) } : {};
    for (const [name, made] of [
      [RELEASE_NAME, zip],
      [CONFORMANCE_NAME, conformance.zip],
    ] as const) {
      const check = await checkReleaseZip(made, publicKey);
      if (!check.ok) throw new ReleaseRefused(`the release ${name} fails its own check: ${check.fault.message}`);
    }

    mkdirSync(options.outDir, { recursive: true });
    const out = releaseFiles(options.outDir, version);
    const conformanceOut = conformanceFiles(options.outDir, version);
    writeWhole(conformanceOut.zip, conformance.zip);
    writeWhole(conformanceOut.manifest, conformance.manifestText);
    writeWhole(out.zip, zip);
    writeWhole(out.manifest, manifestText);
    if (diff) writeWhole(out.diff, diffText(diff.diff, diff.against, `${RELEASE_NAME} ${version}`));
    else rmSync(out.diff, { force: true });
    const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
    return {
      manifest,
      files: out,
      sha256: sha256(zip),
      size: zip.length,
      diff,
      conformance: {
        manifest: conformance.manifest,
        files: conformanceOut,
        sha256: sha256(conformance.zip),
        size: conformance.zip.length,
      },
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
