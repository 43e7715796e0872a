/**
 * Each page's script carries only the rows of the endpoint table it names.
 * A page reaches the server by endpoint key (`request('GET_RECRUIT_LIST', …)`,
 * a paged list's `endpoint`), and the table (`web/@public/URLConstants.ts`)
 * maps every key to its path; bundled whole, the table is the largest part of
 * a small page's script after the template engine. The build bundles a
 * page's script a second time with the table cut down to the keys that its
 * own sources name as text. The shared table at its fixed address, the debug
 * set and everything outside the build keep every row.
 */

/** The table's rows: `  KEY: '/rest/…',`, one a line, inside `const urls = { … } as const;`. */
const TABLE_RE = /const urls = \{\n([\s\S]*?)\n\} as const;/;
const ROW_RE = /^ {2}([A-Z][A-Z_]*): '[^']*',$/;

/** The keys of the table, in its order. */
export function tableKeys(tableSource: string): string[] {
  return tableRows(tableSource).map(([key]) => key);
}

function tableRows(tableSource: string): [string, string][] {
  const body = TABLE_RE.exec(tableSource)?.[1];
  if (body === undefined) throw new Error('the endpoint table has no `const urls = { … } as const;` block');
  return body.split('\n').map((line) => {
    const key = ROW_RE.exec(line)?.[1];
    if (key === undefined) throw new Error(`the endpoint table holds a line that is not one row: ${JSON.stringify(line)}`);
    return [key, line];
  });
}

/** The table's keys that any of the sources names as a quoted text ('KEY', "KEY" or `KEY`). */
export function namedKeys(keys: readonly string[], sources: readonly string[]): string[] {
  return keys.filter((key) => sources.some((source) => new RegExp(`['"\`]${key}['"\`]`).test(source)));
}

/** The table's source with only the rows of `keep`, in the table's order. */
export function cutTable(tableSource: string, keep: readonly string[]): string {
  const rows = tableRows(tableSource).filter(([key]) => keep.includes(key));
  return tableSource.replace(TABLE_RE, () => `const urls = {\n${rows.map(([, line]) => line).join('\n')}\n} as const;`);
}
