/*
 * Holds the compiled templates to Mustache's own output: the same template and view go through
 * both, and the two texts must be equal. Hand-written cases cover the language form by form. Then
 * the html files of both trees are read, and their templates are rendered with views derived from
 * their own tokens. The forms the compiler refuses and the errors it raises are checked by
 * message.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Mustache, { type TemplateSpans } from 'mustache';
import { afterAll, describe, expect, it } from 'vitest';
import { piecesOf, type CompiledTemplate } from '../../web/@public/scripts/template-runtime';
import { compileTemplate, templatesModule, templatesOf } from './compiled-templates';

// The compiled templates are checked as the page runs them: written as the build writes them into a module, loaded,
// and rendered with their pieces cut from the template's text.
const folder = mkdtempSync(join(tmpdir(), 'velmora-templates-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Counts the modules written. Node keeps an imported module by its address, so a reused file name
 * would give back the templates of an earlier test.
 */
let modules = 0;

/**
 * Takes templates by id through the build's path and gives a function that renders one of them.
 * With `deferErrors` a template that does not parse still gets into the module, and fails only
 * when that function is called for it.
 */
async function compiled(
  templates: ReadonlyMap<string, string>,
  deferErrors = false,
): Promise<(id: string, view: unknown) => string> {
  const file = join(folder, `templates-${(modules += 1)}.mjs`);
  writeFileSync(file, templatesModule(templates, deferErrors));
  const record = ((await import(file)) as { default: Record<string, CompiledTemplate> }).default;
  return (id, view) => {
    const template = record[id];
    if (!template) throw new Error(`no template ${id}`);
    // The pieces are cut from the same text the module was made from; `piecesOf` throws if the two
    // do not belong together. The view goes in as a list of one, the outermost level for looking
    // up names.
    return template.render([view], piecesOf(template, templates.get(id) ?? '', id));
  };
}

describe('a compiled template renders what Mustache renders', () => {
  // Holds the characters Mustache escapes, and two letters outside ASCII that must come through
  // unchanged.
  const markup = `<b title="x">&'/\`= 标题</b>`;
  const cases: [string, string, unknown][] = [
    ['a text, a number, zero, false', '{{a}}|{{n}}|{{z}}|{{f}}', { a: markup, n: 3.5, z: 0, f: false }],
    ['null, undefined and a missing name', '[{{a}}][{{b}}][{{c}}]', { a: null, b: undefined }],
    ['a dotted name, a text length, a missing step', '{{a.b}}|{{t.length}}|{{a.x.y}}', { a: { b: 'deep' }, t: 'abcd' }],
    ['"." of a list of texts and numbers', '{{#l}}<{{.}}>{{/l}}', { l: ['x', 2, markup] }],
    [
      'a list of records, a member looked up in the view around it',
      '{{#l}}{{id}}:{{title}};{{/l}}',
      { title: 'outer', l: [{ id: 1 }, { id: 2, title: 'own' }] },
    ],
    [
      'a record, a text and a number as sections',
      '{{#r}}{{x}}{{/r}}|{{#t}}{{length}}{{.}}{{/t}}|{{#n}}{{.}}{{/n}}',
      { r: { x: 'in' }, t: 'hello', n: 7 },
    ],
    [
      'sections that show nothing: false, zero, empty text, empty list, absent',
      '{{#f}}a{{/f}}{{#z}}b{{/z}}{{#e}}c{{/e}}{{#l}}d{{/l}}{{#m}}e{{/m}}',
      { f: false, z: 0, e: '', l: [] },
    ],
    ['a true section keeps its view', '{{#t}}{{x}}{{/t}}', { t: true, x: 'same' }],
    [
      'inverted sections',
      '{{^f}}1{{/f}}{{^l}}2{{/l}}{{^m}}3{{/m}}{{^t}}4{{/t}}{{^s}}5{{/s}}',
      { f: false, l: [], t: true, s: 'x' },
    ],
    [
      'a member set to undefined hides the one around it',
      '{{#l}}[{{content}}]{{/l}}',
      { content: 'outer', l: [{ content: undefined }, {}] },
    ],
    [
      'a function is called with the view as this',
      '{{#l}}{{label}}{{/l}}',
      {
        l: [
          {
            n: 'a',
            // Reads `this.n`, so a call without the record as `this` would not give `<a>`; its
            // angle brackets show that a function's result is escaped as well.
            label(this: { n: string }) {
              return `<${this.n}>`;
            },
          },
        ],
      },
    ],
    [
      'standalone lines, indentation and comments',
      '<ul>\n  {{#l}}\n  <li>{{.}}</li>\n  {{/l}}\n  {{! a note }}\n</ul>\n',
      { l: ['a', 'b'] },
    ],
    ['changed delimiters', '{{=<% %>=}}<% a %>{{a}}', { a: 'x' }],
    ['an empty template, and one with no tags', '', {}],
  ];
  it.each(cases)('%s', async (_name, template, view) => {
    const render = await compiled(new Map([['t', template]]));
    // The expected text comes from Mustache and is written nowhere in the cases, so a new case
    // needs only a template and a view.
    expect(render('t', view)).toBe(Mustache.render(template, view));
  });

  // The delimiters are changed first, so a search of the text for triple braces would miss these
  // tags. The message names the form as `{{&raw}}` for both spellings.
  it('refuses the forms the pages do not use: unescaped output (however its tags are written) and partials', () => {
    expect(() => compileTemplate('{{=<% %>=}}<%{raw}%>', 't')).toThrow(/template "t": \{\{&raw\}\}/);
    expect(() => compileTemplate('{{=<% %>=}}<%&raw%>', 't')).toThrow(/template "t": \{\{&raw\}\}/);
    expect(() => compileTemplate('{{> part}}', 't')).toThrow(/template "t": \{\{>part\}\}/);
  });

  it('refuses a page whose template text is not the one it was compiled from', async () => {
    // The length agrees with that of `abc`, so comparing lengths alone would not refuse it. There
    // is no render function, because the refusal comes while the pieces are cut.
    const template = JSON.parse(JSON.stringify({ spans: [0, 1], length: 3, hash: 0 })) as CompiledTemplate;
    expect(() => piecesOf(template, 'abc', 'row')).toThrow(
      'template "row" of the page is not the one its script was built with',
    );
  });
});

