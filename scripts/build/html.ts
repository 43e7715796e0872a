/**
 * The build reads and edits page markup through an HTML parser (parse5), as
 * a browser reads it: a tag inside a template's script is text, attributes
 * come in any order and any quoting. Edits are splices at the places the
 * parser reports, so everything else in the markup stays byte for byte.
 */
import { parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';

export type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** A piece of the markup, from `start` up to `end`, to be written as `text`. */
export interface Splice {
  start: number;
  end: number;
  text: string;
}

/** The markup parsed as a whole document (`document`) or as a part of a body (a page's source, a part). */
export function parseMarkup(html: string, as: 'document' | 'fragment'): ParentNode {
  const options = { sourceCodeLocationInfo: true } as const;
  return as === 'document' ? parse(html, options) : parseFragment(html, options);
}

/** Every node under `root`, in document order, with the content of `<template>` elements. */
export function* nodesOf(root: ParentNode): Generator<Node> {
  for (const child of root.childNodes) {
    yield child;
    if ('content' in child) yield* nodesOf(child.content);
    if ('childNodes' in child) yield* nodesOf(child);
  }
}

/** The elements under `root` named `tag`, in document order. */
export function elementsOf(root: ParentNode, tag: string): Element[] {
  return [...nodesOf(root)].filter((node): node is Element => 'tagName' in node && node.tagName === tag);
}

export function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name)?.value;
}

/**
 * The raw text of a script element, as its source has it, and where it
 * starts; undefined for an element the parser closed by itself.
 */
export function scriptText(html: string, script: Element): { text: string; at: number } | undefined {
  const where = script.sourceCodeLocation;
  if (!where?.startTag || !where.endTag) return undefined;
  return { text: html.slice(where.startTag.endOffset, where.endTag.startOffset), at: where.startTag.endOffset };
}

/** The page's templates: `<script type="text/x-template" id="…">` elements. */
export function templateScripts(root: ParentNode): Element[] {
  return elementsOf(root, 'script').filter(
    (script) => attribute(script, 'type') === 'text/x-template' && attribute(script, 'id') !== undefined,
  );
}

/** The markup with each splice applied; splices do not overlap. */
export function applySplices(html: string, splices: readonly Splice[]): string {
  let out = '';
  let at = 0;
  for (const splice of [...splices].sort((a, b) => a.start - b.start)) {
    out += html.slice(at, splice.start) + splice.text;
    at = splice.end;
  }
  return out + html.slice(at);
}
