/**
 * The check a shell makes before it applies a release of the pages: the
 * manifest is well formed and, where the shell holds the release key,
 * signed by it and unchanged since; every file the manifest lists is there
 * with its size and SHA-256, nothing else is; every page of the page
 * directory is there; the release speaks a bridge protocol the shell does.
 *
 * Written to be ported line by line: it uses JSON, TextEncoder/TextDecoder
 * and atob, nothing of Node or of a browser beyond those. Hashing and the
 * Ed25519 check come in through `ReleaseCrypto`, the archive's entries
 * through `Bundle` (each platform has its own zip reader). The release kit
 * (`npm run release`, `npm run release:verify`) and the development server
 * use this same function.
 *
 * A release is a zip archive:
 *   manifest.json          the manifest below
 *   contract/bridge.json   the contract files the pages were built against
 *   contract/api.json
 *   web/…                  the web root the shell serves (url_dict.json at its top)
 */

import { duplicateMember } from './strict-json';

/** The manifest's name inside the archive. */
export const MANIFEST_FILE = 'manifest.json';

/** The manifest format this check reads. */
export const RELEASE_FORMAT = 2;

/** The page directory, at the top of the web root. */
export const PAGE_DIRECTORY_FILE = 'url_dict.json';

/** The only algorithm a release is signed with. */
export const SIGNATURE_ALGORITHM = 'Ed25519';

export interface ReleaseFile {
  /** Path inside the archive, "/"-separated. */
  path: string;
  /** Size in bytes. */
  size: number;
  /** SHA-256 of the bytes, 64 lower-case hex digits. */
  sha256: string;
}

/** An entry of the page directory (url_dict.json). */
export interface ReleasePage {
  id: string;
  comment: string;
  /** The page's file from the web root, beginning with "/". */
  url: string;
}

export interface ReleaseBuild {
  /** When the released commit was made, UTC, "YYYY-MM-DDTHH:MM:SSZ": the same for every build of the commit. */
  stamp: string;
  /** "production" for the shells; "test" only in the kit's own tests. */
  mode: string;
}

/** The release settings: every address the pages of the release name, as given to `npm run release`. */
export interface ReleaseSettingsRecord {
  /** Where the pages take images and videos from (also in every page's Content Security Policy). */
  resourceServer: string;
  website: string;
  hotline: string;
  iosDownload: string;
  androidDownload: string;
}

/** A production release names public addresses only; a development release may name this machine's. */
export type ReleaseKind = 'production' | 'development';

export interface ReleaseSignature {
  algorithm: typeof SIGNATURE_ALGORITHM;
  /** The first 16 hex digits of the SHA-256 of the raw 32-byte public key. */
  keyId: string;
  /** SHA-256 (hex) of the signed bytes, to tell an edited manifest from a wrong signature. */
  signed: string;
  /** The Ed25519 signature of the signed bytes, base64. */
  value: string;
}

export interface ReleaseManifest {
  format: number;
  name: string;
  version: string;
  /** The released commit, 40 hex digits. */
  commit: string;
  build: ReleaseBuild;
  kind: ReleaseKind;
  settings: ReleaseSettingsRecord;
  /** The bridge protocol version the pages speak (the `v` of every message): what a shell checks. */
  protocol: number;
  /** The server API version the pages were built against (contract/api.json): what the server team checks. */
  api: number;
  /** The declared engine floor (browserslist queries). */
  engines: string[];
  /** The folder of the archive the shell serves as the web root, ending in "/". */
  webRoot: string;
  /** The page directory, as url_dict.json holds it. */
  pages: ReleasePage[];
  /** Every file of the archive but the manifest, in path order. */
  files: ReleaseFile[];
  /** null: the release is unsigned. */
  signature: ReleaseSignature | null;
}

/** The archive as the platform's zip reader sees it. */
export interface Bundle {
  /** Every entry name, in the archive's order; a name the archive holds twice is listed twice. */
  names: readonly string[];
  /** The bytes of the entry of that name. */
  read(name: string): Uint8Array | undefined;
}

/** What the check needs of the platform's cryptography. */
export interface ReleaseCrypto {
  sha256(data: Uint8Array): Promise<Uint8Array> | Uint8Array;
  /** Whether signature is an Ed25519 signature of message by the raw 32-byte public key. */
  verifyEd25519(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): Promise<boolean> | boolean;
}

