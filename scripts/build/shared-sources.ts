/** A page built from another page's source has no file of its own: its HTML is that source. */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { ALL_PAGES } from '../../web/pages';
import { pageHtml, pageSource } from './layout';

export function sharedSources(): Plugin {
  const virtual = new Map(
    ALL_PAGES.filter((page) => page.source !== undefined).map((page) => [pageHtml(page), pageSource(page)]),
  );
  return {
    name: 'velmora-shared-sources',
    enforce: 'pre',
    resolveId(id) {
      return virtual.has(id) ? id : null;
    },
    load(id) {
      const source = virtual.get(id);
      if (!source) return null;
      this.addWatchFile(source);
      return readFileSync(source, 'utf8');
    },
  };
}
