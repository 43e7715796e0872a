import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as bundleScripts, type Plugin as EsbuildPlugin } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { ALL_PAGES, documentTitle, urlDict, type PageEntry } from './web/pages';
import { buildSettings, contentSecurityPolicy, testWebRoot, type DebugSettings } from './scripts/settings';
import { cutTable, namedKeys, tableKeys } from './scripts/endpoint-table';
import { repositoryMap, sourceMapOptions } from './scripts/build/debug-maps';
import { checkStyleSyntax } from './scripts/build/style-syntax';
import { locatedError } from './scripts/build/located-error';
import { withPageHeading } from './scripts/build/page-heading';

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
  '@public/test/launcher',
];

/** The scripts that may hold the loader: it finds the web root from its own address in `@public/scripts/`. */
const LOADER_SCRIPTS = new Set(['@public/scripts/start.js', '@public/scripts/judgeDevice.js']);

/** Folders whose files are copied to the web root as they are (images, media, data). */
const STATIC_FOLDERS = new Set(['images', 'media', 'simulate_data']);

/** Files the debug set links at run time by their fixed address. */
const FIXED_FILES = ['@public/test/desktop.css'];

const posix = (path: string): string => path.split(sep).join('/');

function pageHtml(page: PageEntry): string {
  return resolve(root, page.dir, `${page.file}.html`);
}

/** The file a page's HTML is built from: its own, or the shared source it names. */
function pageSource(page: PageEntry): string {
  return resolve(root, page.dir, `${page.source ?? page.file}.html`);
}

function pageScript(page: PageEntry): string {
  return resolve(root, page.dir, 'js', `${page.dir}.ts`);
}

/** Pages by the address of their HTML in the build. */
const pagesByHtml = new Map(ALL_PAGES.map((page) => [pageHtml(page), page]));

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

const fixturesDir = resolve(root, '__fixtures__');

/** The HTML the build processes: every page whose source exists, the launcher, and in the test build the fixture pages. */
function htmlInputs(mode: string, building: boolean): Record<string, string> {
  const inputs: Record<string, string> = {};
  const missing: string[] = [];
  for (const page of ALL_PAGES) {
    if (existsSync(pageSource(page))) inputs[`${page.dir}/${page.file}`] = pageHtml(page);
    else missing.push(page.id);
  }
  if (building && missing.length > 0 && process.env.VELMORA_BUILD_QUIET !== '1') console.warn(`pages not built yet: ${missing.join(', ')}`);
  const launcher = resolve(root, 'index.html');
  if (existsSync(launcher)) inputs.index = launcher;
  if (mode === 'test' && existsSync(fixturesDir)) {
    for (const path of walk(fixturesDir).filter((file) => file.endsWith('.html'))) inputs[posix(relative(root, path)).replace(/\.html$/, '')] = path;
  }
  return inputs;
}

