/*
 * Tests making a release end to end. The command-line scripts run as child processes, in throwaway
 * git clones where the commit matters, while makeRelease and its helpers are called directly with
 * a fixed source identity. Output goes below one temporary folder, created when the module loads
 * and removed after the last test, so each test needs folder names of its own inside it. The
 * expectations compare bytes, manifests and exact messages, and after a refusal they also check
 * that no output folder appeared or that the earlier zip is unchanged.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { checkReleaseZip } from './check';
import { generateKeyPair, readPublicKey, signingKeyFromSetting } from './keys';
import { makeRelease, missingReferences, previousRelease, ReleaseRefused } from './make';
import type { ReleaseSettings } from './release-settings';
import { releaseFiles } from './settings';
import { sourceIdentity, SourceError } from './source';
import { readZip, writeZip } from './zip';
import { webRootFaults } from './web-root-check';
import { copySources } from '../../server/source-copy';

const REPO = resolve(import.meta.dirname, '../..');
/**
 * Taken from the working tree, while a clone holds the committed package.json: with a version bump
 * not yet committed, the clones would write files under another version than the tests look for.
 */
const VERSION = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that carries code
 * and stderr, which failing() reads.
 */
const run = promisify(execFile);
const scratch = mkdtempSync(join(tmpdir(), 'velmora-release-test-'));
// Recursive removal unlinks a symbolic link without following it, so the clones' node_modules
// links go and the repository's own packages stay.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A fresh clone of the repository's commit in a folder of its own, sharing the repository's node_modules. */
function clone(name: string): string {
  // The name must be new for each call, because git refuses to clone into a folder that exists and
  // is not empty.
  const dir = join(scratch, name);
  execFileSync('git', ['clone', '--quiet', REPO, dir]);
  // The scripts need the link to find tsx and their packages. The exclude entry added next keeps
  // it out of git's status, where it would count as a change not committed and the clone would be
  // refused as a source.
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The link is no directory to git, so the ignore rule "node_modules/" does not cover it.
  appendFileSync(join(dir, '.git', 'info', 'exclude'), '/node_modules\n');
  return dir;
}

/**
 * Later spreads win: both key variables are set after process.env, so a developer's own key never
 * reaches a script, and env comes last so that a test can override anything. Node resolves the tsx
 * import from cwd, which therefore needs a node_modules folder within reach.
 */
const tsx = (cwd: string, script: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
  run(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd,
    env: { ...process.env, VELMORA_SIGNING_KEY: '', VELMORA_RELEASE_PUBLIC_KEY: '', ...env },
  });

/** A command that is expected to fail: its exit code and what it wrote. */
async function failing(promise: Promise<unknown>): Promise<{ code: unknown; stderr: string }> {
  try {
    // Awaited inside the try, so that a rejection lands in the catch below; returning the promise
    // would let it pass by.
    await promise;
  } catch (error) {
    const failed = error as { code?: unknown; stderr?: unknown };
    return { code: failed.code, stderr: String(failed.stderr) };
  }
  // Outside the try on purpose: thrown inside, it would be caught and returned as if the command
  // had failed.
  throw new Error('the command succeeded');
}

/**
 * makeRelease copies this into the manifest without asking git, so the direct tests can run on a
 * working tree with uncommitted changes.
 */
const SOURCE = { commit: '0123456789abcdef0123456789abcdef01234567', stamp: '2026-01-02T03:04:05Z' };

/** A production release's settings, as options of npm run release. */
const SETTINGS: ReleaseSettings = {
  resourceServer: 'https://res.velmora.example',
  website: 'https://www.velmora.example',
  hotline: '400-820-6571',
  iosDownload: 'https://apps.apple.com/cn/app/velmora/id0000000000',
  androidDownload: 'https://download.velmora.example/android/velmora.apk',
};
/**
 * The order matters to the refusal test: its slice(0, 8) keeps the first four name and value pairs
 * of five and so drops --android-download.
 */
