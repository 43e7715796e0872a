/** The shell core's release check (contract/shell-core/release-check.ts), with Node's cryptography. */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  canonicalJson,
  checkRelease,
  signedBytes,
  type Bundle,
  type CheckOptions,
  type FaultCode,
  type ReleaseManifest,
} from '../../contract/shell-core/release-check';
import { checkReleaseZip } from './check';
import { nodeCrypto, rawPublicKey } from './keys';
import { ABOUT, ENTRIES, fixtureEntries, PAGES, text } from './fixture';
import { writeZip, type ZipEntry } from './zip';

const KEY = generateKeyPairSync('ed25519').privateKey;
/**
 * Signs what the release key did not: once a whole release, once a bare signature value put under
 * the release key's id.
 */
const OTHER_KEY = generateKeyPairSync('ed25519').privateKey;

/** An archive as a list of entries, the manifest first. */
type Archive = ZipEntry[];

/** The release of entries, signed with key (null: unsigned). */
const archive = (key: KeyObject | null = KEY, entries = ENTRIES, about = ABOUT): Promise<Archive> =>
  fixtureEntries(key, entries, about);

/**
 * Keeps the names as a plain list, duplicates included, while read gives the first entry of a
 * name. A second entry of the same path is therefore visible in names only.
 */
const bundleOf = (entries: Archive): Bundle => ({
  names: entries.map((entry) => entry.path),
  read: (name) => entries.find((entry) => entry.path === name)?.bytes,
});

/**
 * Parses anew at each call, so a case may take the result apart without touching the entries. The
 * cast checks nothing, and without a manifest.json the decoder yields an empty text, on which
 * JSON.parse throws.
 */
const manifestOf = (entries: Archive): ReleaseManifest =>
  JSON.parse(new TextDecoder().decode(bundleOf(entries).read('manifest.json'))) as ReleaseManifest;

/**
 * Does not sign again: whatever signature the given object carries goes in as it is. The manifest
 * is typed unknown so that malformed ones can be written too. The indentation is harmless, since
 * the signature covers content and not layout.
 */
const withManifest = (entries: Archive, manifest: unknown): Archive =>
  entries.map((entry) =>
    entry.path === 'manifest.json' ? { path: entry.path, bytes: text(JSON.stringify(manifest, null, 2)) } : entry,
  );

/**
 * Leaves the manifest alone when a page is exchanged, so the size and hash recorded there are
 * still those of the old bytes. A path that matches no entry changes nothing.
 */
const replaced = (entries: Archive, path: string, bytes: Uint8Array): Archive =>
  entries.map((entry) => (entry.path === path ? { path, bytes } : entry));

/**
 * The extra options are spread last, so a case passing publicKey: undefined takes the key away
 * again and its unsigned release is not refused for lacking a signature.
 */
const options = (extra: Partial<CheckOptions> = {}): CheckOptions => ({
  crypto: nodeCrypto,
  publicKey: rawPublicKey(KEY),
  ...extra,
});

describe('a release as made', () => {
  it('passes, its signature checked against the release key', async () => {
    const result = await checkRelease(bundleOf(await archive()), options());
    expect(result).toMatchObject({
      ok: true,
      signature: 'checked',
      manifest: { version: '1.2.3', protocol: 1, pages: PAGES },
    });
  });

  it('passes without a key, saying whether it was signed', async () => {
    // Two results that must stay apart: a signature that is present but had no key to be held
    // against, and no signature at all. Without a key, neither is a fault.
    expect(await checkRelease(bundleOf(await archive()), { crypto: nodeCrypto })).toMatchObject({
      ok: true,
      signature: 'not checked',
    });
    expect(await checkRelease(bundleOf(await archive(null)), { crypto: nodeCrypto })).toMatchObject({
      ok: true,
      signature: 'unsigned',
    });
  });

  it("signs the manifest's content, not its layout: member order and white space may change on the way", async () => {
    const entries = await archive();
    const manifest = manifestOf(entries);
    // Turns round the top-level members only; records inside them keep their order. Together with
    // the compact text below, the manifest's bytes differ from those written while its content is
    // equal.
    const reordered = Object.fromEntries(Object.entries(manifest).reverse());
    const compact = entries.map((entry) =>
      entry.path === 'manifest.json' ? { path: entry.path, bytes: text(JSON.stringify(reordered)) } : entry,
    );
    expect(await checkRelease(bundleOf(compact), options())).toMatchObject({ ok: true, signature: 'checked' });
  });

  it('passes through a zip written by the kit, and a file that is no zip fails as such', async () => {
    expect(await checkReleaseZip(writeZip(await archive()), { publicKey: rawPublicKey(KEY) })).toMatchObject({
      ok: true,
      signature: 'checked',
    });
    // Starts with the two letters zip records begin with, so a glance at the first two bytes would
    // not be enough to refuse it.
    expect(await checkReleaseZip(text('PK not really'))).toMatchObject({ ok: false, fault: { code: 'archive' } });
  });
});

