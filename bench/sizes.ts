/**
 * JavaScript sizes: the production web root the bench measures, and the
 * classic script-tag stack a page of this kind would load instead (a DOM
 * library, a tap-delay remover and a template engine; the slides page a
 * carousel besides), each file gzipped at level 9 as the page's own are.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { transform } from 'esbuild';

const root = resolve(import.meta.dirname, '..');

/** Folder of the production build the bench measures; `dist/` of `npm start` stays untouched. */
export const BENCH_WEB_ROOT = resolve(root, 'dist-bench');

/** Builds the production web root into BENCH_WEB_ROOT. */
export function buildProduction(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', BENCH_WEB_ROOT, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

export interface StackFile {
  name: string;
  /** Where it comes from, and how it was minified when the package ships no minified file. */
  source: string;
  bytes: number;
}

/** Files of the classic stack, by npm package; fastclick ships no minified file and is minified with esbuild. */
const CLASSIC: { name: string; file: string; minify?: boolean }[] = [
  { name: 'zepto', file: 'zepto/dist/zepto.min.js' },
  { name: 'fastclick', file: 'fastclick/lib/fastclick.js', minify: true },
  { name: 'mustache', file: 'mustache/mustache.min.js' },
];
const CAROUSEL = { name: 'swiper', file: 'swiper/swiper-bundle.min.js' };

/** Pages whose classic stack also holds the carousel. */
export const CAROUSEL_PAGES = new Set(['guide']);

/** A file of an npm package of the bench, by its path inside the package ("zepto/dist/zepto.min.js"). */
function packageFile(file: string): string {
  const [name = '', ...rest] = file.split('/');
  return resolve(createRequire(import.meta.url).resolve(`${name}/package.json`), '..', ...rest);
}

export const gzipSize = (body: Buffer | string): number => gzipSync(body, { level: 9 }).length;

/** A file of the classic stack as a classic page loads it: its name, where it comes from, and its minified code. */
export interface ClassicScript {
  name: string;
  source: string;
  code: string;
}

async function classicScript(entry: { name: string; file: string; minify?: boolean }): Promise<ClassicScript> {
  const code = readFileSync(packageFile(entry.file), 'utf8');
  if (!entry.minify) return { name: entry.name, source: entry.file, code };
  const minified = await transform(code, { minify: true, loader: 'js' });
  return { name: entry.name, source: `${entry.file}, minified with esbuild`, code: minified.code };
}

/** The classic stack's files, in the order a classic page loads them: the three libraries, and the carousel with `carousel`. */
export async function classicScripts(carousel: boolean): Promise<ClassicScript[]> {
  return Promise.all([...CLASSIC, ...(carousel ? [CAROUSEL] : [])].map(classicScript));
}

/** The classic stack's sizes: the three libraries, and the carousel with `carousel`. */
export async function classicStack(carousel: boolean): Promise<StackFile[]> {
  return (await classicScripts(carousel)).map(({ name, source, code }) => ({ name, source, bytes: gzipSize(code) }));
}