const SETTING_OPTIONS = [
  '--resource-server',
  SETTINGS.resourceServer,
  '--website',
  SETTINGS.website,
  '--hotline',
  SETTINGS.hotline,
  '--ios-download',
  SETTINGS.iosDownload,
  '--android-download',
  SETTINGS.androidDownload,
];

describe('npm run release', () => {
  // The steps build on one another: later ones reuse the zip in out-a, and the empty commit
  // further down moves the HEAD of clone a, so whatever depends on the first commit has to come
  // before it.
  it('makes the same bytes from the same commit and settings in two folders, time zones and development server settings', async () => {
    const [a, b] = [clone('a'), clone('b')];
    const [outA, outB] = [join(scratch, 'out-a'), join(scratch, 'out-b')];
    const [runA, runB] = await Promise.all([
      tsx(a, 'scripts/release/release-main.ts', ['--out', outA, ...SETTING_OPTIONS], { TZ: 'UTC' }),
      tsx(b, 'scripts/release/release-main.ts', ['--out', outB, ...SETTING_OPTIONS], {
        TZ: 'Asia/Shanghai',
        VELMORA_HOST: '10.1.2.3',
        VELMORA_PORT: '9123',
        VELMORA_RESOURCE_SERVER: 'http://10.1.2.3:9123',
        VELMORA_WEBSITE: 'http://10.1.2.3:9123/about',
      }),
    ]);
    const [filesA, filesB] = [releaseFiles(outA, VERSION), releaseFiles(outB, VERSION)];
    // Compared as one boolean, so that a mismatch doesn't print two whole zips; the manifests are
    // compared as text, where a diff is readable.
    expect(readFileSync(filesA.zip).equals(readFileSync(filesB.zip))).toBe(true);
    expect(readFileSync(filesA.manifest, 'utf8')).toBe(readFileSync(filesB.manifest, 'utf8'));
    // Unsigned, and it says so.
    expect(runA.stdout).toContain('UNSIGNED: no signing key (VELMORA_SIGNING_KEY)');
    const manifest = JSON.parse(readFileSync(filesA.manifest, 'utf8')) as Record<string, unknown>;
    // toMatchObject ignores keys not listed here, such as files, pages and build.
    expect(manifest).toMatchObject({
      name: 'velmora-pages',
      version: VERSION,
      commit: execFileSync('git', ['-C', a, 'rev-parse', 'HEAD'], { encoding: 'utf8' }).trim(),
      kind: 'production',
      settings: SETTINGS,
      protocol: 1,
      api: 1,
      engines: ['chrome >= 78', 'ios_saf >= 15'],
      webRoot: 'web/',
      signature: null,
    });
    // The output may differ only in the folder it names. Splitting and joining replaces each
    // occurrence without reading the path as a pattern.
    expect(runB.stdout).toBe(runA.stdout.split(outA).join(outB));

    // The manifest inside is the one beside; the release checks as made, and the tool says so.
    expect(new TextDecoder().decode(readZip(readFileSync(filesA.zip)).read('manifest.json'))).toBe(
      readFileSync(filesA.manifest, 'utf8'),
    );
    const verified = await tsx(a, 'scripts/release/verify-main.ts', [filesA.zip, '--protocol', '1']);
    expect(verified.stdout).toMatch(
      /a production release .*\d+ files and 25 pages, each as the manifest says\n {2}resource server: https:\/\/res\.velmora\.example\n {2}signature: NONE, the release is unsigned/,
    );
    // Every page's policy names the release's resource server, and nothing names the development server's settings.
    const web = readZip(readFileSync(filesA.zip));
    // Binary files are decoded too: invalid bytes become replacement characters, but ASCII text
    // such as an address survives and can still be found.
    const textOf = (name: string): string => new TextDecoder().decode(web.read(name));
    const pages = web.names.filter((name) => name.endsWith('.html'));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(pages.length).toBeGreaterThanOrEqual(25);
    for (const page of pages)
      expect(textOf(page), page).toMatch(/img-src (?:'|&#39;)self(?:'|&#39;) https:\/\/res\.velmora\.example;/);
    expect(web.names.filter((name) => /10\.1\.2\.3|:9123/.test(textOf(name)))).toEqual([]);
    // Nothing of the laboratory: no desktop-tree file, no address of this machine, no session id.
    const unpacked = join(scratch, 'unpacked');
    // webRootFaults reads a folder on disk, so the web/ entries are unpacked first. Their names
    // keep the web/ prefix, which is why the check is given unpacked/web.
    for (const name of web.names.filter((entry) => entry.startsWith('web/'))) {
      mkdirSync(dirname(join(unpacked, name)), { recursive: true });
      writeFileSync(join(unpacked, name), web.read(name) ?? new Uint8Array());
    }
    expect(webRootFaults(join(unpacked, 'web'))).toEqual([]);
    expect(web.names).not.toContain('web/conformance/conformance.html');
    expect(readZip(readFileSync(join(outA, `velmora-conformance-${VERSION}.zip`))).names).toContain(
      'web/conformance/conformance.html',
    );

    // A shell of another protocol refuses it, with its own message.
    const otherProtocol = await failing(tsx(a, 'scripts/release/verify-main.ts', [filesA.zip, '--protocol', '2,3']));
    expect(otherProtocol).toMatchObject({ code: 1 });
    // Without the m flag, $ matches only at the very end, so nothing, such as a stack trace, may
    // follow the message.
    expect(otherProtocol.stderr).toMatch(/speaks bridge protocol 1; this shell speaks 2, 3\n$/);

    // The same commit again: the same bytes. Another commit under the version: refused, with its own message.
    const zipBefore = readFileSync(filesA.zip);
    // Passes checkVersionFree because commit, kind and settings all equal those in the manifest
    // already there; the release is then built anew and written over the old files, hence the copy
    // read beforehand.
    await tsx(a, 'scripts/release/release-main.ts', ['--out', outA, ...SETTING_OPTIONS]);
    expect(readFileSync(filesA.zip).equals(zipBefore)).toBe(true);
    // An empty commit changes the commit id and no file, so the refusal can only come from the id.
    // The name and email are passed along because a machine may have no git identity configured.
    execFileSync(
      'git',
      ['-C', a, '-c', 'user.name=Test', '-c', 'user.email=test@velmora.example'].concat([
        'commit',
        '--quiet',
        '--allow-empty',
        '-m',
        'another commit',
      ]),
    );
    const again = await failing(tsx(a, 'scripts/release/release-main.ts', ['--out', outA, ...SETTING_OPTIONS]));
    expect(again.code).toBe(1);
    // The version's dots are escaped so that they match only dots, and each commit is shown by its
    // first 12 hex digits.
    expect(again.stderr).toMatch(
      new RegExp(
        `^release: velmora-pages ${VERSION.replace(/\./g, '\\.')} was released already, from the commit [0-9a-f]{12}; this is [0-9a-f]{12}\. A version is released once: raise the version in package\.json`,
      ),
    );
    expect(readFileSync(filesA.zip).equals(zipBefore)).toBe(true);

    // A file changed on the way: exit 1, naming it.
    const bundle = readZip(readFileSync(filesA.zip));
    const tampered = join(scratch, 'tampered.zip');
    // Packs every entry again in its old order and replaces just one, leaving the manifest as it
    // was. The zip is well formed, so only the comparison with the manifest can fail: "[]" is 2
    // bytes, the size the message reports.
    writeFileSync(
      tampered,
      writeZip(
        bundle.names.map((path) => ({
          path,
          bytes:
            path === 'web/url_dict.json' ? new TextEncoder().encode('[]') : (bundle.read(path) ?? new Uint8Array()),
        })),
      ),
    );
    const refused = await failing(tsx(a, 'scripts/release/verify-main.ts', [tampered]));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /^release:verify: .*tampered\.zip: web\/url_dict\.json is 2 bytes; the manifest says \d+\n$/,
    );
  }, 180_000);

  it('refuses a production release that names this machine or leaves an address unset, before building', async () => {
    // The first case swaps one value and keeps its option name; the second leaves a whole option
    // out.
    const cases: [string[], RegExp][] = [
      [
        SETTING_OPTIONS.map((option) => (option === SETTINGS.resourceServer ? 'http://127.0.0.1:8080' : option)),
        /^release: the resource server \(images and videos\) \(--resource-server\) http:\/\/127\.0\.0\.1:8080 is a loopback address, which a phone in the field cannot reach: give the real address, or make a development release \(--dev\)\n$/,
      ],
      [
        SETTING_OPTIONS.slice(0, 8),
        /^release: the Android download address is not set: give --android-download <address> \(or "androidDownload" in release-settings\.json\); only a development release \(--dev\) may leave it out\n$/,
      ],
    ];
    for (const [options, message] of cases) {
      const refused = await failing(
        tsx(REPO, 'scripts/release/release-main.ts', ['--out', join(scratch, 'never'), ...options]),
      );
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(message);
    }
    expect(existsSync(join(scratch, 'never'))).toBe(false);
  }, 60_000);

  it('refuses a working tree with changes not committed', () => {
    // A clone, so that the stray file never lands in the repository itself.
    const dir = clone('dirty');
    writeFileSync(join(dir, 'web', 'stray.txt'), 'not committed');
    expect(() => sourceIdentity(dir)).toThrow(SourceError);
    // The pattern [^]* also runs across line breaks, and ?? is git's mark for an untracked file: a
    // new file is enough to refuse, even with no tracked file edited.
    expect(() => sourceIdentity(dir)).toThrow(/changes that are not committed[^]*\?\? web\/stray\.txt/);
  }, 60_000);
});

describe('makeRelease', () => {
  /** An older contract folder: the current contract at another protocol version, with an action the current one lacks when asked. */
  function olderContract(name: string, protocol: number, extraAction: boolean): string {
    const dir = join(scratch, name);
    mkdirSync(dir, { recursive: true });
    // Starts from the current contract, so the diff finds only what is changed below. With
    // extraAction that is exactly one removed action, the "1 breaking change" the refusal counts;
    // api.json is copied as it is and adds none.
    const bridge = JSON.parse(readFileSync(join(REPO, 'contract/bridge.json'), 'utf8')) as {
      'x-protocol': unknown;
      'x-services': { service: string; actions: unknown[] }[];
    };
    bridge['x-protocol'] = { version: protocol };
    // An action the older pages had and the current ones do not: a removed action.
    if (extraAction)
      bridge['x-services'][0]?.actions.push({
        action: 'closeAll',
        callbacks: 'none',
        argsSchema: { type: 'array', items: false },
        ok: null,
        err: null,
      });
    writeFileSync(join(dir, 'bridge.json'), JSON.stringify(bridge));
    cpSync(join(REPO, 'contract/api.json'), join(dir, 'api.json'));
    return dir;
  }

  it('refuses a breaking contract change at the same protocol version, and writes nothing', async () => {
    const out = join(scratch, 'refused');
    // One promise serves both expectations, so makeRelease runs once. It rejects at the contract
    // diff, before any build, which is why this test needs no longer timeout.
    const attempt = makeRelease({
      root: REPO,
      outDir: out,
      source: SOURCE,
      mode: 'test',
      settings: SETTINGS,
      since: olderContract('older-same', 1, true),
    });
    await expect(attempt).rejects.toThrow(ReleaseRefused);
    await expect(attempt).rejects.toThrow(
      /1 breaking change to bridge\.json at the same bridge protocol version 1:\n {2}bridge\.json · PagePlugin\.closeAll: action removed/,
    );
    // makeRelease creates the output folder only after every check has passed.
    expect(existsSync(out)).toBe(false);
  });

  it('takes it once the protocol version was raised, signs, and writes the diff beside the release', async () => {
    const keys = await generateKeyPair(join(scratch, 'keys'), REPO);
    // The setting holds the path of the key file, not the key itself.
    const signingKey = signingKeyFromSetting(REPO, { VELMORA_SIGNING_KEY: keys.privateKey });
    const out = join(scratch, 'raised');
    // The older contract speaks protocol 0 and the current one 1, so the same removed action that
    // was refused above is now allowed. The key is spread in conditionally because
    // signingKeyFromSetting may return undefined; in that case the signature expectation below
    // fails.
    const release = await makeRelease({
      root: REPO,
      outDir: out,
      source: SOURCE,
      mode: 'test',
      kind: 'development',
      settings: { ...SETTINGS, resourceServer: 'http://127.0.0.1:8102' },
      since: olderContract('older-lower', 0, true),
      ...(signingKey ? { signingKey } : {}),
    });
    expect(release.manifest).toMatchObject({
      commit: SOURCE.commit,
      build: { stamp: SOURCE.stamp, mode: 'test' },
      kind: 'development',
      settings: { resourceServer: 'http://127.0.0.1:8102' },
      protocol: 1,
      signature: { algorithm: 'Ed25519', keyId: keys.keyId },
    });
    const diff = readFileSync(release.files.diff, 'utf8');
    expect(diff).toContain('Bridge protocol version: 0 → 1. A shell that speaks only 0 must not apply these pages.');
    expect(diff).toContain('- bridge.json · `PagePlugin.closeAll`: action removed');
    const check = await checkReleaseZip(readFileSync(release.files.zip), { publicKey: readPublicKey(keys.publicKey) });
    expect(check).toMatchObject({ ok: true, signature: 'checked' });

    // The conformance page's own release: signed the same way, the release's files and the page's folder.
    const conformance = await checkReleaseZip(readFileSync(release.conformance.files.zip), {
      publicKey: readPublicKey(keys.publicKey),
    });
    expect(conformance).toMatchObject({
      ok: true,
      signature: 'checked',
      manifest: { name: 'velmora-conformance', version: release.manifest.version, commit: SOURCE.commit },
    });
    const conformancePaths = release.conformance.manifest.files.map((file) => file.path);
    expect(conformancePaths).toContain('web/conformance/conformance.html');
    // The conformance release must hold at least every path of the page release; its own folder
    // comes on top.
    expect(conformancePaths).toEqual(expect.arrayContaining(release.manifest.files.map((file) => file.path)));
    expect(readFileSync(release.conformance.files.manifest, 'utf8')).toBe(
      new TextDecoder().decode(readZip(readFileSync(release.conformance.files.zip)).read('manifest.json')),
    );
    // Every page of the directory, and the contract it was built against.
    expect(release.manifest.pages).toHaveLength(25);
    const paths = release.manifest.files.map((file) => file.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        'contract/bridge.json',
        'contract/api.json',
        'web/url_dict.json',
        'web/classDetail/classDetail.html',
      ]),
    );
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself. The default order is by UTF-16 code units, the same one assembleRelease uses.
    expect(paths).toEqual([...paths].sort());
    expect(paths.some((path) => path.split('/').some((part) => part.startsWith('.')))).toBe(false);
  }, 60_000);

  it('refuses a production release whose web root holds a file of the desktop tree', async () => {
    // The planted file goes into a copy of the sources, which the finally block removes even when
    // an expectation fails.
    const sources = copySources();
    try {
      // A launcher image left in web/: the build copies every images/ folder into the web root.
      mkdirSync(sources.path('web', 'launcher', 'images'), { recursive: true });
      writeFileSync(
        sources.path('web', 'launcher', 'images', 'launcher.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg"/>\n',
      );
      const out = join(scratch, 'laboratory');
      // Mode and kind are left at their production defaults: makeRelease inspects the web root for
      // such files only in production mode.
      await expect(
        makeRelease({ root: sources.root, outDir: out, source: SOURCE, settings: SETTINGS }),
      ).rejects.toThrow(
        /^the release's web root holds what must not ship:\n {2}launcher\/images\/launcher\.svg: a file of the desktop tree \(desktop\/launcher\)$/,
      );
      expect(existsSync(out)).toBe(false);
    } finally {
      sources.remove();
    }
  }, 120_000);

  it('compares with the newest earlier release of the folder', () => {
    const dir = join(scratch, 'several');
    mkdirSync(dir, { recursive: true });
    // Empty files will do, since only their names are read; "latest" is no version and must be
    // passed over.
    for (const version of ['0.0.9', '0.0.10', '0.1.0-rc.1', '0.1.0', '0.2.0', 'latest'])
      writeFileSync(join(dir, `velmora-pages-${version}.zip`), '');
    // A release candidate is older than its release, so 0.1.0 compares with 0.1.0-rc.1, not with
    // itself or the newer 0.2.0.
    expect(previousRelease(dir, '0.1.0')).toBe(releaseFiles(dir, '0.1.0-rc.1').zip);
    // Versions compare by number: as text, 0.0.10 would sort before 0.0.9 and find nothing older.
    expect(previousRelease(dir, '0.0.10')).toBe(releaseFiles(dir, '0.0.9').zip);
    expect(previousRelease(dir, '0.0.9')).toBeUndefined();
    // A folder that doesn't exist counts as one without releases, as on a first release.
    expect(previousRelease(join(dir, 'none'), '1.0.0')).toBeUndefined();
  });
});