/** Each planted fault fails the check with its own code and a message naming it. */
type Fault = [string, () => Promise<Archive>, FaultCode | 'passed', RegExp, Partial<CheckOptions>?];

/**
 * The first two rows show size and hash apart. A Chinese character here takes three bytes in
 * UTF-8, so "<p>壹</p>" has 3 + 3 + 4 = 10 bytes, as the manifest says, and only its hash betrays
 * it. "<p>一二</p>" has 13, and the size is reported although the hash differs too.
 */
const FAULTS: Fault[] = [
  [
    'a tampered file (same size)',
    async () => replaced(await archive(), 'web/first/first.html', text('<p>壹</p>')),
    'hash',
    /^web\/first\/first\.html has been altered: its SHA-256 is [0-9a-f]{64}; the manifest says/,
  ],
  [
    'a file of another size',
    async () => replaced(await archive(), 'web/first/first.html', text('<p>一二</p>')),
    'size',
    /^web\/first\/first\.html is 13 bytes; the manifest says 10$/,
  ],
  [
    'a missing file',
    async () => (await archive()).filter((entry) => entry.path !== 'web/second/second.html'),
    'missing-file',
    /^web\/second\/second\.html is missing/,
  ],
  [
    'an extra file',
    async () => [...(await archive()), { path: 'web/extra.js', bytes: text('alert(1)') }],
    'extra-file',
    /^web\/extra\.js is in the archive but not in the manifest$/,
  ],
  [
    'a wrong signature',
    async () => {
      const entries = await archive();
      const manifest = manifestOf(entries);
      // Made by another key over the very bytes, under the release key's id.
      const forged = sign(null, signedBytes(manifest), OTHER_KEY).toString('base64');
      // The signature keeps the release key's id and only its value changes. With the other key's
      // id it would be refused as other-key, before the value itself mattered.
      return withManifest(entries, { ...manifest, signature: { ...manifest.signature, value: forged } });
    },
    'wrong-signature',
    /^the signature is wrong: it was not made with the key [0-9a-f]{16} for this manifest$/,
  ],
  ...(
    [
      ['no base64', () => '%%%'],
      ['base64 of the URL alphabet', (value: string) => Buffer.from(value, 'base64').toString('base64url')],
      ['base64 without its padding', (value: string) => value.replace(/=+$/, '')],
      ['base64 broken over lines', (value: string) => `${value.slice(0, 40)}\n${value.slice(40)}`],
    ] as const
  ).map(([name, recode]): (typeof FAULTS)[number] => [
    `a signature in ${name}`,
    async () => {
      const entries = await archive();
      const manifest = manifestOf(entries);
      // An Ed25519 signature has 64 bytes, which makes 88 base64 characters ending in "==".
      // Dropping the padding thus changes the value in every run, and so does base64url, which
      // Node writes without padding. Each variant is refused for its form, as a manifest fault,
      // and not as a wrong signature.
      const value = recode(manifest.signature?.value ?? '');
      return withManifest(entries, { ...manifest, signature: { ...manifest.signature, value } });
    },
    'manifest',
    /^manifest\.json its member "signature" is missing or not of its form$/,
  ]),
  [
    'a hash in upper-case hex',
    async () => {
      const entries = await archive();
      const manifest = manifestOf(entries);
      // Only the first file's hash is changed, which is why the message must point at [0]. The
      // value still means the same 32 bytes; the check wants one spelling of it.
      const files = manifest.files.map((file, index) =>
        index === 0 ? { ...file, sha256: file.sha256.toUpperCase() } : file,
      );
      // The old signature no longer fits this manifest either, yet the expected code is manifest:
      // a member's form is reported ahead of the signature.
      return withManifest(entries, { ...manifest, files });
    },
    'manifest',
    /^manifest\.json its member "files" \[0\]\.sha256 is missing or not of its form$/,
  ],
  [
    'a manifest edited after signing',
    async () => {
      const entries = await archive();
      // The signature member is carried over from version 1.2.3. The expected code tells this from
      // the forged value above, where the content was untouched and the signature itself was bad.
      return withManifest(entries, { ...manifestOf(entries), version: '9.9.9' });
    },
    'edited',
    /^the manifest was edited after it was signed/,
  ],
  [
    'a release signed with another key',
    () => archive(OTHER_KEY),
    'other-key',
    /^the release is signed with the key [0-9a-f]{16}, not with the key [0-9a-f]{16}/,
  ],
  ['an unsigned release, held to a key', () => archive(null), 'unsigned', /^the release is unsigned/],
  [
    'an entry that leaves the folder',
    async () => [...(await archive()), { path: 'web/../../evil.sh', bytes: text('') }],
    'entry-name',
    /"web\/\.\.\/\.\.\/evil\.sh", which is not a plain relative path/,
  ],
  [
    'an entry with an absolute path',
    async () => [...(await archive()), { path: '/etc/evil', bytes: text('') }],
    'entry-name',
    /"\/etc\/evil"/,
  ],
  [
    'an entry with a backslash',
    async () => [...(await archive()), { path: 'web\\evil', bytes: text('') }],
    'entry-name',
    /not a plain relative path/,
  ],
  [
    'an entry held twice',
    async () => {
      const entries = await archive();
      // The second copy comes last and has the same 10 bytes in size. As read returns the first
      // entry, sizes and hashes would all agree, so the fault can be found only by looking at the
      // list of names.
      return [...entries, { path: 'web/first/first.html', bytes: text('<p>坏</p>') }];
    },
    'duplicate-entry',
    /^the archive holds web\/first\/first\.html twice$/,
  ],
  [
    'no manifest',
    async () => (await archive()).filter((entry) => entry.path !== 'manifest.json'),
    'no-manifest',
    /holds no manifest\.json/,
  ],
  [
    'a manifest that is no JSON',
    async () => replaced(await archive(), 'manifest.json', text('{"format":')),
    'manifest',
    /^manifest\.json is not a JSON text/,
  ],
  [
    'a manifest without a commit',
    async () => {
      // Destructuring leaves the commit out of rest altogether, so the written JSON has no such
      // member, rather than one with an empty value.
      const { commit: _commit, ...rest } = manifestOf(await archive());
      return withManifest(await archive(), rest);
    },
    'manifest',
    /member "commit" is missing or not of its form/,
  ],
  ...(
    [
      ['a commit with a character before its 40', (commit) => `f${commit}`],
      ['a commit with a character after its 40', (commit) => `${commit}f`],
    ] as [string, (commit: string) => string][]
  ).map(([label, change]): Fault => [
    label,
    async () => {
      const manifest = manifestOf(await archive());
      // Gives 41 characters, each still a hex digit. With one row adding in front and one behind,
      // a pattern left open at either end would let one of them pass.
      return withManifest(await archive(), { ...manifest, commit: change(manifest.commit) });
    },
    'manifest',
    /member "commit" is missing or not of its form/,
  ]),
  ...(
    [
      ['a file hash with a character before its 64', (hash) => `0${hash}`],
      ['a file hash with a character after its 64', (hash) => `${hash}0`],
    ] as [string, (hash: string) => string][]
  ).map(([label, change]): Fault => [
    label,
    async () => {
      // Unsigned, and checked without a key, so that no signature fault can stand in for the one
      // planted.
      const entries = await archive(null);
      const manifest = manifestOf(entries);
      const [first, ...rest] = manifest.files;
      if (!first) throw new Error('a release without files');
      // The first hash grows to 65 hex digits, by a digit in front or behind as with the commit,
      // and the other files stay as listed.
      const files = [{ ...first, sha256: change(first.sha256) }, ...rest];
      return withManifest(entries, { ...manifest, files });
    },
    'manifest',
    /member "files" \[0\]\.sha256 is missing or not of its form/,
    { publicKey: undefined },
  ]),
  [
    'a manifest whose file list names a way out',
    async () => {
      const entries = await archive(null);
      const manifest = manifestOf(entries);
      // The added record has a valid size and a hash of the right length, so its path is the only
      // thing wrong with it. No such entry is in the archive, but the manifest is refused before
      // missing files are looked for.
      return withManifest(entries, {
        ...manifest,
        files: [...manifest.files, { path: '../x', size: 0, sha256: '0'.repeat(64) }],
      });
    },
    'manifest',
    /lists a file "\.\.\/x"/,
    { publicKey: undefined },
  ],
  [
    'a manifest of a format to come',
    async () => {
      const entries = await archive(null);
      // The other members keep the form of format 2, so the number alone decides. It has a code of
      // its own, which tells a manifest of another format from a broken one.
      return withManifest(entries, { ...manifestOf(entries), format: 3 });
    },
    'format',
    /format 3; this check reads format 2/,
    { publicKey: undefined },
  ],
  [
    'a protocol the shell does not speak',
    () => archive(KEY, ENTRIES, { ...ABOUT, protocol: 2 }),
    'protocol',
    /speaks bridge protocol 2; this shell speaks 1$/,
    { protocols: [1] },
  ],
  [
    'a page of the directory missing',
    () =>
      archive(
        KEY,
        ENTRIES.filter((entry) => entry.path !== 'web/second/second.html'),
      ),
    'missing-page',
    /^the page second \(\/second\/second\.html\) of the page directory is not in the release$/,
  ],
  [
    "a page directory other than the manifest's",
    () => archive(KEY, ENTRIES, { ...ABOUT, pages: PAGES.slice(0, 1) }),
    'page-directory',
    /web\/url_dict\.json is not the page directory the manifest lists/,
  ],
  [
    'a page directory with another comment',
    () =>
      archive(KEY, ENTRIES, {
        ...ABOUT,
        pages: PAGES.map((page, index) => (index === 1 ? { ...page, comment: '第二頁' } : page)),
      }),
    'page-directory',
    /web\/url_dict\.json is not the page directory the manifest lists/,
  ],
  [
    'a page directory with a member the manifest does not list, which is not compared',
    () =>
      archive(
        KEY,
        ENTRIES.map((entry) =>
          entry.path === 'web/url_dict.json'
            ? { ...entry, bytes: text(JSON.stringify(PAGES.map((page) => ({ ...page, icon: 'x.svg' })))) }
            : entry,
        ),
      ),
    'passed',
    /^$/,
  ],
  [
    'a page url that is no plain path',
    () =>
      archive(KEY, ENTRIES, {
        ...ABOUT,
        pages: PAGES.map((page, index) => (index === 1 ? { ...page, url: '/second/second.html?tab=1' } : page)),
      }),
    'manifest',
    /^manifest\.json its member "pages" \[1\]\.url is missing or not of its form$/,
  ],
];

