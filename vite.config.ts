import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { PAGE_DIRECTORY, UNLISTED_PAGES, urlDict, type PageEntry } from './web/pages';
import { buildSettings, contentSecurityPolicy, testWebRoot } from './scripts/settings';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, 'web');

/**
 * Shared scripts that keep a fixed address: the loader names the script sets
 * at run time, and the bridge modules, the endpoint table and the toolkit
 * stand where the web root's layout puts them.
 */
const FIXED_SCRIPTS = [
  'bridge-runtime',
  'plugins/page',
  'plugins/network',
  'plugins/app',
  'plugins/button',
  'plugins/tools',
  'plugins/pay',
  '@public/URLConstants',
  '@public/scripts/toolsCommon',
  '@public/scripts/start',
  '@public/scripts/judgeDevice',
  '@public/scripts/scriptLoader',
  '@public/scripts/common',
  '@public/scripts/timing',
  '@public/test/debug',
  '@public/test/mockBridge',
  '@public/test/common',
];

/** Folders whose files are copied to the web root as they are (images, media, data). */
const STATIC_FOLDERS = new Set(['images', 'media', 'simulate_data']);

const posix = (path: string): string => path.split(sep).join('/');

function pageHtml(page: PageEntry): string {
  return resolve(root, page.dir, `${page.file}.html`);
}

function pageScript(page: PageEntry): string {
  return resolve(root, page.dir, 'js', `${page.dir}.ts`);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every file below a folder named in STATIC_FOLDERS. */
function staticFiles(): string[] {
  return walk(root).filter((path) => posix(relative(root, path)).split('/').slice(0, -1).some((part) => STATIC_FOLDERS.has(part)));
}

function buildInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = {};
  const pages = [...PAGE_DIRECTORY, ...UNLISTED_PAGES];
  const missing: string[] = [];
  for (const page of pages) {
    const html = pageHtml(page);
    if (!existsSync(html)) {
      missing.push(page.id);
      continue;
    }
    inputs[`${page.dir}/${page.file}`] = html;
    if (existsSync(pageScript(page))) inputs[`${page.dir}/js/${page.dir}`] = pageScript(page);
  }
  if (missing.length > 0) console.warn(`pages not built yet: ${missing.join(', ')}`);
  for (const name of FIXED_SCRIPTS) {
    const path = resolve(root, `${name}.ts`);
    if (existsSync(path)) inputs[name] = path;
  }
  const launcher = resolve(root, 'index.html');
  if (existsSync(launcher)) inputs.index = launcher;
  // Test-only pages for the browser tests of the shared runtime.
  const fixtures = resolve(root, '__fixtures__');
  if (mode === 'test' && existsSync(fixtures)) {
    for (const path of walk(fixtures)) {
      const name = posix(relative(root, path)).replace(/\.(html|ts)$/, '');
      if (/\.(html|ts)$/.test(path) && !path.endsWith('.test.ts')) inputs[name] = path;
    }
  }
  return inputs;
}

/**
 * Shared templates are written once and included into each page that shows
 * them: `<!-- include: ../@public/templates/course-card.html -->` is replaced
 * by that file's content (a path relative to the page, inside the web root).
 */
function expandIncludes(html: string, htmlFile: string): string {
  return html.replace(/<!--\s*include:\s*([^\s]+)\s*-->/g, (_match, path: string) => {
    const file = resolve(dirname(htmlFile), path);
    if (!file.startsWith(root + sep)) throw new Error(`include outside the web root: ${path}`);
    return expandIncludes(readFileSync(file, 'utf8'), file);
  });
}

/** Every page gets the same head: CSP first, then the viewport; pages on the loader get their script's name. */
function pageHead(csp: string): Plugin {
  return {
    name: 'velmora-page-head',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const folder = posix(relative(root, dirname(ctx.filename))).split('/').pop() ?? '';
        let out = expandIncludes(html, ctx.filename);
        if (html.includes('@public/scripts/start.ts')) {
          out = out.replace(/<html\b/, `<html data-page-script="js/${folder}.js"`);
        }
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
          ],
        };
      },
    },
  };
}

/** The shell's run set, which the loader names at run time on a phone. */
const RUN_SET_ENTRIES = ['bridge-runtime.js', '@public/scripts/common.js', '@public/scripts/timing.js', '@public/scripts/scriptLoader.js'];

/**
 * The loader only learns at run time which scripts to load, so the browser
 * cannot see them coming. Each page therefore names, as module preloads, the
 * run set and its own script with everything they import: all are fetched
 * at once while the page starts, and the start function runs as soon as the
 * shell is ready instead of waiting for a chain of downloads.
 */
function preloadPageScripts(): Plugin {
  return {
    name: 'velmora-preload-page-scripts',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const own = /data-page-script="([^"]+)"/.exec(html)?.[1];
        if (!bundle || !own) return html;
        const pageDir = posix(dirname(relative(root, ctx.filename)));
        const files = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || files.has(fileName)) return;
          files.add(fileName);
          chunk.imports.forEach(visit);
        };
        [...RUN_SET_ENTRIES, posix(join(pageDir, own))].forEach(visit);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: posix(relative(pageDir, fileName)) },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Writes the page directory and copies the static folders into the web root. */
function webRootFiles(): Plugin {
  return {
    name: 'velmora-web-root',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: 'url_dict.json', source: `${JSON.stringify(urlDict(), null, 2)}\n` });
      for (const path of staticFiles()) {
        const fileName = posix(relative(root, path));
        if (!(fileName in bundle)) this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
      }
    },
  };
}

const pageFolders = new Set([...PAGE_DIRECTORY, ...UNLISTED_PAGES].map((page) => page.dir));

export default defineConfig(({ mode }) => {
  const settings = buildSettings(mode);
  return {
    root,
    base: './',
    publicDir: false,
    define: {
      __VELMORA_RESOURCE_SERVER__: JSON.stringify(settings.resourceServer),
      __VELMORA_DEBUG_SETTINGS__: JSON.stringify(settings.debug),
    },
    plugins: [pageHead(contentSecurityPolicy(settings.resourceServer, settings.debug)), preloadPageScripts(), webRootFiles()],
    build: {
      outDir: resolve(here, mode === 'test' ? testWebRoot() : 'dist'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      target: 'es2020',
      rollupOptions: {
        input: buildInputs(mode),
        // The fixed scripts are whole modules at their address, exports included.
        preserveEntrySignatures: 'exports-only',
        output: {
          entryFileNames: '[name].js',
          chunkFileNames: '@public/scripts/chunks/[name]-[hash].js',
          assetFileNames(asset) {
            // Files kept by name (images referenced from styles) stay where they are.
            const original = asset.originalFileNames[0];
            const name = (asset.names[0] ?? 'asset').replace(/\.[^.]+$/, '');
            if (original && !/\.(html|css)$/.test(original)) return original;
            if (pageFolders.has(name)) return `${name}/css/${name}-[hash][extname]`;
            return '@public/styles/[name]-[hash][extname]';
          },
        },
      },
    },
    test: {
      include: ['web/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      root: here,
      environment: 'node',
    },
  };
});
