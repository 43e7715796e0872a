/** The web root `npm start` serves: built on start when it is missing or stale. */
import { buildReason, buildWebRoot, type WebRootTarget } from '../scripts/build/web-root-build';
import { DIST_DIR, REPO_ROOT } from './config';

/** What `npm start` builds and serves. */
export const SERVED_WEB_ROOT: WebRootTarget = {
  root: REPO_ROOT,
  distDir: DIST_DIR,
  mode: 'production',
  desktop: true,
  sourceMaps: true,
};

export async function ensureWebRoot(
  log: (line: string) => void,
  target: WebRootTarget = SERVED_WEB_ROOT,
): Promise<void> {
  const reason = buildReason(target);
  if (!reason) return;
  log(`building the web root (${reason}) …`);
  const startedAt = Date.now();
  await buildWebRoot(target);
  log(`web root built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
