/**
 * Live rebuild for `npm start`: watches the web root's sources and, after
 * each change, builds the production web root anew and puts it in the
 * place of the served one (see webroot.ts). The server answers at
 * BUILD_STATUS_PATH how the builds stand; the launcher polls it and reloads
 * its page on top once a new build is in place. A failed build leaves the
 * last good one served and says why.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, watch, type FSWatcher } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  BUILD_STATUS_PATH,
  onlyStylesDiffer,
  statusKey,
  type BuildChanges,
  type BuildProblem,
  type BuildStatus,
  type LiveStatus,
  type TypeCheck,
} from '../contract/development';
import { buildProblems, typeProblems } from './build-problems';
import { MOCK_USER } from './config';
import { BUILD_SOURCES, buildWebRoot, type WebRootTarget } from '../scripts/build/web-root-build';
import { serveOpenInEditor } from './open-in-editor';
import { SERVED_WEB_ROOT } from './webroot';

/** Changes closer together than this make one build (an editor saves a file in several writes). */
const SETTLE_MS = 120;
/** A failed build's message is cut to what the launcher shows. */
const ERROR_LIMIT = 2000;
/** The longest a status request that waits for a change is held. */
const WAIT_LIMIT_MS = 20_000;

export interface LiveBuild {
  status(): LiveStatus;
  /** Calls listener at every change of the status; gives back what takes it off. */
  onChange(listener: () => void): () => void;
  /** Resolves with the status after the next build that finishes, good or failed. */
  nextBuild(): Promise<BuildStatus>;
  close(): Promise<void>;
}

const ANSI_RE = /\u001b\[[0-9;]*m/g;

/** A build error as plain text: no colour codes, no session id, not endless. */
function errorText(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error))
    .replace(ANSI_RE, '')
    .split(MOCK_USER.sessionId)
    .join('…');
  return text.length > ERROR_LIMIT ? `${text.slice(0, ERROR_LIMIT)}…` : text;
}

/** The session id never reaches the launcher, not even inside a message. */
function hideSession(problems: BuildProblem[]): BuildProblem[] {
  const hide = (text: string): string => text.split(MOCK_USER.sessionId).join('…');
  return problems.map((problem) => ({ ...problem, message: hide(problem.message), frame: hide(problem.frame) }));
}

/**
 * The repository's type check (`tsc --noEmit`, as `npm run typecheck`) in a
 * child process, incremental across runs of the same sources; resolves with
 * what it found. `started` gets the process, so that it can be stopped.
 */
function checkTypes(root: string, started: (child: ChildProcess) => void): Promise<TypeCheck> {
  const info = join(
    tmpdir(),
    `velmora-typecheck-${createHash('sha256').update(root).digest('hex').slice(0, 12)}.tsbuildinfo`,
  );
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        tsc,
        '--noEmit',
        '-p',
        join(root, 'tsconfig.json'),
        '--pretty',
        'false',
        '--incremental',
        '--tsBuildInfoFile',
        info,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    started(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ state: 'failed', problems: buildProblems(error, root) }));
    child.on('close', (code) => {
      if (code === 0) resolve({ state: 'passed', problems: [] });
      else {
        const problems = typeProblems(output, root);
        resolve({
          state: 'failed',
          problems:
            problems.length > 0
              ? problems
              : buildProblems(new Error(output.trim() || `tsc stopped (${String(code)})`), root),
        });
      }
    });
  });
}

/** Every file of a built web root by its path from the root, with its content's digest; the pages' markup kept whole. */
interface BuiltFiles {
  digests: Map<string, string>;
  pages: Map<string, string>;
}

function builtFiles(dir: string): BuiltFiles {
  const digests = new Map<string, string>();
  const pages = new Map<string, string>();
  const visit = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.isFile()) {
        const name = relative(dir, path).split(sep).join('/');
        const content = readFileSync(path);
        digests.set(name, createHash('sha256').update(content).digest('hex'));
        if (name.endsWith('.html')) pages.set(name, content.toString('utf8'));
      }
    }
  };
  try {
    visit(dir);
  } catch {
    // No web root yet: everything is new.
  }
  return { digests, pages };
}

/** What the build `after` changed from `before`; the build stamp, written at every build, is no change. */
function changesBetween(before: BuiltFiles, after: BuiltFiles): BuildChanges {
  const changed = [...after.digests]
    .filter(([name, digest]) => before.digests.get(name) !== digest && !name.startsWith('.'))
    .map(([name]) => name)
    .sort();
  const restyled = changed.filter((name) => {
    const was = before.pages.get(name);
    const now = after.pages.get(name);
    return was !== undefined && now !== undefined && onlyStylesDiffer(was, now);
  });
  return { changed, restyled };
}

/** A change that affects the build: any source file but the unit tests beside the sources. */
function affectsBuild(file: string | null): boolean {
  return file === null || !file.endsWith('.test.ts');
}

export interface LiveBuildOptions {
  /** Runs the type check after each change, beside the build. */
  typeCheck?: boolean;
}

/**
 * Watches the sources of `target` and rebuilds after every change. Changes
 * during a build start one more build after it. With `typeCheck`, each
 * change also starts a type check (one at a time, the same way); its errors
 * are reported beside the build's and never hold a build back.
 */
