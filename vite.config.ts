import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { ALL_PAGES, documentTitle, urlDict, type PageEntry } from './web/pages';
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

/** The file a page's HTML is built from: its own, or the shared source it names. */
function pageSource(page: PageEntry): string {
  return resolve(root, page.dir, `${page.source ?? page.file}.html`);
}

/** Pages by the address of their HTML in the build. */
const pagesByHtml = new Map(ALL_PAGES.map((page) => [pageHtml(page), page]));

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
  const missing: string[] = [];
  for (const page of ALL_PAGES) {
    if (!existsSync(pageSource(page))) {
      missing.push(page.id);
      continue;
    }
    inputs[`${page.dir}/${page.file}`] = pageHtml(page);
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

const PARTS = resolve(root, '@public/parts');

/**
 * Shared parts (a row or widget: template, style and script together, in
 * `@public/parts/<name>/`) are written once and included into each page that
 * shows them: `<!-- include: course-card -->` is replaced by the part's
 * template, and the page links the part's style.
 */
function expandIncludes(html: string): { html: string; parts: string[] } {
  const parts: string[] = [];
  const out = html.replace(/<!--\s*include:\s*([\w-]+)\s*-->/g, (_match, name: string) => {
    const file = resolve(PARTS, name, `${name}.html`);
    if (!existsSync(file)) throw new Error(`no shared part "${name}" (${posix(relative(here, file))})`);
    if (!parts.includes(name)) parts.push(name);
    return readFileSync(file, 'utf8');
  });
  return { html: out, parts };
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/**
 * A page's source holds only its body and templates; every page gets the
 * same document around it: its title, the shared stylesheet, the styles of
 * the parts it includes, its own stylesheet, and its start (the loader, or
 * its own module for a page that needs no shell). Its row in the page
 * directory gives the title and the body's settings.
 */
function pageDocument(page: PageEntry, body: string, parts: readonly string[]): string {
  const folder = resolve(root, page.dir);
  const styles = ['../@public/styles/common.css', ...parts.map((name) => `../@public/parts/${name}/${name}.css`)];
  if (existsSync(resolve(folder, 'css', `${page.dir}.css`))) styles.push(`./css/${page.dir}.css`);
  const own = page.start === 'own';
  const start = own ? `./js/${page.dir}.ts` : '../@public/scripts/start.ts';
  const bodyData = Object.entries(page.body ?? {})
    .map(([name, value]) => ` data-${name}="${escapeHtml(value)}"`)
    .join('');
  return [
    '<!doctype html>',
    `<html lang="zh-CN"${own ? '' : ` data-page-script="js/${page.dir}.js"`}>`,
    '<head>',
    `<title>${escapeHtml(documentTitle(page))}</title>`,
    ...styles.filter((href) => href.startsWith('./') || existsSync(resolve(folder, href))).map((href) => `<link rel="stylesheet" href="${href}">`),
    `<script type="module" src="${start}"></script>`,
    '</head>',
    `<body${bodyData}>`,
    body.trim(),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** A page built from another page's source has no file of its own: its HTML is that source. */
function sharedSources(): Plugin {
  const virtual = new Map(ALL_PAGES.filter((page) => page.source !== undefined).map((page) => [pageHtml(page), pageSource(page)]));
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

/** Every page gets the same head: CSP first, then the viewport; pages on the loader get their script's name. */
function pageHead(csp: string): Plugin {
  return {
    name: 'velmora-page-head',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const page = pagesByHtml.get(resolve(ctx.filename));
        const included = expandIncludes(html);
        let out = included.html;
        if (page) {
          out = pageDocument(page, out, included.parts);
        } else if (html.includes('@public/scripts/start.ts')) {
          // A test page with a head of its own (the runtime fixtures).
          const folder = posix(relative(root, dirname(ctx.filename))).split('/').pop() ?? '';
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

const pageFolders = new Set(ALL_PAGES.map((page) => page.dir));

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
    plugins: [sharedSources(), pageHead(contentSecurityPolicy(settings.resourceServer, settings.debug)), preloadPageScripts(), webRootFiles()],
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