// Every template of the web root and the desktop tree, and every shared part (a fragment of the templates that include
// it), rendered with views made from its own names: every variable a text with markup characters (or a number), every
// section a list of two such records, a record, or absent.
const roots = ['../../web', '../../desktop'].map((folder) => resolve(import.meta.dirname, folder));
/**
 * Lists the html files below a folder at any depth, leaving out `node_modules`, whose pages are
 * not the project's.
 */
function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : htmlFiles(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}
/**
 * Filled while the file loads and not inside a test, because `it.each` below needs the names when
 * the tests are declared.
 */
const everyTemplate = new Map<string, string>();
for (const [root, file] of roots.flatMap((root) => htmlFiles(root).map((file) => [root, file] as const))) {
  const name = file.slice(root.length + 1);
  const html = readFileSync(file, 'utf8');
  // A part is a template as a whole and goes in under its path. Any other page gives one entry for
  // each template found in it, such as `classList/classList.html#course-card`.
  if (name.startsWith('@public/parts/')) everyTemplate.set(name, html);
  else for (const [id, text] of templatesOf(html)) everyTemplate.set(`${name}#${id}`, text);
}

type Variant = 'lists' | 'records' | 'absent';
/**
 * Builds a view that fits a template by walking its tokens, so a new template is covered without a
 * hand-made view. The children of a section are built one level deeper, and the depth goes into
 * the values, so a value taken from the wrong level shows in the output.
 */
function viewOf(tokens: TemplateSpans, variant: Variant, depth = 0): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  tokens.forEach((token, i) => {
    const [kind, name] = token;
    const children = token[4];
    // The index counts text tokens too. A name at index 3 and depth 1 becomes the number 31, one
    // at index 4 a text with markup characters; index 0 at depth 0 gives zero, which must still be
    // printed.
    if (kind === 'name') view[name] = i % 3 === 0 ? i * 10 + depth : `${name}<&"'/\`=>${depth}`;
    // Inverted sections get a value as well, so their content shows only in the `absent` variant,
    // where no section name is set here.
    if ((kind === '#' || kind === '^') && Array.isArray(children)) {
      const inner = (): Record<string, unknown> => viewOf(children, variant, depth + 1);
      if (variant === 'lists') view[name] = [inner(), inner()];
      else if (variant === 'records') view[name] = inner();
    }
  });
  return view;
}

describe('every template of the web root', () => {
  it('finds the pages’ templates and their parts’', () => {
    // Guards the scan itself: were a folder moved and nothing found, the cases made from the map
    // would vanish without a failure.
    expect([...everyTemplate.keys()]).toEqual(
      expect.arrayContaining([
        '@public/parts/course-card/course-card.html',
        'classList/classList.html#course-card',
        'messagePost/messagePost.html#thread',
      ]),
    );
  });

  const parses = (text: string): boolean => {
    try {
      Mustache.parse(text);
      return true;
    } catch {
      return false;
    }
  };
  // Also worked out while the tests are declared, since the last list of cases leaves these names
  // out.
  const unparsable = [...everyTemplate].filter(([, text]) => !parses(text)).map(([key]) => key);

  it('holds no template Mustache cannot parse but the test page that goes wrong on purpose', () => {
    // Compared exactly, so a page template that stops parsing fails here and does not just drop
    // out of the cases below.
    expect(unparsable).toEqual(['__fixtures__/crash/crash.html#broken']);
  });

  it('refuses a template that does not parse, naming it, or defers its error to the render', async () => {
    // The place in the message is the end of the text, where the missing close tag is noticed: 3 +
    // 10 + 4 = 17 characters.
    const broken = new Map([['broken', '<p>{{#title}}</p>']]);
    expect(() => templatesModule(broken)).toThrow('template "broken": Unclosed section "title" at 17');
    const render = await compiled(broken, true);
    expect(() => render('broken', { title: 'x' })).toThrow('template "broken": Unclosed section "title" at 17');
  });

  it.each([...everyTemplate.keys()].filter((key) => !unparsable.includes(key)))(
    '%s renders as Mustache renders it',
    async (key) => {
      const text = everyTemplate.get(key) ?? '';
      const render = await compiled(new Map([[key, text]]));
      // One compiled module serves all three variants. Repeated sections, single records and
      // inverted sections take different ways through the same template, and the variant is passed
      // as the message so that a failure names it.
      for (const variant of ['lists', 'records', 'absent'] as const) {
        const view = viewOf(Mustache.parse(text), variant);
        expect(render(key, view), variant).toBe(Mustache.render(text, view));
      }
    },
  );
});
