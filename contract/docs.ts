/**
 * The tables of docs/bridge-protocol.md that come from the contract: every
 * action with its argument array and answers, the page parameter store's
 * keys, and every endpoint with its record in order. `npm run contract`
 * writes them between their markers; a test fails while the document
 * differs.
 */
import { endpointRows } from '../web/@public/URLConstants';
import { ACTIONS, SERVICES, SHAPES, STORE_KEYS, type ActionContract } from './bridge-table';
import type { Schema } from './schema';

/**
 * Relative to the repository root: contract/documents.ts resolves it there to read the document
 * and uses it as the key under which the new text is written back.
 */
export const DOC_FILE = 'docs/bridge-protocol.md';

/**
 * A bare "|" would end the table cell and a line break would end the row, so "a|b" is written as
 * "a\|b" and a line break becomes a space.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

function describe(schema: Schema): string {
  const name = typeof schema.$ref === 'string' ? schema.$ref.replace('#/$defs/', '') : undefined;
  // A description beside the $ref wins over the one of the shape it points to.
  const description =
    typeof schema.description === 'string' ? schema.description : name ? String(SHAPES[name]?.description ?? '') : '';
  if (name) return `\`${name}\`${description ? ` (${description})` : ''}`;
  if (schema.type === 'object' && typeof schema.properties === 'object' && schema.properties !== null) {
    const properties = schema.properties as Record<string, Schema>;
    // A member with a fixed value shows that value, so { const: 1 } under "v" gives "v":1; another
    // shows its description, else its type, else "…".
    const members = Object.entries(properties).map(([member, value]) =>
      'const' in value
        ? `"${member}":${JSON.stringify(value.const)}`
        : `"${member}": ${String(value.description ?? value.type ?? '…')}`,
    );
    return `\`{${members.join(', ')}}\``;
  }
  return description || 'any value';
}

/**
 * A missing err is spelled out, while a missing ok beside an err is filtered away and leaves only
 * the err text.
 */
function answers(action: ActionContract): string {
  if (!action.ok && !action.err) return 'no callbacks: an answer is dropped';
  return [action.ok && `ok: ${describe(action.ok)}`, action.err ? `err: ${describe(action.err)}` : 'no error callback']
    .filter(Boolean)
    .join('; ');
}

/**
 * The rest argument comes last, with "..." in the array but under its plain name in the
 * descriptions.
 */
function argsText(action: ActionContract): string {
  const names = [...action.args.map((arg) => arg.name), ...(action.rest ? [`...${action.rest.name}`] : [])];
  const described = [...action.args, ...(action.rest ? [action.rest] : [])].map(
    (arg) => `${arg.name}: ${String(arg.schema.description ?? '')}`,
  );
  return `\`[${names.join(', ')}]\`${described.length > 0 ? `; ${described.join('; ')}` : ''}`;
}

export function actionTables(): string {
  const parts: string[] = [];
  for (const [service, about] of Object.entries(SERVICES)) {
    parts.push(
      `### \`${service}\` (handle \`${about.handle}\`, \`${about.module}\`)`,
      '',
      '| Action | Operation | Argument array | The shell | Answers |',
      '|---|---|---|---|---|',
    );
    for (const [name, action] of Object.entries(ACTIONS)) {
      // The dot keeps a service from taking the actions of another whose name merely begins with
      // its own; the slice below drops the same prefix and dot.
      if (!name.startsWith(`${service}.`)) continue;
      const operation = `\`${about.handle}.${action.operation}(${action.parameters.join(', ')})\`${action.onlyOnPhone ? ' (sent only on a phone or tablet)' : ''}`;
      parts.push(
        `| \`${name.slice(service.length + 1)}\` | ${cell(operation)} | ${cell(argsText(action))} | ${cell(action.shell)} | ${cell(answers(action))} |`,
      );
    }
    // The blank line ends this table before the next service's heading.
    parts.push('');
  }
  return parts.join('\n');
}

export function storeTable(): string {
  // The isDel text "not read by pages" is a marker and is printed plain; another value appears
  // quoted, as code.
  const rows = Object.entries(STORE_KEYS).map(
    ([key, entry]) =>
      `| \`"${key}"\` | ${cell(entry.writtenBy)} | ${cell(entry.readBy)} | ${entry.isDel === 'not read by pages' ? entry.isDel : `\`"${entry.isDel}"\``} | \`Store_${key}\` |`,
  );
  return ['| Key | Written by | Read by | isDel | Record (bridge.json) |', '|---|---|---|---|---|', ...rows, ''].join(
    '\n',
  );
}

export function endpointTable(): string {
  const rows = endpointRows().map(({ key, path, session, order }) => {
    const record = key === 'UPLOAD_IMG' ? 'any (an open record)' : order.length > 0 ? order.join(', ') : 'none (`{}`)';
    return `| \`${key}\` | \`${path}\` | ${session ? 'yes' : 'no'} | ${record} |`;
  });
  return ['| Key | Path | Session | Parameter record, in order |', '|---|---|---|---|', ...rows, ''].join('\n');
}

/**
 * Each key is the name inside a marker pair, so an entry added here needs its two markers in the
 * document, or withContractSections throws.
 */
const SECTIONS: Record<string, () => string> = { actions: actionTables, store: storeTable, endpoints: endpointTable };

/** The document with every marked section as the contract writes it. */
export function withContractSections(document: string): string {
  let out = document;
  for (const [name, render] of Object.entries(SECTIONS)) {
    const start = `<!-- ${name}: written by "npm run contract" from the contract tables -->`;
    const end = `<!-- /${name} -->`;
    // Positions are searched anew for each section, since the replacement before may have shifted
    // the text.
    const from = out.indexOf(start);
    const to = out.indexOf(end);
    // With the start found, a missing end marker gives -1 and so also falls under to < from.
    if (from < 0 || to < from) throw new Error(`${DOC_FILE} has no section ${name} between "${start}" and "${end}"`);
    // Both markers stay in place, so the next run finds the section again and unchanged tables
    // give the same text.
    out = `${out.slice(0, from + start.length)}\n\n${render()}\n${out.slice(to)}`;
  }
  return out;
}
