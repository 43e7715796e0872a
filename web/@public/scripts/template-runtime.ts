/**
 * What a template compiled at build time calls while it renders
 * (`scripts/build/compiled-templates.ts` writes the calls): a variable, a
 * section and an inverted section, each read from the context the way
 * Mustache 4.2 reads it, so that the output is the one `Mustache.render`
 * gives for the same template and view. The parser stays in the build; the
 * template's text stays in the page, which the compiled template takes its
 * pieces of markup from.
 */

/** The views of the sections a render is inside, the outermost (the view itself) first. */
export type Context = unknown[];

/**
 * A compiled template: its render, given the context and the template's
 * pieces of markup; where those pieces are in the template's text (start
 * and end of each, one after another); the length and hash of the text it
 * was compiled from; the sections it opens at its top level, and a view
 * that shows every section once.
 */
export interface CompiledTemplate {
  render(context: Context, pieces: readonly string[]): string;
  spans: readonly number[];
  length: number;
  hash: number;
  sections: readonly string[];
  standIn: Record<string, unknown>;
}

/**
 * The template's pieces of markup, cut from its text in the page; throws
 * when the text is not the one the template was compiled from (a page and
 * a script of different builds).
 */
export function piecesOf(template: CompiledTemplate, text: string, id: string): string[] {
  if (text.length !== template.length || textHash(text) !== template.hash)
    throw new Error(`template "${id}" of the page is not the one its script was built with`);
  const pieces: string[] = [];
  for (let at = 0; at + 1 < template.spans.length; at += 2)
    pieces.push(text.slice(template.spans[at], template.spans[at + 1]));
  return pieces;
}

/** The 32-bit FNV-1a hash of a text's UTF-16 code units: the build and the page hash a template's text alike. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

const hasProperty = (value: unknown, name: string): boolean =>
  value !== null && typeof value === 'object' && name in value;

const primitiveHasOwnProperty = (value: unknown, name: string): boolean =>
  value !== null &&
  value !== undefined &&
  typeof value !== 'object' &&
  Object.prototype.hasOwnProperty.call(value, name);

/**
 * The value of a name: "." is the innermost view; otherwise the innermost
 * view that has the name (for a dotted name, whose path ends in it) gives
 * it. A function is called with the innermost view as `this`.
 */
function lookup(context: Context, name: string): unknown {
  const innermost = context[context.length - 1];
  let value: unknown;
  if (name === '.') value = innermost;
  else {
    for (let at = context.length - 1; at >= 0; at -= 1) {
      const view = context[at];
      let found: unknown;
      let hit = false;
      if (name.indexOf('.') > 0) {
        const names = name.split('.');
        found = view;
        for (let index = 0; found !== null && found !== undefined && index < names.length; index += 1) {
          const step = names[index] ?? '';
          if (index === names.length - 1) hit = hasProperty(found, step) || primitiveHasOwnProperty(found, step);
          found = (found as Record<string, unknown>)[step];
        }
      } else {
        // As Mustache does, a view that is no record is read as one (and one that is null throws).
        found = (view as Record<string, unknown>)[name];
        hit = hasProperty(view, name);
      }
      if (hit) {
        value = found;
        break;
      }
    }
  }
  return typeof value === 'function' ? (value as (this: unknown) => unknown).call(innermost) : value;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

/** `{{name}}`: the value as text, its markup characters escaped; nothing for null or a missing name. */
export function escaped(context: Context, name: string): string {
  const value = lookup(context, name);
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : String(value).replace(/[&<>"'`=/]/g, (c) => ENTITIES[c] ?? c);
}

/** `{{#name}}…{{/name}}`: once per element of a list, once inside a record, text or number, once as it is for any other true value. */
export function section(context: Context, name: string, body: () => string): string {
  const value = lookup(context, name);
  if (!value) return '';
  if (Array.isArray(value)) {
    let out = '';
    for (const item of value) {
      context.push(item);
      out += body();
      context.pop();
    }
    return out;
  }
  if (typeof value === 'object' || typeof value === 'string' || typeof value === 'number') {
    context.push(value);
    const out = body();
    context.pop();
    return out;
  }
  // A function here would be a higher-order section, which needs the template's text: views hold data only.
  if (typeof value === 'function') throw new Error(`section "${name}" is a function; views hold data only`);
  return body();
}

/** `{{^name}}…{{/name}}`: once when the value is false, absent or an empty list. */
export function inverted(context: Context, name: string, body: () => string): string {
  const value = lookup(context, name);
  return !value || (Array.isArray(value) && value.length === 0) ? body() : '';
}
