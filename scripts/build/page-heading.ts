/**
 * Every page has a level-one heading, for a screen reader's first stop and
 * its list of headings. The shell's title bar (or the tab bar, on a tab
 * page) shows the page's title, so a page whose body has no `<h1>` of its
 * own gets its title as one, visually hidden, first in its body.
 */
import { attribute, elementsOf, parseMarkup } from './html';

/** Whether the body's own markup (not its templates, which the parser reads as text) holds a level-one heading. */
export function hasOwnHeading(body: string): boolean {
  return elementsOf(parseMarkup(body, 'fragment'), 'h1').length > 0;
}

/**
 * The body, with the page's title as its hidden level-one heading when it
 * has none. All content sits in landmarks: the heading goes first in the
 * main landmark, unless the page renders into it (a main with an id), which
 * would take the heading away; then it goes first in the body, in a header
 * of its own. The title is escaped already.
 */
export function withPageHeading(body: string, escapedTitle: string): string {
  const root = parseMarkup(body, 'fragment');
  if (elementsOf(root, 'h1').length > 0) return body;
  const heading = `<h1 class="visually-hidden">${escapedTitle}</h1>`;
  const [main] = elementsOf(root, 'main');
  const at = main?.sourceCodeLocation?.startTag?.endOffset;
  if (!main || at === undefined || attribute(main, 'id') !== undefined)
    return `<header class="page-heading">${heading}</header>\n${body}`;
  return `${body.slice(0, at)}\n${heading}${body.slice(at)}`;
}
