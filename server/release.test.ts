/*
 * Exercises the release routes through a complete app built by `buildApp`, with requests injected
 * rather than sent over a socket. `server` puts a database in a fresh temporary folder and keeps
 * the app and the database in module variables, which the hook after each test closes before it
 * deletes the folders. The first group writes zips straight into a release folder and reads them
 * back at the two fixed addresses. The second posts zips through `load` and looks at the envelope,
 * at what is served afterwards and at what a refusal leaves untouched.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { RELEASE_LOAD_PATH, type ReleaseView } from '../contract/development';
import { joinZip, withData, zerosStream, zipParts } from '../scripts/release/crafted-zip';
import { ABOUT, ENTRIES, fixtureEntries, fixtureZip, text } from '../scripts/release/fixture';
import { rawPublicKey } from '../scripts/release/keys';
import { releaseFiles } from '../scripts/release/settings';
import { writeZip } from '../scripts/release/zip';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { LATEST_MANIFEST_PATH, LATEST_ZIP_PATH, removeStaleLoaded, type ReleaseRouteOptions } from './release';

/**
 * Holds one server at a time: a second `server` call in the same test would replace the first, and
 * the hook below would then close only the second.
 */
let app: FastifyInstance | undefined;
let db: Db | undefined;
const folders: string[] = [];

/**
 * `mkdtempSync` adds random characters to the prefix, so test runs side by side never share a
 * folder.
 */
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-release-server-'));
  folders.push(dir);
  return dir;
};

async function server(release: ReleaseRouteOptions): Promise<FastifyInstance> {
  const dir = folder();
  db = openDatabase(join(dir, 'velmora.sqlite'));
  // Nothing creates `no-dist`, so these tests depend on no built pages.
  app = await buildApp({ db, distDir: join(dir, 'no-dist'), release });
  return app;
}

