/**
 * Rendered rows keep the records they were rendered from. A tap finds its
 * row's record here (by the row's place in the rendered list, never by
 * reading a value back from the markup, which the HTML parser may rewrite:
 * "a\r\nb" would come back as "a\nb"), so an id reaches its handler exactly
 * as the reply sent it.
 */

export type Row = Record<string, unknown>;

const records = new WeakMap<Element, Row>();

/**
 * Binds the i-th element to the i-th record. False (and nothing bound) when
 * the counts differ: the template did not render one element per record.
 */
export function bindRows(elements: readonly Element[], rows: readonly Row[]): boolean {
  if (elements.length !== rows.length) return false;
  elements.forEach((el, i) => {
    const row = rows[i];
    if (row) records.set(el, row);
  });
  return true;
}

/** The record of the nearest bound element at or above el. */
export function rowOf(el: Element): Row | undefined {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const row = records.get(at);
    if (row) return row;
  }
  return undefined;
}

/** The element children among rendered nodes: the rows, in order. */
export function rowElements(nodes: readonly Node[]): Element[] {
  return nodes.filter((node): node is Element => node instanceof Element);
}

/**
 * Sets each of `names` that record lacks to the empty text. Mustache looks
 * a name that a record lacks up in the records around it, so a nested
 * reply without `content` would show its floor's content, and a row
 * without a count the list's.
 */
export function showOwnMembers(record: Row, names: readonly string[]): void {
  for (const name of names) if (!(name in record)) record[name] = '';
}
