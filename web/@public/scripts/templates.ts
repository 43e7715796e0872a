/**
 * Logic-less templates held in the page (`<script type="text/x-template">`),
 * rendered with Mustache. Only escaped `{{x}}` is used, so every value is
 * inserted as text. Rendered HTML reaches the DOM only through this module's
 * one Trusted Types policy.
 */
import Mustache, { type TemplateSpans } from 'mustache';
import { bindRows, rowElements, type Row } from './rows';
import { once } from './runtime';

interface TrustedTypesHost {
  trustedTypes?: {
    createPolicy(name: string, rules: { createHTML(input: string): string }): { createHTML(input: string): unknown };
  };
}

// One policy per page, whichever script renders first: the page policy allows only this name, once.
// An engine without Trusted Types (Chromium before 83, iOS before 26) takes the rendered text as it is.
const policy = once('trusted-types-policy', () => {
  const host = window as unknown as TrustedTypesHost;
  return host.trustedTypes ? host.trustedTypes.createPolicy('velmora', { createHTML: (input: string) => input }) : undefined;
});

/** The text of the page's template with this id ("" when the page has none). */
export function templateText(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/** Renders the page template `id` with `view`. */
export function render(id: string, view: unknown): string {
  return Mustache.render(templateText(id), view);
}

function trusted(html: string): string {
  // A TrustedHTML value where the browser enforces Trusted Types; DOM sinks accept both.
  return (policy ? policy.createHTML(html) : html) as string;
}

/** Replaces el's content with rendered template output. */
export function setHTML(el: Element, html: string): void {
  el.innerHTML = trusted(html);
}

/** Adds rendered template output after el's last child. */
export function appendHTML(el: Element, html: string): void {
  el.insertAdjacentHTML('beforeend', trusted(html));
}

/**
 * Rendered output as a list of nodes, leading and trailing blank text
 * dropped: the rows and the blank text between two rows, in order.
 */
export function toNodes(html: string): Node[] {
  const holder = document.createElement('template');
  holder.innerHTML = trusted(html.trim());
  return Array.from(holder.content.childNodes);
}

/**
 * Renders a list straight into el, after its last child or in place of its
 * content, each row bound to its record. The markup is parsed where it
 * goes, as one `innerHTML` would (a detached copy would have its nodes
 * moved into the page afterwards). Undefined when the output does not hold
 * exactly one element per record; what was added is taken out again.
 */
export function insertRows(el: Element, id: string, view: unknown, rows: readonly Row[], how: 'append' | 'replace'): Node[] | undefined {
  const html = trusted(render(id, view).trim());
  const before = how === 'append' ? el.lastChild : null;
  if (how === 'append') el.insertAdjacentHTML('beforeend', html);
  else el.innerHTML = html;
  const added: Node[] = [];
  for (let node = before ? before.nextSibling : el.firstChild; node; node = node.nextSibling) added.push(node);
  if (bindRows(rowElements(added), rows)) return added;
  for (const node of added) el.removeChild(node);
  return undefined;
}

/** Whether the page template `id` repeats a section over its view's member `member`. */
export function repeatsOver(id: string, member: string): boolean {
  return Mustache.parse(templateText(id)).some((token) => token[0] === '#' && token[1] === member);
}

/**
 * Renders a list: the nodes of the output, whose elements are the rows,
 * each bound to its record (see rows.ts). Undefined when the output does
 * not hold exactly one element per record, so that a template that
 * renders nothing, or more than one element per row, never passes for a list.
 */
export function renderRows(id: string, view: unknown, rows: readonly Row[]): Node[] | undefined {
  const nodes = toNodes(render(id, view));
  return bindRows(rowElements(nodes), rows) ? nodes : undefined;
}

/** A view under which every section of the tokens shows once: each section's name holds one record, itself a stand-in for the section's own tokens. */
function standIn(tokens: TemplateSpans): Row {
  const view: Row = {};
  for (const token of tokens) {
    const children = token[4];
    if (token[0] === '#' && Array.isArray(children)) view[token[1]] = [standIn(children)];
  }
  return view;
}

/**
 * Renders the page template `id` once, every section shown once over empty
 * records, and drops the output. Called while the page waits for its data:
 * the template is parsed and the render path compiled then, so the render
 * of the reply pays for neither.
 */
export function warmUp(id: string): void {
  if (warmed.has(id)) return;
  warmed.add(id);
  const template = templateText(id);
  toNodes(Mustache.render(template, standIn(Mustache.parse(template))));
}

const warmed = new Set<string>();
