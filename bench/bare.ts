/**
 * The twins of a built page the bench measures it beside. The bare twin:
 * the same markup, styles and templates, none of the page's scripts, and
 * Mustache as a classic script; it renders the rows with one
 * `Mustache.render` and one `innerHTML` assignment. The classic twin: the
 * same markup with the classic script-tag stack and the page's own code as
 * classic scripts in the head, no loader. The single-file twin: the same
 * markup and styles with one inline script that sends the page's first
 * request, the physical limit of a cold start.
 */
import { buildSync } from 'esbuild';
import { PROTOCOL_VERSION } from '../web/bridge-protocol';

/** Where the bench serves its own files beside the web root. */
export const BENCH_PATH = '/__bench__/';

/** The built page without its scripts, module preloads and policy, with Mustache loaded the classic way. */
export function barePage(html: string): string {
  const stripped = html
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/g, '');
  if (/<script type="module"/.test(stripped)) throw new Error('the bare page still holds a module script');
  return stripped.replace('</head>', `<script src="${BENCH_PATH}mustache.min.js"></script>\n</head>`);
}

/** The file names of the loader, which the classic twin does without: it names its scripts itself. */
const LOADER_FILES = ['@public/scripts/start.js', '@public/scripts/scriptLoader.js'];

/** Marks an address of the page's own code that the bench serves as a classic script (see `asClassicScript`). */
export const CLASSIC_QUERY = 'classic';

/**
 * The page's own code, in the order it runs: its module preloads (the run
 * set, then its own script) and its module scripts, without the loader.
 * Addresses as the page writes them, relative to the page.
 */
export function ownScripts(html: string, pagePath: string): string[] {
  const base = new URL(pagePath, 'http://root/');
  const isLoader = (href: string): boolean => LOADER_FILES.some((file) => new URL(href, base).pathname === `/${file}`);
  const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1] ?? '');
  const modules = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"><\/script>/g)].map(
    (match) => match[1] ?? '',
  );
  return [...preloads, ...modules].filter((href) => href !== '' && !isLoader(href));
}

/**
 * The classic twin of a built page: its loader and module preloads replaced
 * by classic script tags in the head, where the loader stood: the classic
 * stack (`stack`, addresses the bench serves) as the parser-blocking
 * scripts a classic page loads first, then the page's own code, deferred,
 * since it reads the document as it loads (a classic page ran it from the
 * DOM library's ready handler). The policy stays: every script is the
 * page's own origin's.
 */
export function classicPage(html: string, pagePath: string, stack: readonly string[]): string {
  const own = ownScripts(html, pagePath);
  const tags = [
    ...stack.map((src) => `<script src="${src}"></script>`),
    ...own.map((src) => `<script defer src="${src}${src.includes('?') ? '&' : '?'}${CLASSIC_QUERY}"></script>`),
  ].join('\n');
  let placed = false;
  const out = html
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<script type="module"[^>]*><\/script>\s*/g, () => {
      if (placed) return '';
      placed = true;
      return `${tags}\n`;
    });
  if (!placed) throw new Error('the page has no module script to replace with classic ones');
  return out;
}

/**
 * A bundle of the page's own code as a classic script, the way a classic
 * build writes one: esbuild's `iife` format, strict as the module was, in a
 * function of its own, since classic scripts share one global scope and the
 * bundles' minified names would collide there. What the bundle exports to
 * other modules goes, which a classic script cannot say. A bundle that
 * imports another file or reads import.meta is refused: a classic script
 * tag cannot run it.
 */
export function asClassicScript(code: string, name: string): string {
  const refuse = (why: string): Error => new Error(`${name} is a module that a classic script tag cannot run: ${why}`);
  let result;
  try {
    result = buildSync({
      stdin: { contents: code, sourcefile: name, loader: 'js' },
      bundle: true,
      format: 'iife',
      minify: true,
      banner: { js: "'use strict';" },
      write: false,
      logLevel: 'silent',
    });
  } catch (error) {
    throw refuse(error instanceof Error ? error.message : String(error));
  }
  const warning = result.warnings[0];
  if (warning) throw refuse(warning.text);
  return result.outputFiles[0]?.text ?? '';
}

/** A call as the page sends it to the shell. */
export interface FirstCall {
  service: string;
  action: string;
  args: unknown[];
}

/** A JSON text as a JavaScript string literal that cannot end the inline script it stands in. */
const scriptText = (message: unknown): string => JSON.stringify(JSON.stringify(message)).replace(/</g, '\\u003c');

/**
 * The single-file twin of a built page: its markup and styles, none of its
 * scripts, module preloads or policy, and one inline script where its first
 * script stood, which says hello to the shell and, at the shell's ready,
 * sends `first` (the page's first request, the same message), or nothing
 * for a page that makes none. No page of this markup can reach the shell
 * sooner.
 */
export function singleFilePage(html: string, first: FirstCall | undefined): string {
  const hello = scriptText({ v: PROTOCOL_VERSION, kind: 'hello' });
  const call = first ? scriptText({ v: PROTOCOL_VERSION, kind: 'call', id: 'single-1', ...first }) : 'null';
  const script = `<script>(function(){var shell=window.AndroidShell,call=${call};window.ShellBridge={receive:function(text){if(call&&JSON.parse(text).kind==='ready'){shell.postMessage(call);call=null}}};shell.postMessage(${hello})})();</script>`;
  let placed = false;
  const out = html
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/g, '')
    .replace(/<script type="module"[^>]*><\/script>\s*/g, () => {
      if (placed) return '';
      placed = true;
      return `${script}\n`;
    });
  if (!placed) throw new Error('the page has no module script to replace with the inline one');
  return out;
}
