/**
 * Where the build finds its sources: the web root's source folder, each
 * page's HTML, source and script, and the inputs it hands Vite (every
 * page's HTML) and esbuild (every script of the web root).
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { BRIDGE_MODULES } from '../../contract/bridge-table';
import { ALL_PAGES, type PageEntry } from '../../web/pages';
import { DEBUG_SET, RUN_SET, SCRIPT_LOADER } from '../../web/@public/scripts/script-sets';

/** The repository. */
export const REPO = resolve(import.meta.dirname, '../..');

/** The web root's sources, laid out as the built web root. */
export const WEB = resolve(REPO, 'web');

export const posix = (path: string): string => path.split(sep).join('/');

const withoutJs = (file: string): string => file.replace(/\.js$/, '');

/**
 * Shared scripts that keep a fixed address: the loader names the script sets
 * at run time, and the bridge modules, the endpoint table and the toolkit
 * stand where the web root's layout puts them.
 */
const FIXED_SCRIPTS = [
  ...[...RUN_SET, ...DEBUG_SET, SCRIPT_LOADER].map(withoutJs),
  ...BRIDGE_MODULES.map((module) => posix(relative(WEB, resolve(REPO, module))).replace(/\.ts$/, '')),
  '@public/URLConstants',
  '@public/scripts/toolsCommon',
  '@public/scripts/start',
  '@public/scripts/judgeDevice',
  '@public/test/launcher',
];

export function pageHtml(page: PageEntry): string {
  return resolve(WEB, page.dir, `${page.file}.html`);
}

/** The file a page's HTML is built from: its own, or the shared source it names. */
export function pageSource(page: PageEntry): string {
  return resolve(WEB, page.dir, `${page.source ?? page.file}.html`);
}

function pageScript(page: PageEntry): string {
  return resolve(WEB, page.dir, 'js', `${page.dir}.ts`);
}

/** Pages by the address of their HTML in the build. */
export const pagesByHtml = new Map(ALL_PAGES.map((page) => [pageHtml(page), page]));

export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const FIXTURES = resolve(WEB, '__fixtures__');

/**
 * The bench's fixture page, kept in the bench's package (`bench/fixture/`)
 * and built by the test build at its place in the web root,
 * `__fixtures__/bench/`, as if it lay there.
 */
const BENCH_FIXTURE = resolve(REPO, 'bench/fixture');
const BENCH_FIXTURE_PLACE = resolve(FIXTURES, 'bench');

/** The bench fixture's source of a path at its place in the web root; undefined for any other path. */
export function benchFixtureSource(path: string): string | undefined {
  const inside = relative(BENCH_FIXTURE_PLACE, path);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return undefined;
  return resolve(BENCH_FIXTURE, inside);
}

/** The bench fixture's files with an extension, by their place in the web root. */
function benchFixtureFiles(extension: string): string[] {
  if (!existsSync(BENCH_FIXTURE)) return [];
  return walk(BENCH_FIXTURE)
    .filter((file) => file.endsWith(extension) && !file.endsWith('.test.ts'))
    .map((file) => resolve(BENCH_FIXTURE_PLACE, relative(BENCH_FIXTURE, file)));
}

/** The HTML the build processes: every page whose source exists, the launcher, and in the test build the fixture pages. */
export function htmlInputs(mode: string, building: boolean): Record<string, string> {
  const inputs: Record<string, string> = {};
  const missing: string[] = [];
  for (const page of ALL_PAGES) {
    if (existsSync(pageSource(page))) inputs[`${page.dir}/${page.file}`] = pageHtml(page);
    else missing.push(page.id);
  }
  if (building && missing.length > 0 && process.env.VELMORA_BUILD_QUIET !== '1')
    console.warn(`pages not built yet: ${missing.join(', ')}`);
  const launcher = resolve(WEB, 'index.html');
  if (existsSync(launcher)) inputs.index = launcher;
  if (mode === 'test' && existsSync(FIXTURES)) {
    for (const path of walk(FIXTURES).filter((file) => file.endsWith('.html')))
      inputs[posix(relative(WEB, path)).replace(/\.html$/, '')] = path;
  }
  if (mode === 'test') {
    for (const place of benchFixtureFiles('.html')) inputs[posix(relative(WEB, place)).replace(/\.html$/, '')] = place;
  }
  return inputs;
}

/** The pages' own scripts (and in the test build the fixture pages'): output name (without ".js") to its source. */
export function pageScriptInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const page of ALL_PAGES) {
    if (existsSync(pageSource(page)) && existsSync(pageScript(page)))
      inputs[`${page.dir}/js/${page.dir}`] = pageScript(page);
  }
  if (mode === 'test' && existsSync(FIXTURES)) {
    for (const path of walk(FIXTURES).filter(
      (file) => /\/js\/[^/]+\.ts$/.test(posix(file)) && !file.endsWith('.test.ts'),
    )) {
      inputs[posix(relative(WEB, path)).replace(/\.ts$/, '')] = path;
    }
  }
  if (mode === 'test') {
    for (const place of benchFixtureFiles('.ts').filter((file) => /\/js\/[^/]+\.ts$/.test(posix(file)))) {
      const source = benchFixtureSource(place);
      if (source) inputs[posix(relative(WEB, place)).replace(/\.ts$/, '')] = source;
    }
  }
  return inputs;
}

/** Every script of the web root: the shared scripts at their fixed addresses and the pages' own. Output name (without ".js") to its source. */
export function scriptInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const name of FIXED_SCRIPTS) {
    const path = resolve(WEB, `${name}.ts`);
    if (existsSync(path)) inputs[name] = path;
  }
  return { ...inputs, ...pageScriptInputs(mode) };
}

/** The page folders, whose styles keep their folder in the build. */
export const PAGE_FOLDERS = new Set(ALL_PAGES.map((page) => page.dir));
