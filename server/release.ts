/**
 * The development server's releases (`npm run release`):
 *
 * - for a shell in development, the latest release in the release folder
 *   and its manifest at fixed addresses under the API's context path, so
 *   that the shell fetches, verifies and applies it as it would an update;
 * - for the desktop mode, a release zip handed over (POST) is checked as a
 *   shell checks it, unpacked, and served with its own launcher, so a
 *   release is looked at before it ships. Only what passed the check is
 *   written, under names the check found safe; one release at a time.
 *
 * With the VELMORA_RELEASE_PUBLIC_KEY setting, a release loaded for the
 * desktop mode must be signed with that key.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RELEASE_LOAD_PATH, type ReleaseView } from '../contract/development';
import { checkRelease, MANIFEST_FILE, type Bundle } from '../contract/shell-core/release-check';
import { nodeCrypto, publicKeyFrom } from '../scripts/release/keys';
import { releaseDir, releaseFiles, releaseVersions } from '../scripts/release/settings';
import { openZip, ZipError } from '../scripts/release/zip';
import { DEV_CONTEXT_PATH } from './config';
import { fail, ok } from './envelope';
import { isLoopbackAddress } from './exposure';

/** Where a shell in development finds the latest release: its manifest and its zip. */
export const LATEST_MANIFEST_PATH = `${DEV_CONTEXT_PATH}/dev/release/manifest.json`;
export const LATEST_ZIP_PATH = `${DEV_CONTEXT_PATH}/dev/release/latest.zip`;

/** The largest release zip the desktop mode may hand over. */
const MAX_ZIP_BYTES = 64 * 1024 * 1024;

export interface ReleaseRouteOptions {
  /** The release folder; by default the release kit's. */
  dir?: string;
  /** The key loaded releases must be signed with; by default the VELMORA_RELEASE_PUBLIC_KEY setting's, if any. */
  publicKey?: Uint8Array;
  /** The served desktop build, whose launcher and debug set run a loaded release's pages. */
  desktopRoot?: string;
}

/** What a loaded release runs under from the served desktop build: the launcher, its tools and the desktop debug set. */
const DESKTOP_PARTS = ['index.html', 'launcher', 'host', '@public/test'];

/** The newest release of the folder, by version. */
function latestRelease(dir: string): string | undefined {
  const [newest] = releaseVersions(dir);
  return newest === undefined ? undefined : releaseFiles(dir, newest).zip;
}

/** The latest release as read once: its zip, the zip's ETag and its manifest, for as long as the file stays the same. */
interface LatestRelease {
  path: string;
  /** The file's size and time of change when it was read. */
  stamp: string;
  zip: Buffer;
  etag: string;
  manifest: Uint8Array | undefined;
}

const NO_RELEASE = '还没有发布包：先运行 npm run release';
const NOT_A_ZIP = '请求内容必须是发布包（Content-Type: application/zip）';
const NOT_LOOPBACK = '载入发布包只接受本机的请求';

/** The loaded releases' folders in the system's temporary folder: `<prefix><pid>-<random>`. */
const LOADED_PREFIX = 'velmora-loaded-release-';

/** Whether a process of that id is running. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: running, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the loaded-release folders of servers that ended without removing theirs (killed, or their machine stopped). */
export function removeStaleLoaded(root = tmpdir()): void {
  const pattern = new RegExp(`^${LOADED_PREFIX}(\\d+)-`);
  for (const name of readdirSync(root)) {
    const pid = pattern.exec(name)?.[1];
    if (pid !== undefined && !running(Number(pid))) rmSync(join(root, name), { recursive: true, force: true });
  }
}