describe('the files a page names', () => {
  it.each([
    ['../@public/scripts/start.js', []],
    ['js/conformance.js', []],
    ['../@public/scripts/gone.js', ['@public/scripts/gone.js']],
    ['css/gone.css', ['conformance/css/gone.css']],
    ['https://res.velmora.example/a.png', []],
  ])('%s', (address, missing) => {
    const paths = new Set(['@public/scripts/start.js', 'conformance/js/conformance.js']);
    // The address stands in both src and href, so a single expected entry also shows that
    // duplicates are merged.
    const html = `<script src="${address}"></script><link rel="x" href="${address}">`;
    expect(missingReferences(html, 'conformance/conformance.html', paths)).toEqual(missing);
  });
});

describe('the signing key', () => {
  it('is made outside the repository, readable by its owner alone, never over an existing one', async () => {
    const folder = join(scratch, 'keygen');
    const made = await generateKeyPair(folder, REPO);
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner, nothing for others.
    expect(statSync(made.privateKey).mode & 0o777).toBe(0o600);
    // A raw Ed25519 public key is 32 bytes long.
    expect(readPublicKey(made.publicKey)).toHaveLength(32);
    await expect(generateKeyPair(folder, REPO)).rejects.toThrow(/exists already; it is left as it is/);
    await expect(generateKeyPair(join(REPO, 'keys'), REPO)).rejects.toThrow(/inside the repository/);
  });

  it('is refused from inside the repository, and an unreadable one is named', () => {
    expect(() => signingKeyFromSetting(REPO, { VELMORA_SIGNING_KEY: join(REPO, 'release', 'key.pem') })).toThrow(
      /inside the repository: a signing key never lives there/,
    );
    expect(() => signingKeyFromSetting(REPO, { VELMORA_SIGNING_KEY: join(scratch, 'no-key.pem') })).toThrow(
      /cannot read a private key from .*no-key\.pem/,
    );
    // Having no key is not an error: the release is then made unsigned.
    expect(signingKeyFromSetting(REPO, {})).toBeUndefined();
  });
});
