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
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RELEASE_LOAD_PATH, type ReleaseView } from '../contract/development';
import { MANIFEST_FILE } from '../contract/shell-core/release-check';
import { checkReleaseZip } from '../scripts/release/check';
import { publicKeyFrom } from '../scripts/release/keys';
import { releaseDir, releaseFiles, releaseVersions } from '../scripts/release/settings';
import { readZip } from '../scripts/release/zip';
import { DEV_CONTEXT_PATH } from './config';
import { fail, ok } from './envelope';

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

const NO_RELEASE = '还没有发布包：先运行 npm run release';
const NOT_A_ZIP = '请求内容必须是发布包（Content-Type: application/zip）';

export async function releaseRoutes(app: FastifyInstance, options: ReleaseRouteOptions = {}): Promise<void> {
  const dir = options.dir ?? releaseDir();
  const publicKey = options.publicKey ?? publicKeyFrom(undefined);
  const loaded = mkdtempSync(join(tmpdir(), 'velmora-loaded-release-'));
  app.addHook('onClose', async () => rmSync(loaded, { recursive: true, force: true }));

  /** The latest release's zip, read whole (a release is written whole, by renaming, so a read sees one or the other). */
  const latest = (reply: FastifyReply): Buffer | undefined => {
    const zip = latestRelease(dir);
    if (!zip) {
      void reply.code(404).send(fail(NO_RELEASE));
      return undefined;
    }
    return readFileSync(zip);
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: LATEST_MANIFEST_PATH,
    handler: async (_request, reply) => {
      const zip = latest(reply);
      if (!zip) return reply;
      // The manifest inside the zip: the two always belong together.
      const manifest = readZip(zip).read(MANIFEST_FILE);
      if (!manifest) return reply.code(500).send(fail('最新的发布包里没有 manifest.json'));
      return reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(Buffer.from(manifest));
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: LATEST_ZIP_PATH,
    handler: async (_request, reply) => {
      const zip = latest(reply);
      if (!zip) return reply;
      return reply
        .type('application/zip')
        .header('Cache-Control', 'no-cache')
        .header('ETag', `"${createHash('sha256').update(zip).digest('hex')}"`)
        .send(zip);
    },
  });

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
    scope.post(RELEASE_LOAD_PATH, { bodyLimit: MAX_ZIP_BYTES }, async (request, reply) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) return reply.code(415).send(fail(NOT_A_ZIP));
      const check = await checkReleaseZip(body, publicKey ? { publicKey } : {});
      if (!check.ok) return fail(`发布包没有通过校验：${check.fault.message}`);
      const { manifest, signature } = check;
      const id = createHash('sha256').update(body).digest('hex').slice(0, 16);
      // One release at a time: the one loaded before goes.
      for (const name of readdirSync(loaded)) rmSync(join(loaded, name), { recursive: true, force: true });
      const bundle = readZip(body);
      for (const file of manifest.files) {
        if (!file.path.startsWith(manifest.webRoot)) continue;
        const bytes = bundle.read(file.path);
        if (!bytes) continue;
        // Paths the check passed: plain, relative, inside the folder.
        const target = join(loaded, id, file.path.slice(manifest.webRoot.length));
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, bytes);
      }
      // A release carries no launcher and the plain debug set: the desktop mode's current ones take their place.
      const desktopRoot = options.desktopRoot;
      for (const part of desktopRoot ? DESKTOP_PARTS : []) {
        const from = join(desktopRoot ?? '', part);
        if (existsSync(from)) cpSync(from, join(loaded, id, part), { recursive: true, force: true });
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
      writeFileSync(join(loaded, `${id}.json`), JSON.stringify(view));
      return ok(view);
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
