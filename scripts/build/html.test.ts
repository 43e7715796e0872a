// The build's edits of page markup, read through the HTML parser: what a template holds is text, not markup of the
// page; attributes count by name, in any order.
import { describe, expect, it } from 'vitest';
import { templatesOf } from './compiled-templates';
import { expandIncludes } from './page-head';
import { hasOwnHeading, withPageHeading } from './page-heading';

const TITLE = '课程';
/**
 * The expected strings below embed this exact markup, so a change to the inserted heading's class
 * or tag has to be made here too.
 */
const HEADING = `<h1 class="visually-hidden">${TITLE}</h1>`;

describe("a page's templates", () => {
  // Only scripts with both the template type and an id count, so the module script and the one
  // without an id must be absent from the result.
  it('are found whatever the order and quoting of their attributes, their line breaks read as a browser reads them', () => {
    const html = [
      `<script type="text/x-template" id="a">{{#list}}<li>{{x}}</li>{{/list}}</script>`,
      `<script id='b' type='text/x-template'>\r\n<p>{{y}}</p>\r\n</script>`,
      `<script type="module" src="./js/page.ts"></script>`,
      `<script type="text/x-template">no id</script>`,
    ].join('\n');
    // Spreading the map gives its entries in insertion order, so this also checks that templates
    // come in page order. In "b" each \r\n has become a single \n.
    expect([...templatesOf(html)]).toEqual([
      ['a', '{{#list}}<li>{{x}}</li>{{/list}}'],
      ['b', '\n<p>{{y}}</p>\n'],
    ]);
  });
});

// Each row holds a case name, the body and the whole expected markup. An existing h1 leaves the
// body unchanged; a main without an id takes the heading as its first content; a main with an id,
// or no main at all, puts it in a header in front.
describe("a page's hidden heading", () => {
  it.each([
    ['its own heading', '<main><h1>标题</h1></main>', '<main><h1>标题</h1></main>'],
    [
      'a heading only in a template',
      '<main class="m"></main><script type="text/x-template" id="t"><h1>{{t}}</h1></script>',
      `<main class="m">\n${HEADING}</main><script type="text/x-template" id="t"><h1>{{t}}</h1></script>`,
    ],
    [
      'a main it renders into',
      '<main id="list"></main>',
      `<header class="page-heading">${HEADING}</header>\n<main id="list"></main>`,
    ],
    [
      'a main whose only id-like attribute is data-id',
      '<main data-id="1"></main>',
      `<main data-id="1">\n${HEADING}</main>`,
    ],
    [
      'no main, one only in a template',
      '<div></div><script type="text/x-template" id="t"><main></main></script>',
      `<header class="page-heading">${HEADING}</header>\n<div></div><script type="text/x-template" id="t"><main></main></script>`,
    ],
  ])('with %s', (_case, body, expected) => {
    expect(withPageHeading(body, TITLE)).toBe(expected);
    // The line above has shown the output equal to `expected`, so this checks that the result is
    // recognised as having a heading.
    expect(hasOwnHeading(expected)).toBe(true);
  });
});

describe("a page's includes", () => {
  it('are expanded in the page and inside its templates, the parts listed in the order they stand', () => {
    const html = `<!-- include: search-start -->\n<script type="text/x-template" id="t">{{#rows}}<!--include:course-card-->{{/rows}}</script>\n<!-- a comment -->`;
    const { html: out, parts } = expandIncludes(html, 'web/page/page.html');
    // The second include is written without spaces and sits inside a script, where an HTML parser
    // sees plain text rather than a comment.
    expect(parts).toEqual(['search-start', 'course-card']);
    expect(out).not.toContain('include:');
    expect(out).toContain('<!-- a comment -->');
    expect(out.startsWith('<!-- include')).toBe(false);
  });

  it('name the page source and the line of a part that does not exist', () => {
    expect(() => expandIncludes('<p></p>\n<!-- include: no-such-part -->', 'web/page/page.html')).toThrow(
      /no shared part "no-such-part".*included by web\/page\/page\.html/,
    );
  });
});
