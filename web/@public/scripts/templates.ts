/**
 * Logic-less templates held in the page (`<script type="text/x-template">`),
 * Mustache templates compiled when the page is built: the build hands each
 * page's script its own page's templates (`provideTemplates`), which render
 * what `Mustache.render` renders for them without a parser in the page
 * (`template-runtime.ts`). Only escaped `{{x}}` is used, so every value is
 * inserted as text. Rendered HTML reaches the DOM only through this module's
 * one Trusted Types policy.
 */
import { bindRows, rowElements, type Row } from './rows';
import { once } from './runtime';
import { piecesOf, type CompiledTemplate } from './template-runtime';

interface TrustedTypesHost {
  trustedTypes?: {
    createPolicy(name: string, rules: { createHTML(input: string): string }): { createHTML(input: string): unknown };
  };
}

// One policy per page, whichever script renders first: the page policy allows only this name, once.
// An engine without Trusted Types (Chromium before 83, iOS before 26) takes the rendered text as it is.
const policy = once('trusted-types-policy', () => {
  const host = window as unknown as TrustedTypesHost;
  return host.trustedTypes
    ? host.trustedTypes.createPolicy('velmora', { createHTML: (input: string) => input })
    : undefined;
});

/** The page's templates as the build compiled them, by id. */
const compiled = new Map<string, CompiledTemplate>();
/** Each compiled template's pieces of markup, taken from the page's template once. */
const pieces = new Map<string, readonly string[]>();

/** Called by the build's code of the page's templates, before the page's script runs. */
export function provideTemplates(templates: Record<string, CompiledTemplate>): void {
  for (const [id, template] of Object.entries(templates)) compiled.set(id, template);
}

/** The text of the page's template with this id ("" when the page has none). */
function templateText(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/** The compiled template `id` and its pieces of markup, once its text in the page is found to be the one it was compiled from. */
function compiledTemplate(id: string): { template: CompiledTemplate; pieces: readonly string[] } {
  const template = compiled.get(id);
  if (!template) throw new Error(`template "${id}" is not one of the page's compiled templates`);
  let known = pieces.get(id);
  if (!known) {
    known = piecesOf(template, templateText(id), id);
    pieces.set(id, known);
  }
  return { template, pieces: known };
}

/** Renders the page template `id` with `view`. */
export function render(id: string, view: unknown): string {
  const { template, pieces: markup } = compiledTemplate(id);
  return template.render([view], markup);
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
export function insertRows(
  el: Element,
  id: string,
  view: unknown,
  rows: readonly Row[],
  how: 'append' | 'replace',
): Node[] | undefined {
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

/** Whether the page template `id` repeats a section over its view's member `member` (false for a template the page does not have). */
export function repeatsOver(id: string, member: string): boolean {
  return compiled.get(id)?.sections.includes(member) ?? false;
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

const warmed = new Set<string>();

/**
 * Renders the page template `id` once, every section shown once over empty
 * records, and drops the output. Called while the page waits for its data:
 * the render path is compiled then, so the render of the reply does not
 * pay for it.
 */
export function warmUp(id: string): void {
  if (warmed.has(id)) return;
  warmed.add(id);
  const template = compiled.get(id);
  if (template) toNodes(render(id, template.standIn));
}