// The order matters: closing the app runs its `onClose` hook, which removes the loaded releases,
// and no request can then reach a closed database. The database closes before the folder with its
// file goes. `splice(0)` empties the list, so the next test starts with none.
afterEach(async () => {
  await app?.close();
  db?.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives back the parsed envelope whatever the status code, so refusals and successes are compared
 * alike. `remoteAddress` becomes the request's IP, which the route checks; the default is a
 * loopback address.
 */
const load = async (server: FastifyInstance, zip: Uint8Array, remoteAddress = '127.0.0.1') =>
  (
    await server.inject({
      method: 'POST',
      url: RELEASE_LOAD_PATH,
      headers: { 'content-type': 'application/zip' },
      payload: Buffer.from(zip),
      remoteAddress,
    })
  ).json<{ success: string; data?: ReleaseView; errorMsg?: string }>();

/** A release listing one byte of zeros whose entry holds `megabytes` MiB of them. */
async function zipBomb(megabytes: number): Promise<Uint8Array> {
  // The zip is first made with a real one-byte file, so that the manifest and the archive agree on
  // its size. Only then is that entry's data swapped for the long run of zeros, which leaves the
  // mismatch to be found while inflating.
  const parts = zipParts(await fixtureZip(null, [...ENTRIES, { path: 'web/zeros.bin', bytes: new Uint8Array(1) }]));
  return joinZip(parts.map((part) => (part.name === 'web/zeros.bin' ? withData(part, zerosStream(megabytes)) : part)));
}

describe('the latest release, for a shell in development', () => {
  it('is the release of the highest version in the folder, its manifest beside its zip', async () => {
    const dir = folder();
    // As text, "1.10.0" sorts below "1.2.0", and 1.2.0 is also the file written last. Only a
    // comparison by version number picks 1.10.0.
    for (const version of ['0.9.0', '1.10.0', '1.2.0'])
      writeFileSync(releaseFiles(dir, version).zip, await fixtureZip(null, ENTRIES, { ...ABOUT, version }));
    const served = await server({ dir });
    const manifest = await served.inject({ method: 'GET', url: LATEST_MANIFEST_PATH });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.json()).toMatchObject({ name: 'velmora-pages', version: '1.10.0' });
    const zip = await served.inject({ method: 'GET', url: LATEST_ZIP_PATH });
    expect(zip.headers['content-type']).toBe('application/zip');
    expect(zip.rawPayload.equals(readFileSync(releaseFiles(dir, '1.10.0').zip))).toBe(true);
    // The ETag is the zip's SHA-256 in hexadecimal, 64 digits, inside the quotes that HTTP
    // requires.
    expect(zip.headers.etag).toMatch(/^"[0-9a-f]{64}"$/);
  });

  it('is read once, and again when a newer release is written or the file is replaced', async () => {
    const dir = folder();
    writeFileSync(releaseFiles(dir, '1.0.0').zip, await fixtureZip(null, ENTRIES, { ...ABOUT, version: '1.0.0' }));
    const served = await server({ dir });
    const version = async (): Promise<unknown> =>
      (await served.inject({ method: 'GET', url: LATEST_MANIFEST_PATH })).json<{ version: string }>().version;
    expect(await version()).toBe('1.0.0');
    // Path and stamp are unchanged here, so this answer comes from the copy in memory.
    expect(await version()).toBe('1.0.0');
    writeFileSync(releaseFiles(dir, '1.1.0').zip, await fixtureZip(null, ENTRIES, { ...ABOUT, version: '1.1.0' }));
    // The newest version now has another path, which alone makes the cached copy out of date.
    expect(await version()).toBe('1.1.0');
    // The same name written anew (a release made again), one byte longer in its version.
    writeFileSync(releaseFiles(dir, '1.1.0').zip, await fixtureZip(null, ENTRIES, { ...ABOUT, version: '1.1.0-rc' }));
    // The path stays the same this time, so the change shows only through the stamp of size,
    // change time and inode. The answer comes from the manifest inside the zip, not from the file
    // name, which still says 1.1.0.
    expect(await version()).toBe('1.1.0-rc');
  });

  it('is not there until a release is made, and says how to make one', async () => {
    // The release folder itself does not exist here, and that must read as "no release yet" rather
    // than as an error.
    const served = await server({ dir: join(folder(), 'release') });
    for (const url of [LATEST_MANIFEST_PATH, LATEST_ZIP_PATH]) {
      const reply = await served.inject({ method: 'GET', url });
      expect([reply.statusCode, reply.json()]).toEqual([
        404,
        { success: 'false', errorMsg: '还没有发布包：先运行 npm run release' },
      ]);
    }
  });
});

describe('a release loaded for the desktop mode', () => {
  it('is checked, then served with its own launcher; the one loaded before goes', async () => {
    const served = await server({ dir: folder() });
    const first = await load(served, await fixtureZip(null));
    expect(first).toMatchObject({
      success: 'true',
      data: { version: '1.2.3', commit: 'a'.repeat(40), protocol: 1, signature: 'unsigned' },
    });
    const view = first.data;
    if (!view) throw new Error('no view');
    expect(view.launcher).toBe(`${RELEASE_LOAD_PATH}/${view.id}/index.html`);
    const launcher = await served.inject({ method: 'GET', url: view.launcher });
    // The page comes from the zip itself: without a `desktopRoot` option, no desktop launcher is
    // copied over it.
    expect([launcher.statusCode, launcher.body]).toEqual([200, '<h1>发布包里的启动页</h1>']);
    expect((await served.inject({ method: 'GET', url: `${RELEASE_LOAD_PATH}/${view.id}.json` })).json()).toEqual(view);

    const second = await load(served, await fixtureZip(null, ENTRIES, { ...ABOUT, version: '1.2.4' }));
    // The id is derived from the hash of the zip's bytes, so another version in the manifest gives
    // another id.
    expect(second.data?.id).not.toBe(view.id);
    // The earlier folder is deleted before the second load is answered, so the 404 can be expected
    // without waiting.
    expect((await served.inject({ method: 'GET', url: view.launcher })).statusCode).toBe(404);
  });

  // Each case gives a name, a function that makes the bad zip and the start of the expected
  // message. The makers run inside the test, so a failure to build a zip counts against its own
  // case.
  it.each([
    [
      'a file altered on the way',
      async () => {
        // These entries already include the manifest, so changing one page afterwards leaves it at
        // odds with what the manifest lists.
        const entries = await fixtureEntries(null);
        return writeZip(
          entries.map((entry) =>
            entry.path === 'web/index.html' ? { path: entry.path, bytes: text('<h1>别人改过的启动页</h1>') } : entry,
          ),
        );
      },
      /^发布包没有通过校验：web\/index\.html has been altered/,
    ],
    [
      'an entry that leaves the folder',
      async () => writeZip([...(await fixtureEntries(null)), { path: '../../escaped.txt', bytes: text('x') }]),
      /^发布包没有通过校验：the archive holds an entry named "\.\.\/\.\.\/escaped\.txt"/,
    ],
    ['a file that is no zip', async () => text('not a zip'), /^发布包没有通过校验：the archive is not a zip archive/],
    [
      'a path that is both a file and a folder',
      () =>
        fixtureZip(null, [
          ...ENTRIES,
          { path: 'web/zz', bytes: text('a file') },
          { path: 'web/zz/inner.html', bytes: text('<p>inside</p>') },
        ]),
      /^发布包没有通过校验：manifest\.json lists web\/zz both as a file and as a folder/,
    ],
  ])('refuses %s and changes nothing: the release loaded before is still served', async (_name, make, message) => {
    const served = await server({ dir: folder() });
    const before = (await load(served, await fixtureZip(null))).data;
    const reply = await load(served, await make());
    expect(reply.success).toBe('false');
    expect(reply.errorMsg).toMatch(message);
    expect((await served.inject({ method: 'GET', url: before?.launcher ?? '' })).statusCode).toBe(200);
    // A release is unpacked two levels below the temporary folder, so `../../escaped.txt` written
    // from there would land exactly here.
    expect(existsSync(join(tmpdir(), 'escaped.txt'))).toBe(false);
  });

  it('holds releases to the release key where one is set', async () => {
    const key = generateKeyPairSync('ed25519').privateKey;
    const served = await server({ dir: folder(), publicKey: rawPublicKey(key) });
    // The two zips differ only in the signature, so the key is what decides between refusal and
    // success.
    expect(await load(served, await fixtureZip(null))).toEqual({
      success: 'false',
      errorMsg: '发布包没有通过校验：the release is unsigned, and this check holds it to a key',
    });
    expect(await load(served, await fixtureZip(key))).toMatchObject({
      success: 'true',
      data: { signature: 'checked' },
    });
  });

  it('refuses a zip bomb at once, and answers a cheap request meanwhile within 100 ms', async () => {
    const served = await server({ dir: folder() });
    // Built before the clock starts, so the cost of making the bomb is not counted as waiting.
    const bomb = await zipBomb(512);
    let settled = false;
    // Deliberately not awaited: the upload has to be in progress while the loop below sends its
    // requests.
    const refused = load(served, bomb).finally(() => {
      settled = true;
    });
    // Cheap requests one after the other until the bomb is answered, each asked 5 ms after the one before
    // was answered: how long past that each took is how long a client would have waited.
    const waits: number[] = [];
    // Running the body before the test of `settled` guarantees at least one sample, even when the
    // bomb is refused immediately.
    do {
      // The time at which the timer should fire, so a late timer counts as waiting too. If the
      // loop starts at 1000 ms and the event loop is blocked until 1300, a reply at 1302 gives
      // 1302 - 1005 = 297 ms, which fails the limit.
      const asked = performance.now() + 5;
      await delay(5);
      const cheap = await served.inject({ method: 'GET', url: LATEST_MANIFEST_PATH });
      waits.push(performance.now() - asked);
      // The release folder is empty, so the answer is a 404 that involves no reading of a zip.
      expect(cheap.statusCode).toBe(404);
    } while (!settled);
    expect(Math.max(...waits)).toBeLessThan(100);
    expect(await refused).toEqual({
      success: 'false',
      errorMsg:
        '发布包没有通过校验：the archive holds the entry "web/zeros.bin", which does not inflate to the 1 bytes it declares',
    });
  });

  it('takes uploads from this machine only', async () => {
    const served = await server({ dir: folder() });
    // A private IPv4 address, an IPv4 address in the mapped form that a dual-stack socket reports,
    // and a plain IPv6 address.
    for (const address of ['192.168.1.20', '::ffff:10.0.0.7', '2001:db8::1'])
      expect(await load(served, await fixtureZip(null), address)).toEqual({
        success: 'false',
        errorMsg: '载入发布包只接受本机的请求',
      });
    expect(await load(served, await fixtureZip(null), '::1')).toMatchObject({ success: 'true' });
  });

  it('removes at start the folders that servers no longer running left behind, and no other', () => {
    // A folder of its own stands in for the system's temporary folder, so the test sees and
    // deletes nothing of other processes.
    const root = folder();
    // A process that has ended: its id names no running process.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    // One name for each outcome: an ended process, whose folder goes; this running process, whose
    // folder stays; and a name outside the pattern, which is left alone. The `web` folder inside
    // makes the removal work on a folder that is not empty.
    for (const name of [
      `velmora-loaded-release-${ended}-aaaaaa`,
      `velmora-loaded-release-${process.pid}-bbbbbb`,
      'other',
    ])
      mkdirSync(join(root, name, 'web'), { recursive: true });
    removeStaleLoaded(root);
    expect(readdirSync(root).sort()).toEqual(['other', `velmora-loaded-release-${process.pid}-bbbbbb`]);
  });

  it('takes a zip only', async () => {
    const served = await server({ dir: folder() });
    const reply = await served.inject({
      method: 'POST',
      url: RELEASE_LOAD_PATH,
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      415,
      { success: 'false', errorMsg: '请求内容必须是发布包（Content-Type: application/zip）' },
    ]);
  });
});
