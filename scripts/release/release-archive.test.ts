/** Every byte of a release archive, as `release:verify` and the upload read it (contract/shell-core/release-archive.ts). */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FaultCode } from '../../contract/shell-core/release-check';
import { checkReleaseZip } from './check';
import { concat, joinZip, patched, withData, zerosStream, zipParts, type ZipPart } from './crafted-zip';
import { ENTRIES, fixtureEntries, text } from './fixture';
import { rawPublicKey } from './keys';
import { writeZip, type ZipEntry } from './zip';

/**
 * Both halves come from this one pair: fixtureEntries signs with it, and the tests hand
 * rawPublicKey(KEY) to the check. A crafted archive is therefore refused for its bytes and not for
 * a foreign signature.
 */
const KEY = generateKeyPairSync('ed25519').privateKey;

/** The release's entries, signed, one byte of zeros among its files. */
const WITH_ZEROS = [...ENTRIES, { path: 'web/zeros.bin', bytes: new Uint8Array(1) }];

const release = async (entries = ENTRIES): Promise<ZipEntry[]> => fixtureEntries(KEY, entries);
/**
 * Takes a well-formed signed zip apart, so that a case can alter one entry's local or central
 * header and leave the others as written.
 */
const parts = async (entries = ENTRIES): Promise<ZipPart[]> => zipParts(writeZip(await release(entries)));
/**
 * Throws on an unknown name: a case whose entry has gone from the fixture then stops there instead
 * of testing an unaltered archive.
 */
