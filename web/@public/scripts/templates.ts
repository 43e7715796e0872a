/**
 * Logic-less templates held in the page (`<script type="text/x-template">`),
 * rendered with Mustache. Only escaped `{{x}}` is used, so every value is
 * inserted as text. Rendered HTML reaches the DOM only through this module's
 * one Trusted Types policy.
 */
import Mustache from 'mustache';
import { bindRows, rowElements, type Row } from './rows';
import { once } from './runtime';

interface TrustedTypesHost {
  trustedTypes?: {
    createPolicy(name: string, rules: { createHTML(input: string): string }): { createHTML(input: string): unknown };
  };
}

// One policy per page, whichever script renders first: the page policy allows only this name, once.
const policy = once('trusted-types-policy', () =>
  (window as unknown as TrustedTypesHost).trustedTypes?.createPolicy('velmora', { createHTML: (input: string) => input }),
);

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