export interface CheckOptions {
  crypto: ReleaseCrypto;
  /** The release key (raw 32 bytes). A shell always gives it: an unsigned release then fails. */
  publicKey?: Uint8Array;
  /** The bridge protocol versions the shell speaks; a release of another version fails. */
  protocols?: readonly number[];
}

export type FaultCode =
  /** The platform's zip reader could not read the archive (not a zip, or past its limits). */
  | 'archive'
  | 'entry-name'
  | 'folder-entry'
  | 'duplicate-entry'
  | 'file-and-folder'
  | 'no-manifest'
  | 'manifest'
  | 'format'
  | 'unsigned'
  | 'signature'
  | 'other-key'
  | 'edited'
  | 'wrong-signature'
  | 'protocol'
  | 'missing-file'
  | 'size'
  | 'hash'
  | 'extra-file'
  | 'page-directory'
  | 'missing-page';

export interface ReleaseFault {
  code: FaultCode;
  message: string;
}

/** How far the signature was checked: against the key given, not at all (no key given), or there is none. */
export type SignatureState = 'checked' | 'not checked' | 'unsigned';

export type ReleaseCheck =
  { ok: true; manifest: ReleaseManifest; signature: SignatureState } | { ok: false; fault: ReleaseFault };

// ---- the signed bytes ----

/**
 * The canonical JSON text of a value (RFC 8785 for the values a manifest
 * holds: texts, whole numbers, arrays, records): record members sorted by
 * name (UTF-16 code units; every name here is ASCII), no white space,
 * texts escaped as JSON.stringify does (only '"', '\' and control
 * characters; everything else as it is, in UTF-8).
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const names = Object.keys(record)
      .filter((name) => record[name] !== undefined)
      .sort();
    return `{${names.map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What the signature signs: the UTF-8 of the canonical JSON of the manifest without its `signature`. */