const part = (all: ZipPart[], name: string): ZipPart => {
  const found = all.find((entry) => entry.name === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
};
/**
 * Matches on the part's name field, not on the name in its header bytes. A part with a patched
 * local header still finds its place, and the order of entries stays as it was.
 */
const replaced = (all: ZipPart[], by: ZipPart): ZipPart[] => all.map((entry) => (entry.name === by.name ? by : entry));
/** The release with its manifest's text edited. */
const manifestEdited = async (edit: (manifest: Uint8Array) => Uint8Array): Promise<Uint8Array> =>
  writeZip(
    (await release()).map((entry) =>
      entry.path === 'manifest.json' ? { path: entry.path, bytes: edit(entry.bytes) } : entry,
    ),
  );

/** Each passed `release:verify --public-key` before: the archive as the central directory tells it is a good release. */
const CRAFTED: [string, () => Promise<Uint8Array>, FaultCode, RegExp][] = [
  [
    'an entry the central directory does not list, which a streaming reader unpacks',
    async () => {
      // A one-entry zip made only for its local half. Joined without a central half, that entry
      // stands in the bytes while the directory says nothing of it.
      const [evil] = zipParts(writeZip([{ path: 'web/first/first.html', bytes: text('<script>steal()</script>') }]));
      if (!evil) throw new Error('no entry');
      return joinZip([{ local: evil.local }, ...(await parts())]);
    },
    'archive',
    /^the archive holds an entry its central directory does not list \(at byte 0, before the entry "manifest\.json"\)$/,
  ],
  [
    'a local header naming another file than its central one',
    async () => {
      const all = await parts();
      const first = part(all, 'web/first/first.html');
      // "web/first/first.html" → "web/first/firsX.html" in the local header alone.
      const renamed = patched(first, (local) => local.setUint8(30 + 'web/first/firs'.length, 'X'.charCodeAt(0)));
      return joinZip(replaced(all, renamed));
    },
    'archive',
    /^the archive holds the entry "web\/first\/first\.html" under another name in its local header \("web\/first\/firsX\.html"\)$/,
  ],
  [
    'bytes before the zip',
    async () => concat(text('MZ junk'), writeZip(await release())),
    'archive',
    /^the archive is not exactly a zip archive: 7 bytes come before it$/,
  ],
  [
    'bytes after the zip',
    async () => concat(writeZip(await release()), text('trail')),
    'archive',
    /^the archive is not exactly a zip archive: 5 bytes follow its end record$/,
  ],
  [
    'a folder entry where a page is, which turns the page into a folder',
    async () => {
      // The manifest is split off so that it stays the first entry. The slash at the end of the
      // added path is what marks a folder in a zip.
      const [manifest, ...rest] = await release();
      if (!manifest) throw new Error('no manifest');
      return writeZip([manifest, { path: 'web/first/first.html/', bytes: new Uint8Array() }, ...rest]);
    },
    'folder-entry',
    /^the archive holds a folder entry, web\/first\/first\.html\/; a release holds files only$/,
  ],
  [
    'a manifest naming a member twice (a reader that keeps the first sees no files)',
    () => manifestEdited((bytes) => text(`{"files":[],${new TextDecoder().decode(bytes).slice(1)}`)),
    'manifest',
    /^manifest\.json names the member "files" twice in one record$/,
  ],
  [
    'a manifest with a byte-order mark',
    () => manifestEdited((bytes) => concat(new Uint8Array([0xef, 0xbb, 0xbf]), bytes)),
    'manifest',
    /^manifest\.json begins with a byte-order mark$/,
  ],
  [
    'a path that is both a file and a folder, which cannot be unpacked',
    async () =>
      writeZip(
        await release([
          ...ENTRIES,
          { path: 'web/zz', bytes: text('a file') },
          { path: 'web/zz/inner.html', bytes: text('<p>inside</p>') },
        ]),
      ),
    'file-and-folder',
    /^manifest\.json lists web\/zz both as a file and as a folder: the release cannot be unpacked$/,
  ],
  [
    'an entry of one declared byte that holds 64 MiB of zeros',
    async () => {
      const all = await parts(WITH_ZEROS);
      // Only the data is exchanged. The declared size stays at the 1 byte of WITH_ZEROS, so the
      // fault shows only when the entry is inflated.
      return joinZip(replaced(all, withData(part(all, 'web/zeros.bin'), zerosStream(64))));
    },
    'archive',
    /^the archive holds the entry "web\/zeros\.bin", which does not inflate to the 1 bytes it declares$/,
  ],
  [
    'entries declaring far more than the archive could honestly hold',
    async () => {
      const all = await parts(WITH_ZEROS);
      // 500 MiB is 524288000 bytes, below the fixed limit of 536870912, so it is the limit by
      // archive size that must refuse it. Ten times the size beyond a first MiB would allow this
      // claim only from about 52 million bytes of archive.
      const claim = 500 * 1024 * 1024;
      const big = patched(part(all, 'web/zeros.bin'), (local, central) => {
        // The uncompressed size stands at byte 22 of a local header and byte 24 of a central one,
        // little-endian. Both are set alike, as two headers that disagree would be another fault.
        local.setUint32(22, claim, true);
        central.setUint32(24, claim, true);
      });
      return joinZip(replaced(all, big));
    },
    'archive',
    /^the archive unpacks to more than \d+ bytes \(at most 10 times its size beyond a first MiB, and at most 536870912\)$/,
  ],
  [
    'an entry whose CRC-32 is not its bytes',
    async () => {
      const all = await parts();
      const wrong = patched(part(all, 'web/index.html'), (local, central) => {
        // Flipping the lowest bit gives a different CRC-32 whatever the value was. Both copies are
        // flipped, so they still agree with each other and only the data contradicts them.
        local.setUint32(14, local.getUint32(14, true) ^ 1, true);
        central.setUint32(16, central.getUint32(16, true) ^ 1, true);
      });
      return joinZip(replaced(all, wrong));
    },
    'archive',
    /^the archive holds the entry "web\/index\.html", whose CRC-32 is not the one it declares$/,
  ],
];

describe('a release archive is read byte by byte', () => {
  it('takes a zip the kit wrote, and the same taken apart and put together again', async () => {
    const zip = writeZip(await release());
    // Groundwork for the crafted cases: as taking apart and joining gives back the very same
    // bytes, a refusal there comes from the alteration and not from joinZip.
    expect(Buffer.from(joinZip(zipParts(zip))).equals(Buffer.from(zip))).toBe(true);
    expect(await checkReleaseZip(joinZip(zipParts(zip)), { publicKey: rawPublicKey(KEY) })).toMatchObject({
      ok: true,
      signature: 'checked',
    });
  });

  it.each(CRAFTED)('refuses %s', async (_name, make, code, message) => {
    const result = await checkReleaseZip(await make(), { publicKey: rawPublicKey(KEY) });
    // An archive that gets through shows up as "passed", which a failing test then prints in place
    // of the expected code.
    expect(result.ok ? 'passed' : result.fault.code).toBe(code);
    expect(result.ok ? '' : result.fault.message).toMatch(message);
  });
});
