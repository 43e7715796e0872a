/**
 * A release's web root (the build `npm run release` packs: web/ alone, the
 * plain debug set), built once per test worker into a folder of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildWebRoot } from '../../../scripts/build/web-root-build';

let built: Promise<string> | undefined;

export function releaseWebRoot(): Promise<string> {
  built ??= (async () => {
    const distDir = join(mkdtempSync(join(tmpdir(), 'velmora-release-web-root-')), 'web');
    await buildWebRoot(
      {
        root: resolve(import.meta.dirname, '../../..'),
        distDir,
        mode: 'production',
        desktop: false,
        logLevel: 'silent',
      },
      true,
    );
    return distDir;
  })();
  return built;
}