export async function releaseRoutes(app: FastifyInstance, options: ReleaseRouteOptions = {}): Promise<void> {
  const dir = options.dir ?? releaseDir();
  const publicKey = options.publicKey ?? publicKeyFrom(undefined);
  removeStaleLoaded();
  const loaded = mkdtempSync(join(tmpdir(), `${LOADED_PREFIX}${process.pid}-`));
  app.addHook('onClose', async () => rmSync(loaded, { recursive: true, force: true }));

  let cached: LatestRelease | undefined;
  /** The latest release (a release is written whole, by renaming, so a read sees one or the other). */
  const latest = async (reply: FastifyReply): Promise<LatestRelease | undefined> => {
    const path = latestRelease(dir);
    const stat = path === undefined ? undefined : statSync(path, { throwIfNoEntry: false });
    if (path === undefined || !stat) {
      void reply.code(404).send(fail(NO_RELEASE));
      return undefined;
    }
    const stamp = `${stat.size}:${stat.mtimeMs}:${stat.ino}`;
    if (cached?.path !== path || cached.stamp !== stamp) {
      const zip = await readFile(path);
      const manifest = await openZip(zip).then(
        (bundle) => bundle.read(MANIFEST_FILE),
        () => undefined,
      );
      cached = { path, stamp, zip, etag: `"${createHash('sha256').update(zip).digest('hex')}"`, manifest };
    }
    return cached;
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: LATEST_MANIFEST_PATH,
    handler: async (_request, reply) => {
      const release = await latest(reply);
      if (!release) return reply;
      // The manifest inside the zip: the two always belong together.
      if (!release.manifest) return reply.code(500).send(fail('最新的发布包里没有可读的 manifest.json'));
      return reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(Buffer.from(release.manifest));
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: LATEST_ZIP_PATH,
    handler: async (_request, reply) => {
      const release = await latest(reply);
      if (!release) return reply;
      return reply
        .type('application/zip')
        .header('Cache-Control', 'no-cache')
        .header('ETag', release.etag)
        .send(release.zip);
    },
  });

  /** One upload at a time: each waits for the one before to be checked and unpacked. */
  let queue: Promise<unknown> = Promise.resolve();

  /** Checks and unpacks a release; the envelope to answer. */
  const loadRelease = async (body: Buffer) => {
    let bundle: Bundle;
    try {
      bundle = await openZip(body);
    } catch (error) {
      if (!(error instanceof ZipError)) throw error;
      return fail(`发布包没有通过校验：${error.message}`);
    }
    const check = await checkRelease(bundle, { crypto: nodeCrypto, ...(publicKey ? { publicKey } : {}) });
    if (!check.ok) return fail(`发布包没有通过校验：${check.fault.message}`);
    const { manifest, signature } = check;
    const id = createHash('sha256').update(body).digest('hex').slice(0, 16);
    const folder = join(loaded, id);
    // Unpacked beside the release loaded before, under a name that is not served, and put in place only when whole.
    const partial = mkdtempSync(join(loaded, `.partial-${id}-`));
    try {
      for (const file of manifest.files) {
        if (!file.path.startsWith(manifest.webRoot)) continue;
        const bytes = bundle.read(file.path);
        if (!bytes) continue;
        // Paths the check passed: plain, relative, inside the folder, none both a file and a folder.
        const target = join(partial, file.path.slice(manifest.webRoot.length));
        await mkdir(dirname(target), { recursive: true });
        await writeFile(target, bytes);
      }
      // A release carries no launcher and the plain debug set: the desktop mode's current ones take their place.
      const desktopRoot = options.desktopRoot;
      for (const part of desktopRoot ? DESKTOP_PARTS : []) {
        const from = join(desktopRoot ?? '', part);
        if (existsSync(from)) await cp(from, join(partial, part), { recursive: true, force: true });
      }
      // The same zip loaded again: its folder is there already, whole.
      if (statSync(folder, { throwIfNoEntry: false })) await rm(partial, { recursive: true, force: true });
      else await rename(partial, folder);
    } catch (error) {
      await rm(partial, { recursive: true, force: true });
      return fail(`发布包无法解开：${error instanceof Error ? error.message : String(error)}`);
    }
    const view: ReleaseView = {
      id,
      name: manifest.name,
      version: manifest.version,
      commit: manifest.commit,
      stamp: manifest.build.stamp,
      protocol: manifest.protocol,
      signature,
      launcher: `${RELEASE_LOAD_PATH}/${id}/index.html`,
    };
    await writeFile(join(loaded, `.${id}.json`), JSON.stringify(view));
    await rename(join(loaded, `.${id}.json`), join(loaded, `${id}.json`));
    // One release at a time: the one loaded before goes, now that this one is in place.
    for (const name of readdirSync(loaded))
      if (name !== id && name !== `${id}.json`) await rm(join(loaded, name), { recursive: true, force: true });
    return ok(view);
  };

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/zip',
      { parseAs: 'buffer', bodyLimit: MAX_ZIP_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      if (error.statusCode === 413)
        return reply.code(413).send(fail(`发布包过大（不能超过 ${MAX_ZIP_BYTES / 1024 / 1024} MB）`));
      if (error.statusCode === 415) return reply.code(415).send(fail(NOT_A_ZIP));
      throw error;
    });
    // A loaded release runs at this server's origin, with its scripts: for the developer at this machine only.
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.ip)) return reply.code(403).send(fail(NOT_LOOPBACK));
      return undefined;
    });
    scope.post(RELEASE_LOAD_PATH, { bodyLimit: MAX_ZIP_BYTES }, async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) return reply.code(415).send(fail(NOT_A_ZIP));
      const done = queue.then(() => loadRelease(body));
      queue = done.catch(() => undefined);
      return done;
    });
  });
  await app.register(fastifyStatic, {
    root: loaded,
    prefix: `${RELEASE_LOAD_PATH}/`,
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    etag: false,
    lastModified: false,
  });
}
