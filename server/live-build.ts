/**
 * Live rebuild for `npm start`: watches the web root's sources and, after
 * each change, builds the production web root anew and puts it in the
 * place of the served one (see webroot.ts). The server answers at
 * BUILD_STATUS_PATH how the builds stand; the launcher polls it and reloads
 * its page on top once a new build is in place. A failed build leaves the
 * last good one served and says why.
 */
import { watch, type FSWatcher } from 'node:fs';
import { join, sep } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { BUILD_STATUS_PATH, type BuildStatus } from '../web/@public/test/dev-server';
import { MOCK_USER } from './config';
import { BUILD_SOURCES, SERVED_WEB_ROOT, buildWebRoot, type WebRootTarget } from './webroot';

/** Changes closer together than this make one build (an editor saves a file in several writes). */
const SETTLE_MS = 120;
/** A failed build's message is cut to what the launcher shows. */
const ERROR_LIMIT = 2000;

export interface LiveBuild {
  status(): BuildStatus;
  /** Resolves with the status after the next build that finishes, good or failed. */
  nextBuild(): Promise<BuildStatus>;
  close(): Promise<void>;
}

const ANSI_RE = /\u001b\[[0-9;]*m/g;

/** A build error as plain text: no colour codes, no session id, not endless. */
function errorText(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).replace(ANSI_RE, '').split(MOCK_USER.sessionId).join('…');
  return text.length > ERROR_LIMIT ? `${text.slice(0, ERROR_LIMIT)}…` : text;
}

/** A change that affects the build: any source file but the unit tests beside the sources. */
function affectsBuild(file: string | null): boolean {
  return file === null || !file.endsWith('.test.ts');
}

/**
 * Watches the sources of `target` and rebuilds after every change. Changes
 * during a build start one more build after it.
 */
export function watchWebRoot(target: WebRootTarget, log: (line: string) => void): LiveBuild {
  let status: BuildStatus = { server: randomUUID(), build: 0, state: 'ready' };
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let pending = false;
  let closed = false;
  const waiting: ((status: BuildStatus) => void)[] = [];

  const finish = (next: BuildStatus): void => {
    status = next;
    for (const resolve of waiting.splice(0)) resolve(next);
  };

  const rebuild = async (): Promise<void> => {
    const startedAt = Date.now();
    status = { ...status, state: 'building' };
    try {
      await buildWebRoot(target, true);
      finish({ server: status.server, build: status.build + 1, state: 'ready' });
      log(`web root rebuilt in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    } catch (error) {
      const message = errorText(error);
      finish({ server: status.server, build: status.build, state: 'failed', error: message });
      log(`rebuild failed, still serving the last good build:\n${message}`);
    }
  };

  const start = (): void => {
    timer = undefined;
    if (closed) return;
    if (running) {
      pending = true;
      return;
    }
    running = rebuild().finally(() => {
      running = undefined;
      if (pending && !closed) {
        pending = false;
        start();
      }
    });
  };

  const changed = (): void => {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(start, SETTLE_MS);
  };

  // Folders are watched whole; single files through their folder, by name,
  // since an editor that saves by renaming replaces the file being watched.
  const watchers: FSWatcher[] = [];
  const files = new Map<string, Set<string>>();
  for (const source of BUILD_SOURCES) {
    const parts = source.split('/');
    const name = parts.pop() ?? source;
    if (!name.includes('.')) {
      watchers.push(watch(join(target.root, source), { recursive: true }, (_event, file) => affectsBuild(file) && changed()));
      continue;
    }
    const folder = join(target.root, ...parts);
    const names = files.get(folder) ?? new Set<string>();
    names.add(name);
    files.set(folder, names);
  }
  for (const [folder, names] of files) {
    watchers.push(watch(folder, (_event, file) => file !== null && names.has(file.split(sep).pop() ?? file) && changed()));
  }

  return {
    status: () => ({ ...status }),
    nextBuild: () => new Promise((resolve) => waiting.push(resolve)),
    async close() {
      closed = true;
      clearTimeout(timer);
      for (const watcher of watchers) watcher.close();
      await running;
    },
  };
}

/** Answers BUILD_STATUS_PATH with the live build's status, never from a cache. */
export function serveBuildStatus(app: FastifyInstance, live: LiveBuild): void {
  app.get(BUILD_STATUS_PATH, async (_request, reply) => reply.header('Cache-Control', 'no-store').send(live.status()));
}

/**
 * Live rebuild for the server `app`: watches and rebuilds the production
 * web root, answers the launcher's status requests, and stops when the
 * server closes.
 */
export function startLiveBuild(app: FastifyInstance, log: (line: string) => void, target: WebRootTarget = SERVED_WEB_ROOT): LiveBuild {
  const live = watchWebRoot(target, log);
  serveBuildStatus(app, live);
  log('live rebuild: edits to the sources are rebuilt, and the launcher reloads its page');
  app.addHook('onClose', async () => live.close());
  return live;
}
