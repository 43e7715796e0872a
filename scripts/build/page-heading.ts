/**
 * Every page has a level-one heading, for a screen reader's first stop and
 * its list of headings. The shell's title bar (or the tab bar, on a tab
 * page) shows the page's title, so a page whose body has no `<h1>` of its
 * own gets its title as one, visually hidden, first in its body.
 */

const TEMPLATE_RE = /<script\b[^>]*>[\s\S]*?<\/script>/gi;

/** Whether the body's own markup (not its templates) holds a level-one heading. */
export function hasOwnHeading(body: string): boolean {
  return /<h1[\s>]/i.test(body.replace(TEMPLATE_RE, ''));
}

/**
 * The body, with the page's title as its hidden level-one heading when it
 * has none. All content sits in landmarks: the heading goes first in the
 * main landmark, unless the page renders into it (a main with an id), which
 * would take the heading away; then it goes first in the body, in a header
 * of its own. The title is escaped already.
 */
export function withPageHeading(body: string, escapedTitle: string): string {
  if (hasOwnHeading(body)) return body;
  const heading = `<h1 class="visually-hidden">${escapedTitle}</h1>`;
  const main = /<main\b[^>]*>/i.exec(body.replace(TEMPLATE_RE, (template) => ' '.repeat(template.length)));
  if (!main || /\sid=/.test(main[0])) return `<header class="page-heading">${heading}</header>\n${body}`;
  const at = main.index + main[0].length;
  return `${body.slice(0, at)}\n${heading}${body.slice(at)}`;
}
