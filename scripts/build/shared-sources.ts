/**
 * A page built from another page's source has no file of its own: its HTML
 * is that source. The bench's fixture page has its files in the bench's
 * package: a path at its place in the web root is read from there.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { ALL_PAGES } from '../../web/pages';
import { dirname, isAbsolute, resolve } from 'node:path';
import { benchFixtureSource, pageHtml, pageSource } from './layout';

export function sharedSources(): Plugin {
  const virtual = new Map(
    ALL_PAGES.filter((page) => page.source !== undefined).map((page) => [pageHtml(page), pageSource(page)]),
  );
  return {
    name: 'velmora-shared-sources',
    enforce: 'pre',
    resolveId(id, importer) {
      if (virtual.has(id)) return id;
      const path = isAbsolute(id) ? id : importer ? resolve(dirname(importer), id) : undefined;
      const fixture = path === undefined ? undefined : benchFixtureSource(path);
      if (fixture === undefined) return null;
      // The fixture's HTML keeps its place in the web root, which names its output; its other files are read where they are.
      return path !== undefined && path.endsWith('.html') ? path : fixture;
    },
    load(id) {
      const source = virtual.get(id) ?? (id.endsWith('.html') ? benchFixtureSource(id) : undefined);
      if (!source) return null;
      this.addWatchFile(source);
      return readFileSync(source, 'utf8');
    },
  };
}