describe('a release that is not as made fails with the first fault, by name', () => {
  it.each(FAULTS)('%s', async (_name, make, code, message, extra) => {
    // Rows without a fifth member give undefined here, which selects the default of options: the
    // release key and nothing more.
    const result = await checkRelease(bundleOf(await make()), options(extra));
    // "passed" is also a legal expectation: the row with the additional icon member uses it, and
    // its empty message then meets /^$/ below.
    expect(result.ok ? 'passed' : result.fault.code).toBe(code);
    expect(result.ok ? '' : result.fault.message).toMatch(message);
  });
});

describe('canonicalJson', () => {
  // Between them the rows fix what the text depends on: members sorted at each depth, no white
  // space, characters such as 中文 left unescaped, null kept and undefined members dropped. Sorting
  // goes by character code, so "B" (66) comes before "_" (95) and "a" (97), which a sort by
  // language rules would not give.
  it.each([
    [{ b: 1, a: [{ d: '中文', c: null }] }, '{"a":[{"c":null,"d":"中文"}],"b":1}'],
    [{ text: 'a "quoted" \\ line\n' }, '{"text":"a \\"quoted\\" \\\\ line\\n"}'],
    [{ B: 1, a: 2, _: 3 }, '{"B":1,"_":3,"a":2}'],
    [[], '[]'],
    [{ gone: undefined, kept: 0 }, '{"kept":0}'],
  ])('%j → %s', (value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });
});
