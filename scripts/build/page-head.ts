/**
 * Every page gets the same document around its body: the policy, the
 * viewport, its title, its styles, its start, and preloads of the scripts
 * the loader will ask for. A page's source holds only its body and
 * templates; its row in the page directory gives the rest.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { documentTitle, type PageEntry } from '../../web/pages';
import { RUN_SET, SCRIPT_LOADER } from '../../web/@public/scripts/script-sets';
import {
  applySplices,
  attribute,
  elementsOf,
  nodesOf,
  parseMarkup,
  scriptText,
  templateScripts,
  type Element,
} from './html';
import { REPO, WEB, pageSource, pagesByHtml, posix, sourceOf } from './layout';
import { locatedError } from './located-error';
import { withPageHeading } from './page-heading';

const PARTS = resolve(WEB, '@public/parts');

/** The shared stylesheet, linked first on every page. */
const COMMON_STYLE = '@public/styles/common.css';

/**
 * Shared parts (a row or widget: template, style and script together, in
 * `@public/parts/<name>/`) are written once and included into each page that
 * shows them: `<!-- include: course-card -->` is replaced by the part's
 * template, and the page links the part's style.
 */
export function expandIncludes(html: string, source: string): { html: string; parts: string[] } {
  const parts: string[] = [];
  const splices = includesOf(html).map(({ name, start, end }) => {
    const file = resolve(PARTS, name, `${name}.html`);
    if (!existsSync(file))
      throw locatedError(
        `no shared part "${name}" (${posix(relative(REPO, file))}), included by ${posix(relative(REPO, source))}`,
        source,
        html,
        start,
      );
    if (!parts.includes(name)) parts.push(name);
    return { start, end, text: readFileSync(file, 'utf8') };
  });
  return { html: applySplices(html, splices), parts };
}

/** The words of an include comment, `<!-- include: name -->`. */
const INCLUDE_RE = /^\s*include:\s*([\w-]+)\s*$/;

/**
 * The include comments of the markup, in the order they stand, with their
 * places from `at`. A template's markup is text to the page's parser, so
 * each template is parsed as markup of its own.
 */
