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

const STYLESHEET_RE = /<link rel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>\n?/g;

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
        const links = [...html.matchAll(STYLESHEET_RE)].map((match) => {
          const file = posix(relative(WEB, resolve(WEB, folder, match[1] ?? '')));
          const places = [...(sources.get(file) ?? [])]
            .map((style) => declared.indexOf(style))
            .filter((place) => place >= 0);
          if (places.length === 0)
            throw new Error(
              `${posix(relative(REPO, ctx.filename))} links ${file}, which holds none of its declared styles (${declared.join(', ')})`,
            );
          return { tag: match[0], place: Math.min(...places) };
        });
        const first = links[0];
        if (!first) return html;
        const ordered = [...links]
          .sort((a, b) => a.place - b.place)
          .map((link) => link.tag)
          .join('');
        const at = html.indexOf(first.tag);
        return html.slice(0, at) + ordered + html.slice(at).replace(STYLESHEET_RE, '');
      },
    },
  };
}
