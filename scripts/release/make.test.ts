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
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { checkReleaseZip } from './check';
import { generateKeyPair, readPublicKey, signingKeyFromSetting } from './keys';
import { makeRelease, previousRelease, ReleaseRefused } from './make';
import { releaseFiles } from './settings';
import { sourceIdentity, SourceError } from './source';
import { readZip, writeZip } from './zip';

const REPO = resolve(import.meta.dirname, '../..');
const VERSION = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string }).version;
const run = promisify(execFile);
const scratch = mkdtempSync(join(tmpdir(), 'velmora-release-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A fresh clone of the repository's commit in a folder of its own, sharing the repository's node_modules. */
function clone(name: string): string {
  const dir = join(scratch, name);
  execFileSync('git', ['clone', '--quiet', REPO, dir]);
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The link is no directory to git, so the ignore rule "node_modules/" does not cover it.
  appendFileSync(join(dir, '.git', 'info', 'exclude'), '/node_modules\n');
  return dir;
}

const tsx = (cwd: string, script: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
  run(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd,
    env: { ...process.env, VELMORA_SIGNING_KEY: '', VELMORA_RELEASE_PUBLIC_KEY: '', ...env },
  });

/** A command that is expected to fail: its exit code and what it wrote. */
async function failing(promise: Promise<unknown>): Promise<{ code: unknown; stderr: string }> {
  try {
    await promise;
  } catch (error) {
    const failed = error as { code?: unknown; stderr?: unknown };
    return { code: failed.code, stderr: String(failed.stderr) };
  }
  throw new Error('the command succeeded');
}

const SOURCE = { commit: '0123456789abcdef0123456789abcdef01234567', stamp: '2026-01-02T03:04:05Z' };

describe('npm run release', () => {
  it('makes the same bytes from the same commit in two folders, in two time zones', async () => {
    const [a, b] = [clone('a'), clone('b')];
    const [outA, outB] = [join(scratch, 'out-a'), join(scratch, 'out-b')];
    const [runA, runB] = await Promise.all([
      tsx(a, 'scripts/release/release-main.ts', ['--out', outA], { TZ: 'UTC' }),
      tsx(b, 'scripts/release/release-main.ts', ['--out', outB], { TZ: 'Asia/Shanghai' }),
    ]);
    const [filesA, filesB] = [releaseFiles(outA, VERSION), releaseFiles(outB, VERSION)];
    expect(readFileSync(filesA.zip).equals(readFileSync(filesB.zip))).toBe(true);
    expect(readFileSync(filesA.manifest, 'utf8')).toBe(readFileSync(filesB.manifest, 'utf8'));
    // Unsigned, and it says so.
    expect(runA.stdout).toContain('UNSIGNED: no signing key (VELMORA_SIGNING_KEY)');
    const manifest = JSON.parse(readFileSync(filesA.manifest, 'utf8')) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'velmora-pages',
      version: VERSION,
      commit: execFileSync('git', ['-C', a, 'rev-parse', 'HEAD'], { encoding: 'utf8' }).trim(),
      protocol: 1,
      engines: ['chrome >= 78', 'ios_saf >= 15'],
      webRoot: 'web/',
      signature: null,
    });
    expect(runB.stdout).toBe(runA.stdout.split(outA).join(outB));

    // The manifest inside is the one beside; the release checks as made, and the tool says so.
    expect(new TextDecoder().decode(readZip(readFileSync(filesA.zip)).read('manifest.json'))).toBe(
      readFileSync(filesA.manifest, 'utf8'),
    );
    const verified = await tsx(a, 'scripts/release/verify-main.ts', [filesA.zip]);
    expect(verified.stdout).toMatch(
      /\d+ files and 25 pages, each as the manifest says\n {2}signature: NONE, the release is unsigned/,
    );

    // A file changed on the way: exit 1, naming it.
    const bundle = readZip(readFileSync(filesA.zip));
    const tampered = join(scratch, 'tampered.zip');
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

  it('refuses a working tree with changes not committed', () => {
    const dir = clone('dirty');
    writeFileSync(join(dir, 'web', 'stray.txt'), 'not committed');
    expect(() => sourceIdentity(dir)).toThrow(SourceError);
    expect(() => sourceIdentity(dir)).toThrow(/changes that are not committed[^]*\?\? web\/stray\.txt/);
  }, 60_000);
});

describe('makeRelease', () => {
  /** An older contract folder: the current contract at another protocol version, with an action the current one lacks when asked. */
  function olderContract(name: string, protocol: number, extraAction: boolean): string {
    const dir = join(scratch, name);
    mkdirSync(dir, { recursive: true });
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
    const attempt = makeRelease({
      root: REPO,
      outDir: out,
      source: SOURCE,
      mode: 'test',
      since: olderContract('older-same', 1, true),
    });
    await expect(attempt).rejects.toThrow(ReleaseRefused);
    await expect(attempt).rejects.toThrow(
      /1 breaking contract change at the same bridge protocol version 1:\n {2}bridge\.json · PagePlugin\.closeAll: action removed/,
    );
    expect(existsSync(out)).toBe(false);
  });

  it('takes it once the protocol version was raised, signs, and writes the diff beside the release', async () => {
    const keys = await generateKeyPair(join(scratch, 'keys'), REPO);
    const signingKey = signingKeyFromSetting(REPO, { VELMORA_SIGNING_KEY: keys.privateKey });
    const out = join(scratch, 'raised');
    const release = await makeRelease({
      root: REPO,
      outDir: out,
      source: SOURCE,
      mode: 'test',
      since: olderContract('older-lower', 0, true),
      ...(signingKey ? { signingKey } : {}),
    });
    expect(release.manifest).toMatchObject({
      commit: SOURCE.commit,
      build: { stamp: SOURCE.stamp, mode: 'test' },
      protocol: 1,
      signature: { algorithm: 'Ed25519', keyId: keys.keyId },
    });
    const diff = readFileSync(release.files.diff, 'utf8');
    expect(diff).toContain('Bridge protocol version: 0 → 1. A shell that speaks only 0 must not apply these pages.');
    expect(diff).toContain('- bridge.json · `PagePlugin.closeAll`: action removed');
    const check = await checkReleaseZip(readFileSync(release.files.zip), { publicKey: readPublicKey(keys.publicKey) });
    expect(check).toMatchObject({ ok: true, signature: 'checked' });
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
    expect(paths).toEqual([...paths].sort());
    expect(paths.some((path) => path.split('/').some((part) => part.startsWith('.')))).toBe(false);
  }, 60_000);

  it('compares with the newest earlier release of the folder', () => {
    const dir = join(scratch, 'several');
    mkdirSync(dir, { recursive: true });
    for (const version of ['0.0.9', '0.0.10', '0.1.0-rc.1', '0.1.0', '0.2.0', 'latest'])
      writeFileSync(join(dir, `velmora-pages-${version}.zip`), '');
    expect(previousRelease(dir, '0.1.0')).toBe(releaseFiles(dir, '0.1.0-rc.1').zip);
    expect(previousRelease(dir, '0.0.10')).toBe(releaseFiles(dir, '0.0.9').zip);
    expect(previousRelease(dir, '0.0.9')).toBeUndefined();
    expect(previousRelease(join(dir, 'none'), '1.0.0')).toBeUndefined();
  });
});

describe('the signing key', () => {
  it('is made outside the repository, readable by its owner alone, never over an existing one', async () => {
    const folder = join(scratch, 'keygen');
    const made = await generateKeyPair(folder, REPO);
    expect(statSync(made.privateKey).mode & 0o777).toBe(0o600);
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
    expect(signingKeyFromSetting(REPO, {})).toBeUndefined();
  });
});
