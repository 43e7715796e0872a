/**
 * Templates compiled at build time. A page holds its templates
 * (`<script type="text/x-template" id>`, its own and those of the parts it
 * includes); the build parses each with Mustache's own parser and writes it
 * as a function of the calls in `web/@public/scripts/template-runtime.ts`,
 * which renders what `Mustache.render` renders for the same template and
 * view. This module's esbuild plugin hands each page's script its own
 * page's templates, so the page carries no template parser and parses no
 * template at run time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'esbuild';
import Mustache, { type TemplateSpans } from 'mustache';
import { textHash } from '../../web/@public/scripts/template-runtime';
import { ALL_PAGES } from '../../web/pages';
import { WEB, pageSource } from './layout';
import { attribute, parseMarkup, templateScripts } from './html';

const RUNTIME = resolve(import.meta.dirname, '../../web/@public/scripts/template-runtime.ts');
const TEMPLATES = resolve(import.meta.dirname, '../../web/@public/scripts/templates.ts');

/** A page's templates (`<script type="text/x-template" id="…">`), by id, as the browser reads their text. */
export function templatesOf(html: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const script of templateScripts(parseMarkup(html, 'fragment'))) {
    // The parser reads a line break in the page as one line feed, as a browser does.
    const [text] = script.childNodes;
    found.set(attribute(script, 'id') ?? '', text && 'value' in text ? text.value : '');
  }
  return found;
}

