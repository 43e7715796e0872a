/**
 * The release test vector (contract/vectors/): a whole small release, as
 * the kit makes one, signed with a test key committed beside it, for a
 * native team's verifier to accept, and to refuse with any byte changed
 * that changes what it holds. Ed25519 signatures are deterministic, so
 * the same key and files always give the same bytes; the test holds the
 * committed files to what this makes now.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { signedBytes } from '../../contract/shell-core/release-check';
import { assembleRelease, type ReleaseAbout } from './make';
import { rawPublicKey } from './keys';
import type { ZipEntry } from './zip';

export const VECTOR_DIR = resolve(import.meta.dirname, '../../contract/vectors');

/** The vector's files in VECTOR_DIR. */
export const VECTOR_FILES = {
  /** A test key, clearly marked: it signs this vector and nothing else, and no shell holds its public key. */
  key: 'release-vector.TEST-KEY.pem',
  zip: 'release-vector.zip',
  manifest: 'release-vector.manifest.json',
  publicKey: 'release-vector.public-key.txt',
  /** What the signature signs (the canonical JSON of the manifest without its signature), to compare a port's with. */
  signedBytes: 'release-vector.signed-bytes.json',
} as const;

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

const PAGES = [
  { id: 'classList', comment: '课程列表', url: '/classList/classList.html' },
  { id: 'about', comment: '关于我们', url: '/about/about.html' },
];

const ENTRIES: ZipEntry[] = [
  { path: 'contract/bridge.json', bytes: text('{"x-protocol":{"version":1}}\n') },
  { path: 'contract/api.json', bytes: text('{"x-api":{"version":1}}\n') },
  { path: 'web/url_dict.json', bytes: text(`${JSON.stringify(PAGES)}\n`) },
  { path: 'web/classList/classList.html', bytes: text('<!doctype html><title>课程列表</title>\n') },
  { path: 'web/about/about.html', bytes: text('<!doctype html><title>关于我们</title>\n') },
  { path: 'web/@public/scripts/common.js', bytes: text('"use strict";\n') },
];

const ABOUT: ReleaseAbout = {
  version: '1.0.0',
  commit: '0123456789abcdef0123456789abcdef01234567',
  build: { stamp: '2027-01-01T00:00:00Z', mode: 'production' },
  kind: 'production',
  settings: {
    resourceServer: 'https://res.velmora.example',
    website: 'https://www.velmora.example',
    hotline: '400-820-6571',
    iosDownload: 'https://apps.apple.com/cn/app/velmora/id0000000000',
    androidDownload: 'https://download.velmora.example/android/velmora.apk',
  },
  protocol: 1,
  api: 1,
  engines: ['chrome >= 78', 'ios_saf >= 15'],
  pages: PAGES,
};

/** The vector's files, by name, as this code makes them from the committed test key. */
export async function makeVector(): Promise<Record<string, Uint8Array>> {
  const keyText = readFileSync(resolve(VECTOR_DIR, VECTOR_FILES.key), 'utf8');
  const key = createPrivateKey(keyText);
  const { manifest, manifestText, zip } = await assembleRelease(ABOUT, ENTRIES, key);
  return {
    [VECTOR_FILES.zip]: zip,
    [VECTOR_FILES.manifest]: text(manifestText),
    [VECTOR_FILES.publicKey]: text(`${Buffer.from(rawPublicKey(key)).toString('base64')}\n`),
    [VECTOR_FILES.signedBytes]: signedBytes(manifest),
  };
}
