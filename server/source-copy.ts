/**
 * A copy of the repository's build sources in a temporary folder, for tests
 * that edit sources (the live rebuild): tracked files are never touched.
 * The copy shares the repository's node_modules.
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '..');

/** What a build of the web root reads, and what the type check checks. */
const SOURCES = [
  'web',
  'bench',
  'desktop',
  'scripts',
  'contract',
  'server',
  'tests',
  'vite.config.ts',
  'playwright.config.ts',
  'package.json',
  'tsconfig.json',
  // The layers' table reads the dependency rules' layers.
  '.dependency-cruiser.mjs',
  '.dependency-cruiser.d.mts',
];

export interface SourceCopy {
  root: string;
  /** A path inside the copy. */
  path(...parts: string[]): string;
  remove(): void;
}

export function copySources(): SourceCopy {
  const root = mkdtempSync(join(tmpdir(), 'velmora-sources-'));
  for (const name of SOURCES) cpSync(resolve(REPO, name), join(root, name), { recursive: true });
  symlinkSync(resolve(REPO, 'node_modules'), join(root, 'node_modules'), 'dir');
  return {
    root,
    path: (...parts) => join(root, ...parts),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
