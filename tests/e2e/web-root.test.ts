// The built web root: its layout, the page directory, and every page's head.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { BRIDGE_MODULES } from '../../contract/bridge-table';
import postcss from 'postcss';
import { COMPILE_HINT } from '../../scripts/build/compile-hints';
import { pageStyles } from '../../scripts/build/page-head';
import { testWebRoot } from '../../scripts/settings';
import { PAGE_DIRECTORY, UNLISTED_PAGES, pageUrl, urlDict } from '../../web/pages';
import { DESKTOP_PAGES } from '../../desktop/pages';

/**
 * A relative setting is taken from the repository root; an absolute one replaces it, as resolve
 * does.
 */
const webRoot = resolve(import.meta.dirname, '../..', testWebRoot());
/**
 * sourceFile searches these in order, so a stylesheet found under web wins over one of the same
 * path under desktop.
 */
const sources = ['../../web', '../../desktop'].map((folder) => resolve(import.meta.dirname, folder));
// The test build is a desktop build: the desktop tree's pages are built beside the web root's.
const builtPages = [...PAGE_DIRECTORY, ...UNLISTED_PAGES, ...DESKTOP_PAGES];

test('the web root holds the shared runtime where the layout puts it', () => {
  // Bridge modules are listed by their TypeScript source in the repository, so each path loses its
  // leading web folder and changes its ending: web/a/b.ts is looked up as a/b.js.
  for (const file of [
    'bridge-runtime.js',
    'url_dict.json',
    '@public/URLConstants.js',
    '@public/scripts/judgeDevice.js',
    '@public/scripts/common.js',
    '@public/scripts/toolsCommon.js',
    '@public/scripts/timing.js',
    ...BRIDGE_MODULES.map((module) => relative('web', module).replace(/\.ts$/, '.js')),
  ]) {
    expect(existsSync(join(webRoot, file)), file).toBe(true);
  }
});

test('url_dict.json is the page directory, and every page it names is built with its script', () => {
  const dict = JSON.parse(readFileSync(join(webRoot, 'url_dict.json'), 'utf8')) as { id: string; url: string }[];
  // The order of the entries counts too, since lists are compared position by position.
  expect(dict).toEqual(urlDict());
  for (const page of builtPages) {
    const file = join(webRoot, pageUrl(page));
    expect(existsSync(file), `${page.id} is built`).toBe(true);
    const html = readFileSync(file, 'utf8');
    // A page that starts on its own has its script at a fixed place; the others name theirs in an
    // attribute, relative to the page's folder. If the attribute is missing, the value is
    // undefined and the check below fails.
    const script = page.start === 'own' ? `js/${page.dir}.js` : /data-page-script="([^"]+)"/.exec(html)?.[1];
    expect(script && existsSync(resolve(dirname(file), script)), `${page.id} has its script`).toBe(true);
  }
});

test("the bridge runtime and every page's own script ask to be compiled as they load; the loader does not", () => {
  // The hint has to be the whole first line of the file; a blank line or a banner above it would
  // fail the comparison.
  const firstLine = (file: string): string => readFileSync(file, 'utf8').split('\n', 1)[0] ?? '';
  expect(firstLine(join(webRoot, 'bridge-runtime.js'))).toBe(COMPILE_HINT);
  for (const shared of [
    '@public/scripts/start.js',
    '@public/scripts/scriptLoader.js',
    '@public/scripts/common.js',
    '@public/scripts/timing.js',
  ]) {
    expect(firstLine(join(webRoot, shared)), shared).not.toBe(COMPILE_HINT);
  }
  for (const page of builtPages) {
    const file = join(webRoot, pageUrl(page));
    const script =
      page.start === 'own' ? `js/${page.dir}.js` : /data-page-script="([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1];
    // A page without a script is passed over here, because the test of the page directory already
    // fails for it.
    if (script) expect(firstLine(resolve(dirname(file), script)), page.id).toBe(COMPILE_HINT);
  }
});

