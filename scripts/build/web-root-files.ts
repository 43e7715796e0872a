/** Writes the page directory and copies the static folders into the web root. */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { urlDict } from '../../web/pages';
import { WEB, posix, walk } from './layout';

/** Folders whose files are copied to the web root as they are (images, media, data). */
const STATIC_FOLDERS = new Set(['images', 'media', 'simulate_data']);

/** Every file below a folder named in STATIC_FOLDERS. */
function staticFiles(): string[] {
  return walk(WEB).filter((path) =>
    posix(relative(WEB, path))
      .split('/')
      .slice(0, -1)
      .some((part) => STATIC_FOLDERS.has(part)),
  );
}

export function webRootFiles(): Plugin {
  return {
    name: 'velmora-web-root',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: 'url_dict.json', source: `${JSON.stringify(urlDict(), null, 2)}\n` });
      for (const path of staticFiles()) {
        const fileName = posix(relative(WEB, path));
        if (!(fileName in bundle)) this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
      }
    },
  };
}
