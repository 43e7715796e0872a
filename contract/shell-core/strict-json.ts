/**
 * What JSON.parse lets pass and a release must not hold: a record that
 * names a member twice. Parsers differ on which of the two they keep, so a
 * manifest with one reads as different releases on different platforms.
 */
import { visit } from 'jsonc-parser';

/** The first member name a record of the JSON text holds twice, if any (the text is JSON already). */
export function duplicateMember(text: string): string | undefined {
  const open: Set<string>[] = [];
  let duplicate: string | undefined;
  visit(
    text,
    {
      onObjectBegin: () => {
        open.push(new Set());
      },
      onObjectEnd: () => {
        open.pop();
      },
      onObjectProperty: (name) => {
        const names = open[open.length - 1];
        if (duplicate === undefined && names?.has(name)) duplicate = name;
        names?.add(name);
      },
    },
    { disallowComments: true, allowTrailingComma: false },
  );
  return duplicate;
}