test('every built page has the strict policy, a zoomable safe-area viewport and no inline script', () => {
  // With an empty list the loop below would check nothing and the test would still pass.
  expect(builtPages.length).toBeGreaterThan(0);
  for (const page of builtPages) {
    const file = join(webRoot, pageUrl(page));
    const html = readFileSync(file, 'utf8');
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    // Keeps the tags in document order, so positions in this list can be compared to tell which
    // comes first.
    const firstTags = [...head.matchAll(/<(meta|script|link)\b[^>]*>/g)].map((match) => match[0]);
    expect(firstTags[0], page.id).toContain('charset="utf-8"');
    const policyAt = firstTags.findIndex((tag) => tag.includes('Content-Security-Policy'));
    const firstScriptAt = firstTags.findIndex((tag) => tag.startsWith('<script'));
    // Position 0 belongs to the charset and -1 means no policy was found, so only a later position
    // passes. The order matters because a policy in a meta tag does not govern what stands before
    // it.
    expect(policyAt, `${page.id}: the policy comes before any script`).toBeGreaterThan(0);
    if (firstScriptAt >= 0) expect(policyAt, page.id).toBeLessThan(firstScriptAt);
    // Apostrophes are escaped inside the attribute, so they are restored before looking for values
    // such as 'self'. A page without a policy gives an empty text, which fails the first
    // directive.
    const csp =
      /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#39;', "'") ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "require-trusted-types-for 'script'",
      'trusted-types velmora',
    ]) {
      expect(csp, page.id).toContain(directive);
    }
    // One word covers both 'unsafe-inline' and 'unsafe-eval', in whichever directive they might
    // appear.
    expect(csp).not.toContain('unsafe');
    const viewport = /name="viewport" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(viewport, page.id).toContain('viewport-fit=cover');
    expect(viewport, page.id).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // Looks for event handler attributes such as onclick= within a tag, which the policy would
    // refuse to run.
    expect(html, page.id).not.toMatch(/<[a-zA-Z][^>]*\son[a-z]+\s*=/);
    for (const script of html.matchAll(/<script\b([^>]*)>/g)) {
      // A script without a source is accepted only as a template, a type that browsers do not
      // execute.
      expect(script[1], page.id).toMatch(/\bsrc=|type="text\/x-template"/);
    }
  }
});

/** A stylesheet's source, in the web root's sources or the desktop tree's. */
const sourceFile = (style: string): string | undefined =>
  sources.map((folder) => join(folder, style)).find((file) => existsSync(file));

/** A stylesheet's rules, without its comments and layout. */
function rulesOf(file: string): string {
  const root = postcss.parse(readFileSync(file, 'utf8'));
  root.walkComments((comment) => {
    comment.remove();
  });
  // Only runs of blanks are folded, so the order of the rules still counts when two files are
  // compared.
  return root.toString().split(/\s+/).join(' ').trim();
}

test("every built page links the shared stylesheet, then its parts' styles, then its own", () => {
  expect(builtPages.length).toBeGreaterThan(0);
  for (const page of builtPages) {
    const html = readFileSync(join(webRoot, pageUrl(page)), 'utf8');
    const links = [...html.matchAll(/<link rel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1] ?? '');
    const declared = pageStyles(page);
    const own = `${page.dir}/css/${page.dir}.css`;
    const parts = declared.filter((style) => style.startsWith('@public/parts/'));
    // The page's own stylesheet is expected exactly when its source exists in one of the two
    // trees. A declared style that is neither shared, a part's nor the page's own makes the lists
    // differ.
    expect(declared, page.id).toEqual([
      '@public/styles/common.css',
      ...parts,
      ...(sources.some((folder) => existsSync(join(folder, own))) ? [own] : []),
    ]);
    // The build names each file after its source; a page's own styles may be another page's file when the two
    // sources hold the same rules (the build then writes one file), and only then.
    const sameAsOwn = (style: string): boolean => {
      const [file, ownFile] = [sourceFile(style), sourceFile(own)];
      // Both sources must exist before their rules are compared, so a missing file never counts as
      // a match.
      return style === own || (file !== undefined && ownFile !== undefined && rulesOf(file) === rulesOf(ownFile));
    };
    const built = links.map((href) => {
      const name = /^(?:\.\.\/)*(.+?)-[\w-]{8}\.css$/.exec(href)?.[1] ?? href;
      const part = /^@public\/styles\/(.+)$/.exec(name)?.[1];
      if (part === 'common') return '@public/styles/common.css';
      // The built file of a part lies beside the shared stylesheet, so its name is turned back
      // into the part's source path.
      if (part !== undefined) return `@public/parts/${part}/${part}.css`;
      // A link that stands for no known source keeps its built name, so it shows up in the failed
      // comparison below.
      return sameAsOwn(`${name}.css`) ? own : href;
    });
    expect(built, page.id).toEqual(declared);
  }
});

test("every source map names its sources from the repository, and holds nothing of the checkout's folder", () => {
  const repo = resolve(import.meta.dirname, '../..');
  const maps = readdirSync(webRoot, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js.map'));
  expect(maps.length).toBeGreaterThan(0);
  for (const file of maps) {
    const text = readFileSync(join(webRoot, file), 'utf8');
    // Searches the whole text, not just the list of sources, so the folder is also caught in any
    // other member of the map.
    expect(text.includes(repo), file).toBe(false);
    const { sources } = JSON.parse(text) as { sources: string[] };
    // Paths inside the repository: relative, none leaving it.
    for (const source of sources) expect(source, file).toMatch(/^(?!\.\.\/|\/)\S+$/);
  }
});