export function signedBytes(manifest: ReleaseManifest): Uint8Array {
  const { signature: _signature, ...body } = manifest;
  return new TextEncoder().encode(canonicalJson(body));
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The key id of a raw public key. */
export async function keyIdOf(publicKey: Uint8Array, crypto: ReleaseCrypto): Promise<string> {
  return hex(await crypto.sha256(publicKey)).slice(0, 16);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

// ---- names ----

/** One piece of a path: letters, digits and @ . _ + -, never "." or "..". */
const SEGMENT_RE = /^[A-Za-z0-9@._+-]+$/;

/** A relative "/"-separated path that cannot leave the folder it is unpacked into. */
export function isSafePath(path: string): boolean {
  return path.split('/').every((segment) => SEGMENT_RE.test(segment) && segment !== '.' && segment !== '..');
}

// ---- the manifest's form ----

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A page's url: "/" and a plain relative path, the page's file from the web root. */
const isPageUrl = (value: unknown): value is string =>
  isText(value) && value.startsWith('/') && isSafePath(value.slice(1));

const HEX16_RE = /^[0-9a-f]{16}$/;
const HEX40_RE = /^[0-9a-f]{40}$/;
const HEX64_RE = /^[0-9a-f]{64}$/;
/** 64 bytes in standard base64 (RFC 4648 section 4: "+" and "/", padded with "="), nothing else. */
const SIGNATURE_VALUE_RE = /^[A-Za-z0-9+/]{86}==$/;

/** The first member of record that is not of its form, by name. */
function misfit(record: Json, forms: Readonly<Record<string, (value: unknown) => boolean>>): string | undefined {
  return Object.keys(forms).find((name) => !forms[name]?.(record[name]));
}

function listOf<T>(value: unknown, forms: Readonly<Record<string, (value: unknown) => boolean>>): T[] | string {
  if (!Array.isArray(value)) return 'is not a list';
  for (const [index, item] of value.entries()) {
    if (!isRecord(item)) return `[${index}] is not a record`;
    const member = misfit(item, forms);
    if (member !== undefined) return `[${index}].${member} is missing or not of its form`;
  }
  return value as T[];
}

/** The manifest read from its bytes, or what is wrong with it. */
export function readManifest(bytes: Uint8Array): ReleaseManifest | string {
  // A byte-order mark is dropped by some readers and refused by others.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'begins with a byte-order mark';
  let value: unknown;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    value = JSON.parse(text);
  } catch {
    return 'is not a JSON text in UTF-8';
  }
  const duplicate = duplicateMember(text);
  if (duplicate !== undefined) return `names the member ${JSON.stringify(duplicate)} twice in one record`;
  if (!isRecord(value)) return 'is not a JSON record';
  const member = misfit(value, {
    format: isCount,
    name: isText,
    version: isText,
    commit: (v) => isText(v) && HEX40_RE.test(v),
    build: (v) => isRecord(v) && misfit(v, { stamp: isText, mode: isText }) === undefined,
    kind: (v) => v === 'production' || v === 'development',
    settings: (v) =>
      isRecord(v) &&
      misfit(v, {
        resourceServer: isText,
        website: isText,
        hotline: isText,
        iosDownload: isText,
        androidDownload: isText,
      }) === undefined,
    protocol: isCount,
    api: isCount,
    engines: (v) => Array.isArray(v) && v.every(isText),
    webRoot: (v) => isText(v) && v.endsWith('/') && isSafePath(v.slice(0, -1)),
    signature: (v) =>
      v === null ||
      (isRecord(v) &&
        misfit(v, {
          algorithm: isText,
          keyId: (k) => isText(k) && HEX16_RE.test(k),
          signed: (h) => isText(h) && HEX64_RE.test(h),
          value: (b) => isText(b) && SIGNATURE_VALUE_RE.test(b),
        }) === undefined),
  });
  if (member !== undefined) return `its member "${member}" is missing or not of its form`;
  const files = listOf<ReleaseFile>(value.files, {
    path: isText,
    size: isCount,
    sha256: (v) => isText(v) && HEX64_RE.test(v),
  });
  if (typeof files === 'string') return `its member "files" ${files}`;
  const pages = listOf<ReleasePage>(value.pages, {
    id: isText,
    comment: isText,
    url: isPageUrl,
  });
  if (typeof pages === 'string') return `its member "pages" ${pages}`;
  return value as unknown as ReleaseManifest;
}

// ---- the check ----

const fault = (code: FaultCode, message: string): ReleaseCheck => ({ ok: false, fault: { code, message } });

async function checkSignature(
  manifest: ReleaseManifest,
  publicKey: Uint8Array,
  crypto: ReleaseCrypto,
): Promise<ReleaseCheck | undefined> {
  const signature = manifest.signature;
  if (!signature) return fault('unsigned', 'the release is unsigned, and this check holds it to a key');
  const algorithm: string = signature.algorithm;
  if (algorithm !== SIGNATURE_ALGORITHM)
    return fault('signature', `the release is signed with "${algorithm}", not ${SIGNATURE_ALGORITHM}`);
  const keyId = await keyIdOf(publicKey, crypto);
  if (signature.keyId !== keyId)
    return fault(
      'other-key',
      `the release is signed with the key ${signature.keyId}, not with the key ${keyId} it is checked against`,
    );
  const message = signedBytes(manifest);
  if (hex(await crypto.sha256(message)) !== signature.signed) {
    return fault(
      'edited',
      'the manifest was edited after it was signed: its content is not what the signature was made for',
    );
  }
  const value = fromBase64(signature.value);
  if (!value || !(await crypto.verifyEd25519(publicKey, message, value))) {
    return fault('wrong-signature', `the signature is wrong: it was not made with the key ${keyId} for this manifest`);
  }
  return undefined;
}

/** The paths of a release as they unpack: no path may be both a file and a folder. */
class PathTree {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();

  constructor(paths: readonly string[]) {
    for (const path of paths) this.add(path);
  }

  /** Adds a file's path; answers the path that is now both a file and a folder, if one is. */
  add(path: string): string | undefined {
    if (this.folders.has(path)) return path;
    this.files.add(path);
    for (let end = path.indexOf('/'); end !== -1; end = path.indexOf('/', end + 1)) {
      const folder = path.slice(0, end);
      if (this.files.has(folder)) return folder;
      this.folders.add(folder);
    }
    return undefined;
  }
}

/** Checks a release; the first fault found ends the check. */
export async function checkRelease(bundle: Bundle, options: CheckOptions): Promise<ReleaseCheck> {
  const { crypto } = options;
  const names = bundle.names;
  const seen = new Set<string>();
  for (const name of names) {
    const path = name.endsWith('/') ? name.slice(0, -1) : name;
    if (!isSafePath(path))
      return fault(
        'entry-name',
        `the archive holds an entry named ${JSON.stringify(name)}, which is not a plain relative path`,
      );
    // A folder entry unpacks as a folder where the release may have a file (a page turned into a folder).
    if (path !== name)
      return fault('folder-entry', `the archive holds a folder entry, ${name}; a release holds files only`);
  }
  for (const name of names) {
    if (seen.has(name)) return fault('duplicate-entry', `the archive holds ${name} twice`);
    seen.add(name);
  }

  const manifestBytes = bundle.read(MANIFEST_FILE);
  if (!manifestBytes) return fault('no-manifest', `the archive holds no ${MANIFEST_FILE}`);
  const manifest = readManifest(manifestBytes);
  if (typeof manifest === 'string') return fault('manifest', `${MANIFEST_FILE} ${manifest}`);
  if (manifest.format !== RELEASE_FORMAT)
    return fault(
      'format',
      `${MANIFEST_FILE} is of format ${manifest.format}; this check reads format ${RELEASE_FORMAT}`,
    );

  let signature: SignatureState = manifest.signature ? 'not checked' : 'unsigned';
  if (options.publicKey) {
    const wrong = await checkSignature(manifest, options.publicKey, crypto);
    if (wrong) return wrong;
    signature = 'checked';
  }
  if (options.protocols && !options.protocols.includes(manifest.protocol)) {
    return fault(
      'protocol',
      `the release speaks bridge protocol ${manifest.protocol}; this shell speaks ${options.protocols.join(', ')}`,
    );
  }

  const listed = new Set<string>();
  const tree = new PathTree([MANIFEST_FILE]);
  for (const file of manifest.files) {
    if (!isSafePath(file.path) || file.path === MANIFEST_FILE)
      return fault(
        'manifest',
        `${MANIFEST_FILE} lists a file ${JSON.stringify(file.path)}, which is not a plain relative path`,
      );
    if (listed.has(file.path)) return fault('manifest', `${MANIFEST_FILE} lists ${file.path} twice`);
    listed.add(file.path);
    const clash = tree.add(file.path);
    if (clash !== undefined)
      return fault(
        'file-and-folder',
        `${MANIFEST_FILE} lists ${clash} both as a file and as a folder: the release cannot be unpacked`,
      );
    const bytes = seen.has(file.path) ? bundle.read(file.path) : undefined;
    if (!bytes)
      return fault('missing-file', `${file.path} is missing: the manifest lists it, the archive does not hold it`);
    if (bytes.length !== file.size)
      return fault('size', `${file.path} is ${bytes.length} bytes; the manifest says ${file.size}`);
    const sha256 = hex(await crypto.sha256(bytes));
    if (sha256 !== file.sha256)
      return fault('hash', `${file.path} has been altered: its SHA-256 is ${sha256}; the manifest says ${file.sha256}`);
  }
  const extra = names.find((name) => name !== MANIFEST_FILE && !listed.has(name));
  if (extra !== undefined) return fault('extra-file', `${extra} is in the archive but not in the manifest`);

  const directoryPath = `${manifest.webRoot}${PAGE_DIRECTORY_FILE}`;
  const directory = listed.has(directoryPath) ? bundle.read(directoryPath) : undefined;
  if (!directory) return fault('page-directory', `the web root has no page directory (${directoryPath})`);
  if (!samePages(directory, manifest.pages))
    return fault('page-directory', `${directoryPath} is not the page directory the manifest lists`);
  const missing = manifest.pages.find((entry) => !listed.has(`${manifest.webRoot}${entry.url.slice(1)}`));
  if (missing)
    return fault('missing-page', `the page ${missing.id} (${missing.url}) of the page directory is not in the release`);
  return { ok: true, manifest, signature };
}

/**
 * Whether the page directory's text lists the manifest's pages, in order:
 * a JSON list as long as theirs, entry by entry a record with the same
 * texts as id, comment and url. Other members of an entry, in either list,
 * are not compared.
 */
function samePages(directory: Uint8Array, pages: readonly ReleasePage[]): boolean {
  let entries: unknown;
  try {
    entries = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(directory));
  } catch {
    return false;
  }
  return (
    Array.isArray(entries) &&
    entries.length === pages.length &&
    entries.every((entry: unknown, index) => {
      const page = pages[index];
      return (
        isRecord(entry) &&
        page !== undefined &&
        entry.id === page.id &&
        entry.comment === page.comment &&
        entry.url === page.url
      );
    })
  );
}
