/**
 * The desktop build lays the desktop tree over the web root: a file the
 * web root's sources do not have is taken from `desktop/` at the same
 * place. Its HTML keeps its place in the web root (Vite names a page's
 * output by it) and is read from the desktop tree; its styles and scripts
 * resolve to their files there. A release's build sees web/ alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { DESKTOP, WEB, sourceOf } from './layout';

export function desktopTree(desktop: boolean): Plugin {
  const fromDesktop = (path: string): string | undefined => {
    const source = sourceOf(path);
    return source !== undefined && source !== path ? source : undefined;
  };
  return {
    name: 'velmora-desktop-tree',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!desktop) return null;
      const bare = id.split('?')[0] ?? id;
      const path = isAbsolute(bare) && bare.startsWith(WEB) ? bare : importer ? resolve(dirname(importer), bare) : bare;
      // A file of the desktop tree names the web root's files by their place in it.
      if (path.startsWith(DESKTOP) && !existsSync(path)) {
        const inWeb = resolve(WEB, relative(DESKTOP, path));
        return existsSync(inWeb) ? inWeb : null;
      }
      if (!path.startsWith(WEB) || fromDesktop(path) === undefined) return null;
      return path.endsWith('.html') ? path : fromDesktop(path);
    },
    load(id) {
      if (!desktop || !id.endsWith('.html')) return null;
      const source = fromDesktop(id);
      if (source === undefined) return null;
      this.addWatchFile(source);
      return readFileSync(source, 'utf8');
    },
  };
}
