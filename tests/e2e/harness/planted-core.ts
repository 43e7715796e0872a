/**
 * A copy of the shell core with one planted fault, for the tests that hold
 * the conformance page to the core itself: the copy is bundled apart from
 * the core the harness imports (which stays as it is) and loaded as a
 * module of its own. A plant whose text is not in the file exactly once
 * fails at once, so a plant can never silently plant nothing.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { isRecord } from '../../../web/@public/scripts/value-tests';
import type { ShellCoreKit } from './fake-shell';

const CORE = resolve(import.meta.dirname, '../../../contract/shell-core');

/** A fault: in the core's file, the text `find` (there exactly once) replaced by `plant`. */
export interface Plant {
  file: string;
  find: string;
  plant: string;
}

function isKit(value: unknown): value is ShellCoreKit {
  return (
    isRecord(value) &&
    ['ShellCore', 'ShellSession', 'PageParams', 'SearchHistory'].every((name) => typeof value[name] === 'function')
  );
}

export async function plantedCore({ file, find, plant }: Plant): Promise<ShellCoreKit> {
  const path = resolve(CORE, file);
  const source = readFileSync(path, 'utf8');
  const found = source.split(find).length - 1;
  if (found !== 1) throw new Error(`the plant's text is in ${file} ${found} times, not once: ${find}`);
  const { outputFiles } = await build({
    entryPoints: [resolve(CORE, 'index.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'plant',
        setup: (bundle) =>
          bundle.onLoad({ filter: /\.ts$/ }, (args) =>
            args.path === path ? { contents: source.replace(find, plant), loader: 'ts' } : undefined,
          ),
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'velmora-planted-core-'));
  try {
    const module = join(dir, 'core.mjs');
    writeFileSync(module, outputFiles[0]?.text ?? '');
    const kit: unknown = await import(pathToFileURL(module).href);
    if (!isKit(kit)) throw new Error(`the planted copy of ${file} does not export the shell core`);
    return kit;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