/** The first section a template opens, e.g. "courseList" for `{{#courseList}}…`. */
export function firstSection(template: string): string | undefined {
  return /\{\{#\s*([\w.]+)\s*\}\}/.exec(template)?.[1];
}

/** The names the compiled templates call the run time's functions by in the page's script (the minifier shortens them). */
const CALLS = {
  escaped: '__velmoraEscaped',
  section: '__velmoraSection',
  inverted: '__velmoraInverted',
  provide: '__velmoraProvideTemplates',
} as const;

/**
 * The JavaScript expression of the calls that render tokens into text. A
 * piece of markup is taken from the template's text in the page (`x[n]`,
 * its span recorded in `spans`); where Mustache's parse has left out
 * whitespace inside a piece, the piece is written out instead.
 */
function expression(tokens: TemplateSpans, text: string, spans: number[], id: string): string {
  const parts: string[] = [];
  for (const token of tokens) {
    const [kind, value, start, end] = token;
    const children = token[4];
    if (kind === 'text') {
      if (text.slice(start, end) === value) {
        parts.push(`x[${spans.length / 2}]`);
        spans.push(start, end);
      } else parts.push(JSON.stringify(value));
    } else if (kind === 'name') parts.push(`${CALLS.escaped}(c,${JSON.stringify(value)})`);
    else if ((kind === '#' || kind === '^') && Array.isArray(children))
      parts.push(
        `${kind === '#' ? CALLS.section : CALLS.inverted}(c,${JSON.stringify(value)},()=>${expression(children, text, spans, id)})`,
      );
    else if (kind === '&' || kind === '>')
      throw new Error(
        `template "${id}": {{${kind}${value}}} is not one of the templates' forms (variables, sections and inverted sections, escaped)`,
      );
  }
  return parts.length === 0 ? '""' : parts.join('+');
}

/** A view under which every section of the tokens shows once: each section's name holds one record, itself a stand-in for the section's own tokens. */
function standIn(tokens: TemplateSpans): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  for (const token of tokens) {
    const children = token[4];
    if (token[0] === '#' && Array.isArray(children)) view[token[1]] = [standIn(children)];
  }
  return view;
}

/** A template Mustache cannot parse, as the JavaScript of a `CompiledTemplate` whose render throws Mustache's error (in the page's script, where its templates are), as `Mustache.render` would. */
function throwingTemplate(text: string, message: string): string {
  return `{render:()=>{throw new Error(${JSON.stringify(message)})},spans:[],length:${text.length},hash:${textHash(text)},sections:[],standIn:{}}`;
}

/**
 * A template as the JavaScript of a `CompiledTemplate` (see `template-runtime.ts`).
 * One that Mustache cannot parse throws its error here, or with `deferErrors`
 * compiles to a render that throws it when the page renders it.
 */
export function compileTemplate(text: string, id: string, deferErrors = false): string {
  let tokens: TemplateSpans;
  try {
    tokens = Mustache.parse(text);
  } catch (error) {
    const message = `template "${id}": ${error instanceof Error ? error.message : String(error)}`;
    if (!deferErrors) throw new Error(message);
    return throwingTemplate(text, message);
  }
  const sections = tokens.filter((token) => token[0] === '#').map((token) => token[1]);
  const spans: number[] = [];
  const render = expression(tokens, text, spans, id);
  return `{render:(c,x)=>${render},spans:${JSON.stringify(spans)},length:${text.length},hash:${textHash(text)},sections:${JSON.stringify(sections)},standIn:${JSON.stringify(standIn(tokens))}}`;
}

/**
 * A module's import specifier for a file: relative to the importing file's
 * folder where one is given, so that what a source map holds of the module
 * names no folder of the machine that built it.
 */
function specifier(file: string, importer?: string): string {
  if (importer === undefined) return file;
  const path = relative(dirname(importer), file).split('\\').join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

/** The import compiled templates need, under the names they call the run time by. */
const runtimeImport = (importer?: string): string =>
  `import{escaped as ${CALLS.escaped},section as ${CALLS.section},inverted as ${CALLS.inverted}}from${JSON.stringify(specifier(RUNTIME, importer))};`;

/** The templates as the JavaScript of a record of `CompiledTemplate`s by id. */
function compiledRecord(templates: ReadonlyMap<string, string>, deferErrors = false): string {
  return `{${[...templates].map(([id, text]) => `${JSON.stringify(id)}:${compileTemplate(text, id, deferErrors)}`).join(',')}}`;
}

/**
 * What goes before a page's script: its templates, handed to the run time
 * before the script's own code runs. It is one line, put in front of the
 * script's first, so that every line of the script keeps its number.
 */
export function templatesPrelude(
  templates: ReadonlyMap<string, string>,
  deferErrors = false,
  importer?: string,
): string {
  if (templates.size === 0) return '';
  return `${runtimeImport(importer)}import{provideTemplates as ${CALLS.provide}}from${JSON.stringify(specifier(TEMPLATES, importer))};${CALLS.provide}(${compiledRecord(templates, deferErrors)});`;
}

/** A module whose default export is the compiled templates, for checking them against Mustache. */
export function templatesModule(templates: ReadonlyMap<string, string>, deferErrors = false): string {
  return `${runtimeImport()}export default ${compiledRecord(templates, deferErrors)};\n`;
}

/** The HTML sources of the pages in a folder: its own HTML files, and the source of each page built from another's. */
function folderSources(folder: string): string[] {
  const own = readdirSync(folder)
    .filter((file) => file.endsWith('.html'))
    .map((file) => join(folder, file));
  const shared = ALL_PAGES.filter((page) => resolve(WEB, page.dir) === folder).map(pageSource);
  return [...new Set([...own, ...shared])].sort();
}

/**
 * The templates of the pages whose script is `script` (`<folder>/js/<name>.ts`):
 * those of every page in its folder, as `expand` makes the page from its
 * source (its shared parts included). A template id two of them give
 * different texts is refused.
 */
export function templatesForScript(
  script: string,
  expand: (html: string, source: string) => string,
): Map<string, string> {
  const folder = dirname(dirname(script));
  const templates = new Map<string, string>();
  for (const source of folderSources(folder)) {
    for (const [id, text] of templatesOf(expand(readFileSync(source, 'utf8'), source))) {
      const known = templates.get(id);
      if (known !== undefined && known !== text)
        throw new Error(
          `${source}: template "${id}" differs from the one of the same id in another page of its folder`,
        );
      templates.set(id, text);
    }
  }
  return templates;
}

/**
 * The esbuild plugin: each of the pages' own scripts (`scripts`, absolute
 * paths, each `<folder>/js/<name>.ts`) starts by handing over its pages'
 * compiled templates; `expand` makes a page's HTML from its source (the
 * shared parts included).
 */
export function compiledTemplates(
  scripts: readonly string[],
  expand: (html: string, source: string) => string,
): Plugin {
  const pageScripts = new Set(scripts.map((script) => resolve(script)));
  return {
    name: 'velmora-compiled-templates',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        if (!pageScripts.has(args.path)) return undefined;
        const folder = dirname(dirname(args.path));
        const watchFiles = folderSources(folder);
        // A template that does not parse fails the page's build; a test page's renders the parser's error at run time, where the tests look for it.
        const deferErrors = /[\\/]__fixtures__[\\/]/.test(args.path);
        let prelude: string;
        try {
          prelude = templatesPrelude(templatesForScript(args.path, expand), deferErrors, args.path);
        } catch (error) {
          return {
            errors: [
              {
                text: `${watchFiles.map((file) => relative(process.cwd(), file)).join(', ')}: ${error instanceof Error ? error.message : String(error)}`,
              },
            ],
            watchFiles,
          };
        }
        return { contents: `${prelude}${readFileSync(args.path, 'utf8')}`, loader: 'ts', watchFiles };
      });
    },
  };
}
