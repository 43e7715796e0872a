/**
 * The floor check: holds a built web root to the engine floor of
 * package.json's browserslist, and names every file and feature above it.
 *
 * - Scripts (every shipped script): es-check, with the floor's browsers, for
 *   ECMAScript syntax and built-ins; a feature of a later edition that MDN's
 *   data shows in every browser of the floor (dynamic import, import.meta,
 *   globalThis, BigInt, private fields) is part of the floor, one that some
 *   browser lacks (?? and ?. before Chromium 80, Object.hasOwn before 93) is
 *   not. eslint-plugin-compat for the web's own APIs (globals and
 *   constructors: structuredClone, ResizeObserver …). A method of a DOM
 *   object (replaceChildren) is out of every static checker's sight in a
 *   bundle; the engine tests run each page in the floor's Chromium for it.
 * - Styles (every stylesheet a page links): doiuse (caniuse) for selectors,
 *   functions, units and flex gap; MDN's data for each property, which
 *   caniuse only groups (`inset` among the logical properties). A feature is
 *   fine with a fallback: an earlier declaration of the same property in the
 *   rule that the floor understands (`min-height: 100vh` before `100dvh`), or
 *   an @supports around it that tests it.
 *
 * `tsx scripts/floor-check.ts [web root]` (default: the test build) prints
 * one line per problem and exits 1 when there is any.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import doiuse from 'doiuse';
import { runChecks, type EsCheckError } from 'es-check';
import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import postcss, { type AtRule, type Container, type Declaration, type Node as CssNode, type Rule } from 'postcss';
import { ALL_PAGES, pageUrl } from '../web/pages';
import { DESKTOP_PAGES } from '../desktop/pages';
import { floorBrowsers, floorQuery } from './floor';
import { testWebRoot } from './settings';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface FloorProblem {
  /** The file, from the web root. */
  file: string;
  /** What the floor lacks, and which browsers of it. */
  feature: string;
}

const posix = (path: string): string => path.split(sep).join('/');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every script of the web root but the test build's fixture pages. */
export function shippedScripts(root: string): string[] {
  return walk(root).filter((path) => path.endsWith('.js') && !posix(relative(root, path)).startsWith('__fixtures__/'));
}

/**
 * The stylesheets the pages link, the conformance page's too (it runs in the
 * shells). The desktop mode's own (the launcher's and the stand-in bar's)
 * run in a developer's desktop browser, not in a phone's web view, and are
 * not held to the floor.
 */
export function pageStylesheets(root: string): string[] {
  const sheets = new Set<string>();
  for (const page of [...ALL_PAGES, ...DESKTOP_PAGES]) {
    const html = join(root, pageUrl(page));
    if (!existsSync(html)) continue;
    for (const link of readFileSync(html, 'utf8').matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)) {
      const href = link[1];
      if (href) sheets.add(resolve(dirname(html), href));
    }
  }
  return [...sheets].sort();
}

// ---- Scripts ----

function checkSyntax(root: string, files: readonly string[]): FloorProblem[] {
  if (files.length === 0) return [];
  const result = runChecks(
    [
      {
        checkBrowser: true,
        browserslistQuery: floorQuery().join(', '),
        checkFeatures: true,
        module: true,
        files: [...files],
      },
    ],
    { logger: null },
  );
  return result.errors.flatMap(({ file, err }: EsCheckError): FloorProblem[] => {
    const where = posix(relative(root, file));
    // A script that does not parse at all.
    if (!err.features) return [{ file: where, feature: err.message }];
    // Later than the floor's edition but in every browser of it: part of the floor.
    return Object.entries(err.browserDetails ?? {}).map(([feature, browsers]) => ({
      file: where,
      feature: `${feature} (${browsers.map((browser) => `${browser.name} ${browser.version}: ${browser.requiredVersion === false ? 'none' : `from ${browser.requiredVersion}`}`).join(', ')})`,
    }));
  });
}

async function checkApis(root: string, files: readonly string[]): Promise<FloorProblem[]> {
  if (files.length === 0) return [];
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        plugins: { compat },
        rules: { 'compat/compat': 'error' },
        settings: { browsers: floorQuery() },
      },
    ],
  });
  const results = await eslint.lintFiles([...files]);
  return results.flatMap((result) =>
    result.messages.map((message) => ({
      file: posix(relative(root, result.filePath)),
      feature: `${message.message} (line ${message.line})`,
    })),
  );
}

// ---- Styles ----

type Support = {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  prefix?: string;
  alternative_name?: string;
  flags?: unknown[];
};

const versionOf = (text: string): string => text.replace(/^≤/, '');

/** The floor's lowest version of each browser, by MDN's name for it. */
function floorVersions(): Map<string, string> {
  const names: Record<string, string[]> = {
    chrome: ['chrome', 'chrome_android', 'webview_android'],
    and_chr: ['chrome_android'],
    android: ['webview_android'],
    ios_saf: ['safari_ios'],
    safari: ['safari'],
  };
  const lowest = new Map<string, string>();
  for (const entry of floorBrowsers()) {
    const [family = '', range = ''] = entry.split(' ');
    const version = range.split('-')[0] ?? range;
    for (const name of names[family] ?? []) {
      const known = lowest.get(name);
      if (known === undefined || compareVersions(version, known) < 0) lowest.set(name, version);
    }
  }
  return lowest;
}

function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Whether one of MDN's support statements covers the version, for the
 * property spelt with `prefix` (or none). A partial implementation counts:
 * the property is there (outline before it followed border-radius).
 */