export function watchWebRoot(
  target: WebRootTarget,
  log: (line: string) => void,
  options: LiveBuildOptions = {},
): LiveBuild {
  let status: BuildStatus = { server: randomUUID(), build: 0, state: 'ready' };
  let changes: BuildChanges | undefined;
  let built = builtFiles(target.distDir);
  const listeners = new Set<() => void>();
  const notify = (): void => {
    for (const listener of listeners) listener();
  };
  let types: TypeCheck | undefined;
  let checking: ChildProcess | undefined;
  let checkRunning = false;
  let checkPending = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let pending = false;
  let closed = false;
  const waiting: ((status: BuildStatus) => void)[] = [];

  const finish = (next: BuildStatus): void => {
    status = next;
    for (const resolve of waiting.splice(0)) resolve(next);
    notify();
  };

  const typeCheck = (): void => {
    if (!options.typeCheck || closed) return;
    if (checkRunning) {
      checkPending = true;
      return;
    }
    checkRunning = true;
    // The errors found last stay shown while the next check runs.
    types = { state: 'checking', problems: types?.problems ?? [] };
    notify();
    void checkTypes(target.root, (child) => (checking = child)).then((result) => {
      checking = undefined;
      checkRunning = false;
      if (closed) return;
      types = { state: result.state, problems: hideSession(result.problems) };
      notify();
      if (result.state === 'failed')
        log(
          `type check: ${result.problems.length} error(s), first: ${result.problems[0]?.file ?? ''}:${result.problems[0]?.line ?? 0} ${result.problems[0]?.message ?? ''}`,
        );
      if (checkPending) {
        checkPending = false;
        typeCheck();
      }
    });
  };

  const rebuild = async (): Promise<void> => {
    const startedAt = Date.now();
    status = { ...status, state: 'building' };
    notify();
    try {
      await buildWebRoot(target, true);
      const now = builtFiles(target.distDir);
      changes = changesBetween(built, now);
      built = now;
      finish({ server: status.server, build: status.build + 1, state: 'ready' });
      log(`web root rebuilt in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    } catch (error) {
      const problems = hideSession(buildProblems(error, target.root));
      // Each error at its place, as the overlay shows it; Vite's own text names a page built from a shared source, not the source.
      const message = errorText(
        problems
          .map((problem) =>
            problem.line > 0
              ? `${problem.file}:${problem.line}:${problem.column}: ${problem.message}`
              : problem.message,
          )
          .join('\n'),
      );
      finish({ server: status.server, build: status.build, state: 'failed', error: message, problems });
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
    timer = setTimeout(() => {
      start();
      typeCheck();
    }, SETTLE_MS);
  };

  // Folders are watched whole; single files through their folder, by name,
  // since an editor that saves by renaming replaces the file being watched.
  const watchers: FSWatcher[] = [];
  const files = new Map<string, Set<string>>();
  for (const source of BUILD_SOURCES) {
    const parts = source.split('/');
    const name = parts.pop() ?? source;
    if (!name.includes('.')) {
      watchers.push(
        watch(join(target.root, source), { recursive: true }, (_event, file) => affectsBuild(file) && changed()),
      );
      continue;
    }
    const folder = join(target.root, ...parts);
    const names = files.get(folder) ?? new Set<string>();
    names.add(name);
    files.set(folder, names);
  }
  for (const [folder, names] of files) {
    watchers.push(
      watch(folder, (_event, file) => file !== null && names.has(file.split(sep).pop() ?? file) && changed()),
    );
  }

  // The sources as they are when the server starts are checked once.
  typeCheck();

  return {
    status: () => ({
      ...status,
      ...(types ? { types: { ...types } } : {}),
      ...(changes && status.build > 0 ? { changes } : {}),
    }),
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    nextBuild: () => new Promise((resolve) => waiting.push(resolve)),
    async close() {
      closed = true;
      clearTimeout(timer);
      for (const watcher of watchers) watcher.close();
      checking?.kill();
      await running;
    },
  };
}

/**
 * Answers BUILD_STATUS_PATH with the live build's status, never from a
 * cache. A request that names the status it has seen (`?seen=`, statusKey)
 * is held until the status is another, at most WAIT_LIMIT_MS: the launcher
 * hears of a build the moment it is in place.
 */
export function serveBuildStatus(app: FastifyInstance, live: LiveBuild): void {
  // Held requests end when the server closes, so that they do not hold the close.
  const held = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const release of [...held]) release();
  });
  app.get<{ Querystring: { seen?: string } }>(BUILD_STATUS_PATH, async (request, reply) => {
    const seen = request.query.seen;
    if (seen !== undefined && statusKey(live.status()) === seen) {
      await new Promise<void>((resolve) => {
        const ending: (() => void)[] = [];
        const release = (): void => {
          for (const end of ending.splice(0)) end();
          resolve();
        };
        const timer = setTimeout(release, WAIT_LIMIT_MS);
        const off = live.onChange(() => {
          if (statusKey(live.status()) !== seen) release();
        });
        held.add(release);
        request.raw.once('close', release);
        ending.push(
          () => clearTimeout(timer),
          off,
          () => held.delete(release),
          () => request.raw.off('close', release),
        );
      });
    }
    return reply.header('Cache-Control', 'no-store').send(live.status());
  });
}

/**
 * Live rebuild for the server `app`: watches and rebuilds the production
 * web root, answers the launcher's status requests and its requests to open
 * a place in the editor, and stops when the server closes.
 */
export function startLiveBuild(
  app: FastifyInstance,
  log: (line: string) => void,
  target: WebRootTarget = SERVED_WEB_ROOT,
  options: LiveBuildOptions = {},
): LiveBuild {
  const live = watchWebRoot(target, log, options);
  serveBuildStatus(app, live);
  // The places the launcher shows open in the editor: the sources of this live build are the developer's.
  serveOpenInEditor(app, target.root, log);
  log('live rebuild: edits to the sources are rebuilt, and the launcher reloads its page');
  app.addHook('onClose', async () => live.close());
  return live;
}
