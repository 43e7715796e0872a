/** `npm run release:vector`: writes the release test vector (see vector.ts) into contract/vectors/. */
import './closed-pipe';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { makeVector, VECTOR_DIR } from './vector';

for (const [name, bytes] of Object.entries(await makeVector())) {
  writeFileSync(resolve(VECTOR_DIR, name), bytes);
  console.log(`wrote contract/vectors/${name}`);
}
