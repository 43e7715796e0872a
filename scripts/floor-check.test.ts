// The floor check against planted web roots: one page with its script and
// its stylesheet, each plant a feature above the floor or its fallback.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PAGE_DIRECTORY, type PageEntry } from '../web/pages';
import { checkWebRoot, type FloorProblem } from './floor-check';

/**
 * An empty directory throws here, while the module loads, so no test runs with an undefined page;
 * the check also narrows the indexed value to PageEntry.
 */
function firstPage(): PageEntry {
  const first = PAGE_DIRECTORY[0];
  if (!first) throw new Error('the page directory is empty');
  return first;
}

/**
 * Fixed for the whole module: the planted files and the expected report paths are both built from
 * this page's dir, so they stay in step.
 */
const page = firstPage();

/**
 * Each call of check() adds its own folder here, so no plant sees another's files; the folders
 * stay on disk until the last test has ended.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A web root with the first page of the directory, its script and its stylesheet. */
async function check(script: string, css: string): Promise<FloorProblem[]> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-floor-'));
  roots.push(root);
  // The recursive call also creates the page's folder, which the plain mkdir for css below relies
  // on.
  mkdirSync(join(root, page.dir, 'js'), { recursive: true });
  mkdirSync(join(root, page.dir, 'css'));
  // The stylesheet is checked only because this HTML links it, with rel before href as
  // pageStylesheets matches it. Scripts are found by walking the root for .js files, so the script
  // tag has no part in the result. The directory's other pages have no HTML here and are skipped.
  writeFileSync(
    join(root, page.dir, `${page.file}.html`),
    `<!doctype html><link rel="stylesheet" href="./css/${page.dir}.css"><script type="module" src="./js/${page.dir}.js"></script>`,
  );
  writeFileSync(join(root, page.dir, 'js', `${page.dir}.js`), script);
  writeFileSync(join(root, page.dir, 'css', `${page.dir}.css`), css);
  return checkWebRoot(root);
}

/**
 * The import's target is never written: the checks judge the syntax and do not resolve it.
 */
const CLEAN_SCRIPT = 'const value = window.start || 1; export const next = import("./other.js"); export { value };\n';
const CLEAN_CSS = '.row { position: fixed; top: 0; right: 0; bottom: 0; left: 0; display: flex; }\n';

describe('a web root at the floor', () => {
  it('passes: ES2019 with dynamic import, the lowered inset, flex without gap', async () => {
    expect(await check(CLEAN_SCRIPT, CLEAN_CSS)).toEqual([]);
  });
});

describe('each feature above the floor fails it, naming the file and the feature', () => {
  const js = `${page.dir}/js/${page.dir}.js`;
  const css = `${page.dir}/css/${page.dir}.css`;
  // A row holds the test's name, the script, the styles, the file to be blamed and a pattern for
  // the feature. One side is planted and the other stays clean. In the last row the condition
  // "(display: grid)" does not contain "inset", so guarded() finds no guard and the property is
  // reported.
  it.each([
    [
      'Object.hasOwn in a page script',
      'export const own = Object.hasOwn({}, "a");',
      CLEAN_CSS,
      js,
      /ObjectHasOwn \(chrome 78: from 93, safari_ios 15\.0: from 15\.4\)/,
    ],
    [
      '?? in a page script',
      'export const value = window.start ?? 1;',
      CLEAN_CSS,
      js,
      /NullishCoalescing \(chrome 78: from 80\)/,
    ],
    [
      '?. in a page script',
      'export const value = window.start?.value;',
      CLEAN_CSS,
      js,
      /OptionalChaining \(chrome 78: from 80\)/,
    ],
    [
      'structuredClone, a web API',
      'export const copy = structuredClone({});',
      CLEAN_CSS,
      js,
      /structuredClone is not supported in .*Chrome 78/,
    ],
    [
      'inset: 0 in a page stylesheet',
      CLEAN_SCRIPT,
      '.cover { position: fixed; inset: 0; }',
      css,
      /the property inset: inset: 0 .*chrome 78/,
    ],
    [
      'flex gap in a page stylesheet',
      CLEAN_SCRIPT,
      '.row { display: flex; gap: 8px; }',
      css,
      /gap property for Flexbox/,
    ],
    [
      'a dynamic viewport unit without its fallback',
      CLEAN_SCRIPT,
      '.page { min-height: 100dvh; }',
      css,
      /Dynamic viewport units: min-height: 100dvh/,
    ],
    [
      'a property iOS 15 knows only with its prefix',
      CLEAN_SCRIPT,
      'html { text-size-adjust: 100%; }',
      css,
      /the property text-size-adjust: .*safari_ios 15\.0/,
    ],
    [
      'a guard that tests another feature',
      CLEAN_SCRIPT,
      '@supports (display: grid) { .cover { inset: 0; } }',
      css,
      /the property inset/,
    ],
  ])('%s', async (_name, script, styles, file, feature) => {
    const problems = await check(script, styles);
    // One plant may be reported by more than one checker, so the file needs to be only among those
    // named.
    expect(problems.map((problem) => problem.file)).toContain(file);
    // Features are joined by newlines, which ".*" does not cross, so a pattern such as "inset: 0
    // .*chrome 78" cannot take its halves from two problems.
    expect(problems.map((problem) => problem.feature).join('\n')).toMatch(feature);
  });
});

describe('a feature above the floor with its fallback passes', () => {
  it.each([
    ['an earlier value the floor reads', '.page { min-height: 100vh; min-height: 100dvh; }'],
    [
      'the prefixed spelling beside the standard one',
      'html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }',
    ],
    [
      'an @supports that tests the property',
      '@supports (content-visibility: auto) and (contain-intrinsic-size: 1px) { .row { content-visibility: auto; contain-intrinsic-size: 90px; } }',
    ],
    [
      'an @supports that tests the selector',
      '@supports selector(:focus-visible) { .row:focus-visible { outline: 2px solid blue; } }',
    ],
  ])('%s', async (_name, styles) => {
    expect(await check(CLEAN_SCRIPT, styles)).toEqual([]);
  });
});
