/**
 * Where the build finds its sources: the web root's source folder, the
 * desktop tree laid over it in the desktop build, each page's HTML, source
 * and script, and the inputs it hands Vite (every page's HTML) and esbuild
 * (every script of the web root).
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { ALL_PAGES, type PageEntry } from '../../web/pages';
import { DESKTOP_PAGES } from '../../desktop/pages';
import { DEBUG_SET, RUN_SET, SCRIPT_LOADER } from '../../web/@public/scripts/script-sets';

/** The repository. */
export const REPO = resolve(import.meta.dirname, '../..');

/** The web root's sources, laid out as the built web root. */
export const WEB = resolve(REPO, 'web');

export const posix = (path: string): string => path.split(sep).join('/');

/**
 * The desktop tree, laid out as the web root it is built into in the
 * desktop build: its launcher at the root, its pages and fixtures in
 * folders of their own, its tools in `launcher/` and `host/`.
 */
export const DESKTOP = resolve(REPO, 'desktop');

/** A source file's place in the web root, whether it lies in web/ or in the desktop tree. */
export function placeInWebRoot(path: string): string {
  const inDesktop = relative(DESKTOP, path);
  return posix(inDesktop.startsWith('..') ? relative(WEB, path) : inDesktop);
}

/** Where a file of the web root comes from: web/, else the desktop tree; undefined when neither has it. */
export function sourceOf(webPath: string): string | undefined {
  if (existsSync(webPath)) return webPath;
  const inDesktop = resolve(DESKTOP, relative(WEB, webPath));
  return !relative(WEB, webPath).startsWith('..') && existsSync(inDesktop) ? inDesktop : undefined;
}

const withoutJs = (file: string): string => file.replace(/\.js$/, '');

/**
 * Shared scripts that keep a fixed address: the loader names the script sets
 * at run time, and the bridge modules, the endpoint table and the toolkit
 * stand where the web root's layout puts them.
 */
const FIXED_SCRIPTS = [
  ...[...RUN_SET, ...DEBUG_SET, SCRIPT_LOADER].map(withoutJs),
  'plugins/page',
  'plugins/network',
  'plugins/app',
  'plugins/button',
  'plugins/tools',
  'plugins/pay',
  '@public/URLConstants',
  '@public/scripts/toolsCommon',
  '@public/scripts/start',
  '@public/scripts/judgeDevice',
];

/**
 * The desktop build's own scripts, by output name: the launcher, and the
 * mock bridge with the desktop host, which takes the place of the plain one
 * at the debug set's address.
 */
const DESKTOP_SCRIPTS: Record<string, string> = {
  'launcher/launcher': resolve(DESKTOP, 'launcher/launcher.ts'),
  '@public/test/mockBridge': resolve(DESKTOP, 'host/mockBridge.ts'),
};

/** The pages a build makes: the web root's, and in the desktop build the desktop tree's too. */
export function builtPages(desktop: boolean): readonly PageEntry[] {
  return desktop ? [...ALL_PAGES, ...DESKTOP_PAGES] : ALL_PAGES;
}

export function pageHtml(page: PageEntry): string {
  return resolve(WEB, page.dir, `${page.file}.html`);
}

/** The file a page's HTML is built from: its own, or the shared source it names. */
export function pageSource(page: PageEntry): string {
  const path = resolve(WEB, page.dir, `${page.source ?? page.file}.html`);
  return sourceOf(path) ?? path;
}

function pageScript(page: PageEntry): string {
  const path = resolve(WEB, page.dir, 'js', `${page.dir}.ts`);
  return sourceOf(path) ?? path;
}

/** Pages by the address of their HTML in the build. */
export const pagesByHtml = new Map(builtPages(true).map((page) => [pageHtml(page), page]));

export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const FIXTURES = resolve(DESKTOP, '__fixtures__');

/** The fixture pages' files (the desktop test build's), by their place in the web root. */
function fixtureFiles(test: (path: string) => boolean): [string, string][] {
  if (!existsSync(FIXTURES)) return [];
  return walk(FIXTURES)
    .filter(test)
    .map((path) => [posix(relative(DESKTOP, path)), path]);
}

/**
 * The HTML the build processes: every page whose source exists, and in the
 * desktop build the launcher and the desktop tree's pages, in its test
 * build the fixture pages too. The desktop tree's HTML is named by its
 * place in the web root (its source is read from the desktop tree).
 */
export function htmlInputs(mode: string, building: boolean, desktop: boolean): Record<string, string> {
  const inputs: Record<string, string> = {};
  const missing: string[] = [];
  for (const page of builtPages(desktop)) {
    if (existsSync(pageSource(page))) inputs[`${page.dir}/${page.file}`] = pageHtml(page);
    else missing.push(page.id);
  }
  if (building && missing.length > 0 && process.env.VELMORA_BUILD_QUIET !== '1')
    console.warn(`pages not built yet: ${missing.join(', ')}`);
  if (!desktop) return inputs;
  if (existsSync(resolve(DESKTOP, 'index.html'))) inputs.index = resolve(WEB, 'index.html');
  if (mode === 'test') {
    for (const [name] of fixtureFiles((file) => file.endsWith('.html')))
      inputs[name.replace(/\.html$/, '')] = resolve(WEB, name);
  }
  return inputs;
}

/** The pages' own scripts (and in the desktop test build the fixture pages'): output name (without ".js") to its source. */
export function pageScriptInputs(mode: string, desktop: boolean): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const page of builtPages(desktop)) {
    if (existsSync(pageSource(page)) && existsSync(pageScript(page)))
      inputs[`${page.dir}/js/${page.dir}`] = pageScript(page);
  }
  if (desktop && mode === 'test') {
    for (const [name, path] of fixtureFiles(
      (file) => /\/js\/[^/]+\.ts$/.test(posix(file)) && !file.endsWith('.test.ts'),
    ))
      inputs[name.replace(/\.ts$/, '')] = path;
  }
  return inputs;
}

/** Every script of the web root: the shared scripts at their fixed addresses and the pages' own. Output name (without ".js") to its source. */
export function scriptInputs(mode: string, desktop: boolean): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const name of FIXED_SCRIPTS) {
    const path = resolve(WEB, `${name}.ts`);
    if (existsSync(path)) inputs[name] = path;
  }
  if (desktop) Object.assign(inputs, DESKTOP_SCRIPTS);
  return { ...inputs, ...pageScriptInputs(mode, desktop) };
}

/** The page folders, whose styles keep their folder in the build. */
export const PAGE_FOLDERS = new Set(builtPages(true).map((page) => page.dir));