/** Every script of the web root: output name (without ".js") to its source. */
function scriptInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const name of FIXED_SCRIPTS) {
    const path = resolve(root, `${name}.ts`);
    if (existsSync(path)) inputs[name] = path;
  }
  for (const page of ALL_PAGES) {
    if (existsSync(pageSource(page)) && existsSync(pageScript(page))) inputs[`${page.dir}/js/${page.dir}`] = pageScript(page);
  }
  if (mode === 'test' && existsSync(fixturesDir)) {
    for (const path of walk(fixturesDir).filter((file) => /\/js\/[^/]+\.ts$/.test(posix(file)) && !file.endsWith('.test.ts'))) {
      inputs[posix(relative(root, path)).replace(/\.ts$/, '')] = path;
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
function expandIncludes(html: string, source: string): { html: string; parts: string[] } {
  const parts: string[] = [];
  const out = html.replace(/<!--\s*include:\s*([\w-]+)\s*-->/g, (_match, name: string, offset: number) => {
    const file = resolve(PARTS, name, `${name}.html`);
    if (!existsSync(file)) throw locatedError(`no shared part "${name}" (${posix(relative(here, file))}), included by ${posix(relative(here, source))}`, source, html, offset);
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
  const styles = ['../@public/styles/common.css', ...parts.map((name) => `../@public/parts/${name}/${name}.css`), `./css/${page.dir}.css`];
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
    ...styles.filter((href) => existsSync(resolve(folder, href))).map((href) => `<link rel="stylesheet" href="${href}">`),
    `<script type="module" src="${start}"></script>`,
    '</head>',
    `<body${bodyData}>`,
    withPageHeading(body.trim(), escapeHtml(documentTitle(page))),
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

/** The shell's run set and the script loader, which the loader names at run time on a phone. */
const RUN_SET_FILES = ['bridge-runtime.js', '@public/scripts/common.js', '@public/scripts/timing.js', '@public/scripts/scriptLoader.js'];

/**
 * Every page gets the same head: CSP first, then the viewport; pages on the
 * loader get their script's name. Scripts are built apart from the HTML (see
 * `pageScripts`), so a page's module scripts point at their built files.
 * The loader only learns at run time which scripts to load, so the browser
 * cannot see them coming: each page names the run set and its own script as
 * module preloads, all fetched at once while the page starts.
 */
function pageHead(csp: string): Plugin {
  return {
    name: 'velmora-page-head',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const page = pagesByHtml.get(resolve(ctx.filename));
        // A page built from another page's source names that source in its errors.
        const included = expandIncludes(html, page ? pageSource(page) : resolve(ctx.filename));
        let out = page ? pageDocument(page, included.html, included.parts) : included.html;
        const folder = posix(relative(root, dirname(ctx.filename)));
        if (!page && out.includes('@public/scripts/start.ts')) {
          // A test page with a head of its own (the runtime fixtures).
          out = out.replace(/<html\b/, `<html data-page-script="js/${folder.split('/').pop() ?? ''}.js"`);
        }
        out = out.replace(/<script type="module" src="([^"]+)\.ts"><\/script>/g, '<script type="module" vite-ignore src="$1.js"></script>');
        const own = /data-page-script="([^"]+)"/.exec(out)?.[1];
        const preloads = own
          ? [...RUN_SET_FILES.map((file) => posix(relative(folder, file)) || file), own].map((href) => ({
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

/**
 * Builds every script of the web root as a bundle of its own, at its fixed
 * address. A page loads only a handful of files (start, the run set, its own
 * script), and its own script carries exactly the shared code it uses:
 * one file per page gzips far smaller than shared chunks with their import
 * lists, and no page loads code it does not use. What the scripts of one
 * page share lives in the runtime's one record on the page's global object.
 */
function pageScripts(mode: string, defines: Record<string, string>): Plugin {
  const options = {
    bundle: true,
    format: 'esm',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    define: defines,
    write: false,
    metafile: true,
    outdir: root,
    absWorkingDir: here,
    logLevel: 'warning',
    ...sourceMapOptions(mode),
  } as const;
  return {
    name: 'velmora-page-scripts',
    async generateBundle() {
      const entries = scriptInputs(mode);
      const result = await bundleScripts({ ...options, entryPoints: entries });
      const texts = new Map(result.outputFiles.map((file) => [posix(relative(root, file.path)), file.path.endsWith('.map') ? repositoryMap(file.text, file.path, here) : file.text]));
      const pageNames = new Set(ALL_PAGES.map((page) => `${page.dir}/js/${page.dir}`));
      for (const [output, meta] of Object.entries(result.metafile.outputs)) {
        const name = posix(relative(posix(relative(here, root)), output));
        const inputs = Object.keys(meta.inputs);
        if (!LOADER_SCRIPTS.has(name) && inputs.some((input) => input.endsWith('@public/scripts/judgeDevice.ts'))) {
          this.error(`${name} includes the loader; only the start scripts may (it finds the web root from its own address)`);
        }
        for (const input of inputs) if (!input.includes('node_modules')) this.addWatchFile(resolve(here, input));
        // A page's own script: bundled again with only the rows of the endpoint table its sources name.
        const entry = name.replace(/\.js$/, '');
        const source = entries[entry];
        if (source && pageNames.has(entry) && inputs.some((input) => resolve(here, input) === ENDPOINT_TABLE)) {
          const sources = inputs.filter((input) => !input.includes('node_modules') && resolve(here, input) !== ENDPOINT_TABLE).map((input) => readFileSync(resolve(here, input), 'utf8'));
          const table = readFileSync(ENDPOINT_TABLE, 'utf8');
          const cut = cutTable(table, namedKeys(tableKeys(table), sources));
          const own = await bundleScripts({ ...options, metafile: false, entryPoints: { [entry]: source }, plugins: [withSource(ENDPOINT_TABLE, cut)] });
          const text = own.outputFiles.find((file) => file.path.endsWith('.js'))?.text;
          if (text === undefined) this.error(`${name}: the bundle with its own endpoint rows is empty`);
          texts.set(name, text);
          const map = own.outputFiles.find((file) => file.path.endsWith('.map'));
          if (map) texts.set(`${name}.map`, repositoryMap(map.text, map.path, here));
        }
      }
      for (const [fileName, source] of texts) this.emitFile({ type: 'asset', fileName, source });
      for (const name of FIXED_FILES) this.emitFile({ type: 'asset', fileName: name, source: readFileSync(resolve(root, name)) });
    },
  };
}

const ENDPOINT_TABLE = resolve(root, '@public/URLConstants.ts');

/** An esbuild plugin that bundles `file` from `contents` instead of the file on disk. */
function withSource(file: string, contents: string): EsbuildPlugin {
  return {
    name: 'velmora-source',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => (args.path === file ? { contents, loader: 'ts' } : undefined));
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

export default defineConfig(({ mode, command }) => {
  const settings = buildSettings(mode);
  const debug: DebugSettings = settings.debug;
  const defines = {
    __VELMORA_RESOURCE_SERVER__: JSON.stringify(settings.resourceServer),
    __VELMORA_DEBUG_SETTINGS__: JSON.stringify(debug),
    __VELMORA_WEBSITE__: JSON.stringify(settings.provider.website),
    __VELMORA_HOTLINE__: JSON.stringify(settings.provider.hotline),
    __VELMORA_IOS_DOWNLOAD__: JSON.stringify(settings.provider.iosDownload),
    __VELMORA_ANDROID_DOWNLOAD__: JSON.stringify(settings.provider.androidDownload),
  };
  return {
    root,
    base: './',
    publicDir: false,
    define: defines,
    plugins: [sharedSources(), checkStyleSyntax(), pageHead(contentSecurityPolicy(settings.resourceServer, debug)), pageScripts(mode, defines), webRootFiles()],
    build: {
      outDir: resolve(here, mode === 'test' ? testWebRoot() : 'dist'),
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rollupOptions: {
        input: htmlInputs(mode, command === 'build'),
        output: {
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
      include: ['web/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
      root: here,
      environment: 'node',
    },
  };
});
