/** Writes the contract files from the code: `npm run contract`. */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { contractFiles } from './documents';

const root = resolve(import.meta.dirname, '..');
for (const [path, text] of Object.entries(contractFiles())) {
  writeFileSync(resolve(root, path), text);
  console.log(`wrote ${path}`);
}