function covers(statements: Support | Support[] | undefined, version: string, prefix: string): boolean {
  if (statements === undefined) return true;
  return (Array.isArray(statements) ? statements : [statements]).some((statement) => {
    if ((statement.prefix ?? '') !== prefix || statement.alternative_name || statement.flags) return false;
    const added = statement.version_added;
    const removed = statement.version_removed;
    if (typeof removed === 'string' && compareVersions(versionOf(removed), version) <= 0) return false;
    if (removed === true) return false;
    if (added === true) return true;
    return typeof added === 'string' && compareVersions(versionOf(added), version) <= 0;
  });
}

const PREFIX = /^-(webkit|moz|ms|o)-/;

/** The browsers of the floor that know no property of this name, as "chrome 78"; empty where all know it, or MDN does not list it. */
function lackingProperty(property: string, versions: Map<string, string>): string[] {
  const prefix = PREFIX.exec(property)?.[0] ?? '';
  const entry = (bcd.css.properties as Record<string, { __compat?: { support: Record<string, Support | Support[]> } }>)[
    property.slice(prefix.length)
  ];
  const support = entry?.__compat?.support;
  if (!support) return [];
  return [...versions]
    .filter(([browser, version]) => !covers(support[browser], version, prefix))
    .map(([browser, version]) => `${browser} ${version}`);
}

const unprefixed = (property: string): string => property.replace(PREFIX, '');

/** An @supports around the node whose condition names the property or the selector feature. */
function guarded(node: CssNode, names: readonly string[]): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type === 'atrule' && (parent as AtRule).name === 'supports') {
      const condition = (parent as AtRule).params;
      if (names.some((name) => name && condition.includes(name))) return true;
    }
  }
  return false;
}

/** The other declarations of the same property, any prefix, in the declaration's rule: before it, or all. */
function spellings(declaration: Declaration, before: boolean): Declaration[] {
  const rule = declaration.parent as Container | undefined;
  if (!rule) return [];
  const nodes = rule.nodes ?? [];
  return (before ? nodes.slice(0, rule.index(declaration)) : nodes).filter(
    (node): node is Declaration =>
      node !== declaration && node.type === 'decl' && unprefixed(node.prop) === unprefixed(declaration.prop),
  );
}

/** What a node is, for a report line. */
function place(node: CssNode): string {
  const line = node.source?.start?.line;
  const text =
    node.type === 'decl'
      ? `${(node as Declaration).prop}: ${(node as Declaration).value}`
      : node.type === 'rule'
        ? (node as Rule).selector
        : node.type === 'atrule'
          ? `@${(node as AtRule).name} ${(node as AtRule).params}`
          : node.type;
  return `${text.slice(0, 80)}${line ? ` (line ${line})` : ''}`;
}

async function checkStyles(root: string, files: readonly string[]): Promise<FloorProblem[]> {
  const versions = floorVersions();
  const problems: FloorProblem[] = [];
  for (const path of files) {
    const file = posix(relative(root, path));
    const css = readFileSync(path, 'utf8');
    const seen: { feature: string; title: string; missing: string; node: CssNode }[] = [];
    const result = await postcss([
      doiuse({
        browsers: floorQuery(),
        onFeatureUsage: (usage) => {
          // Partial support is left to the property check below: caniuse marks whole groups partial.
          const missing = usage.featureData?.missing;
          if (missing)
            seen.push({
              feature: usage.feature,
              title: usage.featureData?.title ?? usage.feature,
              missing,
              node: usage.usage,
            });
        },
      }),
    ]).process(css, { from: path });
    const flagged = (declaration: Declaration): boolean => seen.some((usage) => usage.node === declaration);
    for (const usage of seen) {
      const node = usage.node;
      const names =
        node.type === 'decl'
          ? [unprefixed((node as Declaration).prop)]
          : node.type === 'rule'
            ? [...(node as Rule).selector.matchAll(/:[\w-]+/g)].map((match) => match[0])
            : [];
      if (guarded(node, names)) continue;
      // A value the floor cannot read falls back to an earlier one of the same property that it can.
      if (
        node.type === 'decl' &&
        spellings(node as Declaration, true).some(
          (earlier) => !flagged(earlier) && lackingProperty(earlier.prop, versions).length === 0,
        )
      )
        continue;
      problems.push({ file, feature: `${usage.title}: ${place(node)} (${usage.missing.trim()})` });
    }
    result.root.walkDecls((declaration) => {
      // Custom properties are the page's own; a declaration caniuse named is reported once, above.
      if (
        declaration.prop.startsWith('--') ||
        flagged(declaration) ||
        guarded(declaration, [unprefixed(declaration.prop)])
      )
        return;
      // A property a browser does not know is dropped: another spelling of it in the rule (-webkit-text-size-adjust) can serve that browser.
      const others = spellings(declaration, false);
      const lacking = lackingProperty(declaration.prop, versions).filter(
        (browser) => !others.some((other) => !lackingProperty(other.prop, versions).includes(browser)),
      );
      if (lacking.length > 0)
        problems.push({
          file,
          feature: `the property ${declaration.prop}: ${place(declaration)} (${lacking.join(', ')})`,
        });
    });
  }
  return problems;
}

/** Every problem of the web root's scripts and styles against the floor. */
export async function checkWebRoot(root: string): Promise<FloorProblem[]> {
  const scripts = shippedScripts(root);
  return [
    ...checkSyntax(root, scripts),
    ...(await checkApis(root, scripts)),
    ...(await checkStyles(root, pageStylesheets(root))),
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(projectRoot, process.argv[2] ?? testWebRoot());
  const problems = await checkWebRoot(root);
  for (const problem of problems) console.error(`${problem.file}: ${problem.feature}`);
  if (problems.length > 0) {
    console.error(
      `${problems.length} problem(s) above the engine floor (${floorQuery().join(', ')}) in ${posix(relative(projectRoot, root))}`,
    );
    process.exit(1);
  }
}
