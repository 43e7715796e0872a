/**
 * Builds every script of the web root as a bundle of its own, at its fixed
 * address. A page loads only a handful of files (start, the run set, its own
 * script), and its own script carries exactly the shared code it uses (of
 * the endpoint table, only the rows it imports): one file per page gzips
 * far smaller than shared chunks with their import lists, and no page loads
 * code it does not use. What the scripts of one page share lives in the
 * runtime's one record on the page's global object.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { build as bundleScripts } from 'esbuild';
import type { Plugin } from 'vite';
import { scriptTargets } from '../floor';
import { compileHinted, mapWithCompileHint, withCompileHint } from './compile-hints';
import { repositoryMap, sourceMapOptions } from './debug-maps';
import { compiledTemplates } from './compiled-templates';
import { DESKTOP, REPO, WEB, pageScriptInputs, posix, scriptInputs } from './layout';
import { expandIncludes } from './page-head';

/** The scripts that may hold the loader: it finds the web root from its own address in `@public/scripts/`. */
const LOADER_SCRIPTS = new Set(['@public/scripts/start.js', '@public/scripts/judgeDevice.js']);

/** Files the desktop host links at run time by their fixed address (desktop build only). */
const DESKTOP_FILES = ['host/desktop.css'];

export function pageScripts(mode: string, defines: Record<string, string>, desktop: boolean): Plugin {
  const options = {
    bundle: true,
    format: 'esm',
    // Lowered to the engine floor (package.json's browserslist).
    target: scriptTargets(),
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    define: defines,
    write: false,
    metafile: true,
    outdir: WEB,
    absWorkingDir: REPO,
    logLevel: 'warning',
    ...sourceMapOptions(mode),
  } as const;
  // A build asked to print nothing (the live rebuild's, the tests') has esbuild print nothing either: its errors still fail the build, with their text.
  let logLevel: 'silent' | 'warning' = 'warning';
  return {
    name: 'velmora-page-scripts',
    configResolved(config) {
      if (config.logLevel === 'silent') logLevel = 'silent';
    },
    async generateBundle() {
      const entries = scriptInputs(mode, desktop);
      const ownScripts = pageScriptInputs(mode, desktop);
      // Each page's script starts with its pages' templates, compiled (see compiled-templates.ts).
      const templates = compiledTemplates(
        Object.values(ownScripts),
        (html, source) => expandIncludes(html, source).html,
      );
      const hinted = compileHinted(Object.keys(ownScripts));
      const result = await bundleScripts({ ...options, logLevel, entryPoints: entries, plugins: [templates] });
      for (const [output, meta] of Object.entries(result.metafile.outputs)) {
        const name = posix(relative(posix(relative(REPO, WEB)), output));
        const inputs = Object.keys(meta.inputs);
        if (!LOADER_SCRIPTS.has(name) && inputs.some((input) => input.endsWith('@public/scripts/judgeDevice.ts'))) {
          this.error(
            `${name} includes the loader; only the start scripts may (it finds the web root from its own address)`,
          );
        }
        for (const input of inputs) if (!input.includes('node_modules')) this.addWatchFile(resolve(REPO, input));
      }
      for (const file of result.outputFiles) {
        const fileName = posix(relative(WEB, file.path));
        const isMap = fileName.endsWith('.map');
        let source = isMap ? repositoryMap(file.text, file.path, REPO) : file.text;
        if (hinted.has(isMap ? fileName.slice(0, -'.map'.length) : fileName))
          source = isMap ? mapWithCompileHint(source) : withCompileHint(source);
        this.emitFile({ type: 'asset', fileName, source });
      }
      if (desktop)
        for (const name of DESKTOP_FILES)
          this.emitFile({ type: 'asset', fileName: name, source: readFileSync(resolve(DESKTOP, name)) });
    },
  };
}
