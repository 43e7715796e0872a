/**
 * Keeps every built page's stylesheets in the order its document declares
 * them: the shared stylesheet, then its parts' styles, then its own, so
 * that at equal specificity a page's own rule wins. Vite links a page's own
 * styles first and the styles it shares with other pages (which it bundles
 * apart) after them; this puts the links back in the declared order.
 */
import { dirname, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { REPO, WEB, pagesByHtml, placeInWebRoot, posix } from './layout';
import { pageStyles } from './page-head';
import { applySplices, attribute, elementsOf, parseMarkup } from './html';

/** The page's stylesheet links, each with the line break after it. */
function stylesheetLinks(html: string): { href: string; start: number; end: number }[] {
  return elementsOf(parseMarkup(html, 'document'), 'link').flatMap((link) => {
    const href = attribute(link, 'href');
    const where = link.sourceCodeLocation;
    if (attribute(link, 'rel') !== 'stylesheet' || href === undefined || !where) return [];
    const end = html.charAt(where.endOffset) === '\n' ? where.endOffset + 1 : where.endOffset;
    return [{ href, start: where.startOffset, end }];
  });
}

export function styleOrder(): Plugin {
  /** Each built stylesheet's sources, from the web root. */
  const sources = new Map<string, Set<string>>();
  return {
    name: 'velmora-style-order',
    generateBundle: {
      // Before Vite folds the stylesheets shared between pages into each page's list.
      order: 'pre',
      handler(_options, bundle) {
        sources.clear();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const styles = chunk.moduleIds.filter((id) => id.endsWith('.css')).map(placeInWebRoot);
          for (const file of chunk.viteMetadata?.importedCss ?? []) {
            const known = sources.get(file) ?? new Set<string>();
            for (const style of styles) known.add(style);
            sources.set(file, known);
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = pagesByHtml.get(resolve(ctx.filename));
        if (!page) return html;
        const declared = pageStyles(page);
        const folder = dirname(posix(relative(WEB, ctx.filename)));
        const links = stylesheetLinks(html).map((link) => {
          const file = posix(relative(WEB, resolve(WEB, folder, link.href)));
          const places = [...(sources.get(file) ?? [])]
            .map((style) => declared.indexOf(style))
            .filter((place) => place >= 0);
          if (places.length === 0)
            throw new Error(
              `${posix(relative(REPO, ctx.filename))} links ${file}, which holds none of its declared styles (${declared.join(', ')})`,
            );
          return { ...link, tag: html.slice(link.start, link.end), place: Math.min(...places) };
        });
        const first = links[0];
        if (!first) return html;
        const ordered = [...links]
          .sort((a, b) => a.place - b.place)
          .map((link) => link.tag)
          .join('');
        return applySplices(html, [
          { start: first.start, end: first.end, text: ordered },
          ...links.slice(1).map((link) => ({ ...link, text: '' })),
        ]);
      },
    },
  };
}