function includesOf(html: string, at = 0): { name: string; start: number; end: number }[] {
  const root = parseMarkup(html, 'fragment');
  const found: { name: string; start: number; end: number }[] = [];
  for (const node of nodesOf(root)) {
    if (node.nodeName !== '#comment' || !('data' in node)) continue;
    const name = INCLUDE_RE.exec(node.data)?.[1];
    const where = node.sourceCodeLocation;
    if (name && where) found.push({ name, start: at + where.startOffset, end: at + where.endOffset });
  }
  for (const script of templateScripts(root)) {
    const inner = scriptText(html, script);
    if (inner) found.push(...includesOf(inner.text, at + inner.at));
  }
  return found.sort((a, b) => a.start - b.start);
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/**
 * The styles a page links, from the web root, in the order they apply: the
 * shared stylesheet, the styles of the parts it includes, its own.
 */
export function pageStyles(page: PageEntry): string[] {
  return declaredStyles(page, expandIncludes(readFileSync(pageSource(page), 'utf8'), pageSource(page)).parts);
}

function declaredStyles(page: PageEntry, parts: readonly string[]): string[] {
  const styles = [
    COMMON_STYLE,
    ...parts.map((name) => `@public/parts/${name}/${name}.css`),
    `${page.dir}/css/${page.dir}.css`,
  ];
  return styles.filter((style) => sourceOf(resolve(WEB, style)) !== undefined);
}

/**
 * The page's document: its title (the one its start sets in the shell's
 * title bar, when its row has one), its styles, its start (the loader, or
 * its own module for a page that needs no shell) and the body's settings.
 */
function pageDocument(page: PageEntry, body: string, parts: readonly string[]): string {
  const own = page.start === 'own';
  const start = own ? `./js/${page.dir}.ts` : '../@public/scripts/start.ts';
  const data = (settings: Readonly<Record<string, string>>): string =>
    Object.entries(settings)
      .map(([name, value]) => ` data-${name}="${escapeHtml(value)}"`)
      .join('');
  const root: Record<string, string> = own ? {} : { 'page-script': `js/${page.dir}.js` };
  return [
    '<!doctype html>',
    `<html lang="zh-CN"${data(root)}>`,
    '<head>',
    `<title>${escapeHtml(documentTitle(page))}</title>`,
    ...declaredStyles(page, parts).map((style) => `<link rel="stylesheet" href="../${style}">`),
    `<script type="module" src="${start}"></script>`,
    '</head>',
    `<body${data(page.body ?? {})}>`,
    withPageHeading(body.trim(), escapeHtml(documentTitle(page))),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * A page's module scripts from the sources (`<script type="module" src="….ts">`)
 * point at their built files and are left alone by Vite, which builds the
 * scripts apart.
 */
function moduleScripts(html: string): { start: number; end: number; text: string }[] {
  return elementsOf(parseMarkup(html, 'document'), 'script').flatMap((script) => {
    const src = attribute(script, 'src');
    const where = script.sourceCodeLocation;
    const plain = script.attrs.length === 2 && attribute(script, 'type') === 'module' && script.childNodes.length === 0;
    if (!plain || !src?.endsWith('.ts') || !where) return [];
    const built = `${src.slice(0, -'.ts'.length)}.js`;
    return [
      {
        start: where.startOffset,
        end: where.endOffset,
        text: `<script type="module" vite-ignore src="${escapeHtml(built)}"></script>`,
      },
    ];
  });
}

const attributeOf = (element: Element | undefined, name: string): string | undefined =>
  element ? attribute(element, name) : undefined;

/**
 * Every page gets the same head: CSP first, then the viewport; pages on the
 * loader get their script's name. Scripts are built apart from the HTML (see
 * `pageScripts`), so a page's module scripts point at their built files.
 * The loader only learns at run time which scripts to load, so the browser
 * cannot see them coming: each page names the run set, the script loader
 * and its own script as module preloads, all fetched at once while the page
 * starts.
 */
export function pageHead(csp: string): Plugin {
  return {
    name: 'velmora-page-head',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const page = pagesByHtml.get(resolve(ctx.filename));
        // A page built from another page's source names that source in its errors.
        const included = expandIncludes(html, page ? pageSource(page) : resolve(ctx.filename));
        let out = page ? pageDocument(page, included.html, included.parts) : included.html;
        const folder = posix(relative(WEB, dirname(ctx.filename)));
        const root = (): Element | undefined => elementsOf(parseMarkup(out, 'document'), 'html')[0];
        const at = root()?.sourceCodeLocation?.startTag?.startOffset;
        if (!page && out.includes('@public/scripts/start.ts') && at !== undefined) {
          // A test page with a head of its own (the runtime fixtures).
          const after = at + '<html'.length;
          out = `${out.slice(0, after)} data-page-script="js/${folder.split('/').pop() ?? ''}.js"${out.slice(after)}`;
        }
        out = applySplices(out, moduleScripts(out));
        const own = attributeOf(root(), 'data-page-script');
        const preloads = own
          ? [...RUN_SET, SCRIPT_LOADER]
              .map((file) => posix(relative(folder, file)) || file)
              .concat(own)
              .map((href) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', href },
                injectTo: 'head' as const,
              }))
          : [];
        return {
          html: out,
          tags: [
            { tag: 'meta', attrs: { charset: 'utf-8' }, injectTo: 'head-prepend' },
            {
              tag: 'meta',
              attrs: { name: 'viewport', content: 'width=device-width, initial-scale=1, viewport-fit=cover' },
              injectTo: 'head-prepend',
            },
            { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' },
            ...preloads,
          ],
        };
      },
    },
  };
}
