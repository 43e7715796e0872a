/**
 * The launcher's side of the live rebuild: it polls the development
 * server's build status (BUILD_STATUS_PATH) and says when a new build is in
 * place, with what it changed (build-changes.ts), so that the launcher
 * updates its frames. Each request names the status it has seen, and the
 * server answers it once there is news. Where no build status
 * answers there (a web root served without the development server, the
 * browser tests' own server) it stops asking at once; while the server does
 * not answer at all it asks less often.
 */
import { isRecord } from '../../web/@public/scripts/value-tests';
import {
  BUILD_STATUS_PATH,
  statusKey,
  type BuildChanges,
  type BuildProblem,
  type BuildStatus,
  type LiveStatus,
  type TypeCheck,
} from '../../contract/development';

const POLL_MS = 1000;
/** While the server does not answer (restarting), ask less often. */
const AWAY_MS = 3000;

function isProblem(value: unknown): value is BuildProblem {
  return (
    isRecord(value) &&
    typeof value.file === 'string' &&
    typeof value.line === 'number' &&
    typeof value.column === 'number' &&
    typeof value.message === 'string' &&
    typeof value.frame === 'string'
  );
}

const problemsOf = (value: unknown): BuildProblem[] | null =>
  Array.isArray(value) && value.every(isProblem) ? value : null;

function readTypes(value: unknown): TypeCheck | null {
  if (!isRecord(value)) return null;
  const { state } = value;
  const problems = problemsOf(value.problems);
  return (state === 'checking' || state === 'passed' || state === 'failed') && problems ? { state, problems } : null;
}

const texts = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;

function readChanges(value: unknown): BuildChanges | null {
  if (!isRecord(value)) return null;
  const changed = texts(value.changed);
  const restyled = texts(value.restyled);
  return changed && restyled ? { changed, restyled } : null;
}

function readStatus(value: unknown): LiveStatus | null {
  if (!isRecord(value) || typeof value.server !== 'string' || typeof value.build !== 'number') return null;
  const state = value.state;
  if (state !== 'ready' && state !== 'building' && state !== 'failed') return null;
  const problems = problemsOf(value.problems);
  const types = readTypes(value.types);
  const changes = readChanges(value.changes);
  return {
    server: value.server,
    build: value.build,
    state,
    ...(typeof value.error === 'string' ? { error: value.error } : {}),
    ...(problems ? { problems } : {}),
    ...(types ? { types } : {}),
    ...(changes ? { changes } : {}),
  };
}

export interface LiveReloadEvents {
  /** Every status read, and null while the server does not answer. */
  status(status: BuildStatus | null): void;
  /** A build other than the one the launcher started with is in place. */
  rebuilt(status: LiveStatus): void;
}

/** Polls the build status at the web root until the server says it has none. */
export function watchBuilds(webRoot: URL, events: LiveReloadEvents): void {
  const address = new URL(BUILD_STATUS_PATH.replace(/^\//, ''), webRoot).href;
  let seen: string | null = null;
  let last: string | null = null;
  let sent: string | null = null;
  const poll = async (): Promise<void> => {
    if (document.visibilityState === 'hidden') {
      setTimeout(() => void poll(), POLL_MS);
      return;
    }
    let response: Response;
    try {
      sent = last;
      const asked = last === null ? address : `${address}?seen=${encodeURIComponent(last)}`;
      response = await fetch(asked, { cache: 'no-store', credentials: 'omit' });
    } catch {
      last = null;
      events.status(null);
      setTimeout(() => void poll(), AWAY_MS);
      return;
    }
    const status = response.ok ? readStatus(await response.json().catch(() => null)) : null;
    // No live rebuild where the web root is served from: nothing there, or something else.
    if (response.status === 404 || (response.ok && !status)) return;
    events.status(status);
    // The count moves only with a good build: a failed one keeps the last good build served.
    if (status) {
      const build = `${status.server}/${status.build}`;
      if (seen !== null && build !== seen) events.rebuilt(status);
      seen = build;
      last = statusKey(status);
    }
    // The server holds a request until there is news: after news the next one goes at once; a server that answers
    // at once all the same (it holds none) is asked once a second.
    setTimeout(() => void poll(), !status ? AWAY_MS : last !== sent ? 0 : POLL_MS);
  };
  void poll();
}
