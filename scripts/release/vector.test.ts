/** The release test vector of contract/vectors/: what it is made from, and what the reference check makes of it. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkReleaseZip } from './check';
import { readPublicKey } from './keys';
import { makeVector, VECTOR_DIR, VECTOR_FILES } from './vector';
import { readZip } from './zip';

const read = (name: string): Buffer => readFileSync(resolve(VECTOR_DIR, name));
const zip = read(VECTOR_FILES.zip);
const publicKey = readPublicKey(resolve(VECTOR_DIR, VECTOR_FILES.publicKey));

/** What an archive holds: every entry name in order, with its bytes. */
function contentOf(bytes: Uint8Array): string {
  const bundle = readZip(bytes);
  return JSON.stringify(bundle.names.map((name) => [name, Buffer.from(bundle.read(name) ?? []).toString('base64')]));
}

describe('the release test vector', () => {
  it('is what npm run release:vector makes from the committed test key', async () => {
    const made = await makeVector();
    for (const [name, bytes] of Object.entries(made))
      expect(Buffer.from(bytes).equals(read(name)), `contract/vectors/${name}; run npm run release:vector`).toBe(true);
    expect(new TextDecoder().decode(readZip(zip).read('manifest.json'))).toBe(
      read(VECTOR_FILES.manifest).toString('utf8'),
    );
  });

  it('passes the check, its signature checked against its public key', async () => {
    expect(await checkReleaseZip(zip, { publicKey, protocols: [1] })).toMatchObject({
      ok: true,
      signature: 'checked',
      manifest: { version: '1.0.0', kind: 'production', protocol: 1, api: 1 },
    });
  });

  it('fails with any one byte changed that changes what the archive holds', async () => {
    const original = contentOf(zip);
    const passedChanged: number[] = [];
    for (let at = 0; at < zip.length; at += 1) {
      const changed = Uint8Array.from(zip);
      changed[at] = (changed[at] ?? 0) ^ 0x01;
      const check = await checkReleaseZip(changed, { publicKey });
      // A byte the archive's reader does not read (a time, a checksum some readers skip) may leave it as it was.
      if (check.ok && contentOf(changed) !== original) passedChanged.push(at);
    }
    expect(passedChanged).toEqual([]);
  }, 60_000);
});
