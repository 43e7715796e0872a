/**
 * A release archive read byte by byte, before anything is inflated: the
 * zip must be exactly its entries, one after the other in the central
 * directory's order from its first byte, then the central directory, then
 * the end record, with nothing before, between or after them. Each local
 * header says what its central one says (name, method, sizes, CRC), so a
 * reader that walks the local headers as a stream sees the very files a
 * reader of the central directory sees.
 *
 * Inflation comes in through `ArchiveCodec` (each platform has its own
 * zlib) and is bounded: an entry inflates to at most its declared size, and
 * the declared sizes together to at most a cap that grows with the
 * archive's own size, so what a check costs is bounded by the bytes it was
 * given. Portable like the release check: nothing of Node or of a browser
 * beyond TextDecoder.
 */
import { checkRelease, MANIFEST_FILE, type Bundle, type CheckOptions, type ReleaseCheck } from './release-check';

/** What the reader needs of the platform's zlib. */
export interface ArchiveCodec {
  /**
   * The raw DEFLATE data inflated, or undefined where it is not a whole
   * DEFLATE stream or holds more than `size` bytes; must stop as soon as
   * the output passes `size`.
   */
  inflateRaw(data: Uint8Array, size: number): Promise<Uint8Array | undefined> | Uint8Array | undefined;
  /** The CRC-32 (ISO 3309, as zip uses it) of the bytes. */
  crc32(data: Uint8Array): Promise<number> | number;
}

export interface ArchiveLimits {
  /** Most entries an archive may hold. */
  entries: number;
  /** Most bytes all entries may hold unpacked, whatever the archive's size. */
  unpacked: number;
  /** Most bytes all entries may hold unpacked per byte of the archive (beyond a first MiB). */
  ratio: number;
  /** Largest manifest, unpacked. */
  manifest: number;
}

/**
 * A release of the pages unpacks to about 3.4 times its zip; a zip that
 * claims 10 times its size and more is refused before it is inflated.
 */
export const ARCHIVE_LIMITS: ArchiveLimits = {
  entries: 10_000,
  unpacked: 512 * 1024 * 1024,
  ratio: 10,
  manifest: 2 * 1024 * 1024,
};

/** An entry as the central directory lists it, checked against its local header. */
export interface ArchiveEntry {
  name: string;
  /** 0: stored, 8: deflated. */
  method: number;
  crc: number;
  /** Where its data begins in the archive, and how many bytes it takes. */
  dataOffset: number;
  compressedSize: number;
  size: number;
}

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
/** Encrypted (bit 0), sizes in a data descriptor after the data (bit 3), patched data (bit 5), strong encryption (bit 6). */
const REFUSED_FLAGS = 0x0001 | 0x0008 | 0x0020 | 0x0040;
/** The counts and offsets that mean "see the ZIP64 record". */
const ZIP64_16 = 0xffff;
const ZIP64_32 = 0xffffffff;

const names = new TextDecoder('utf-8', { fatal: true });

/** Reads the archive's structure; a text is what is wrong with it. */
export function readArchiveStructure(
  bytes: Uint8Array,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): ArchiveEntry[] | string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number): number => view.getUint16(at, true);
  const u32 = (at: number): number => view.getUint32(at, true);
  const end = bytes.length - END_RECORD;
  if (end < 0 || u32(end) !== END_SIGNATURE) {
    // Somewhere in the last 64 KiB: a comment or bytes added after the archive.
    for (let at = end - 1; at >= Math.max(0, end - ZIP64_16); at--)
      if (u32(at) === END_SIGNATURE)
        return `is not exactly a zip archive: ${bytes.length - at - END_RECORD} bytes follow its end record`;
    return 'is not a zip archive: it has no end record';
  }
  const count = u16(end + 10);
  const directorySize = u32(end + 12);
  const directoryOffset = u32(end + 16);
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== count)
    return 'is split over several disks, which a release never is';
  if (count === ZIP64_16 || directorySize === ZIP64_32 || directoryOffset === ZIP64_32)
    return 'is a ZIP64 archive, which a release never is';
  if (count > limits.entries) return `holds more than ${limits.entries} entries`;
  const gap = end - directoryOffset - directorySize;
  // Bytes put before a zip shift it without changing its offsets.
  if (gap > 0 && u32(end - directorySize) === CENTRAL_SIGNATURE)
    return `is not exactly a zip archive: ${gap} bytes come before it`;
  if (gap !== 0) return 'is not exactly a zip archive: its central directory is not where its end record says';

  /** What lies at `at`, where the next listed entry should begin. */
  const unlisted = (at: number, where: string): string =>
    at + 4 <= bytes.length && u32(at) === LOCAL_SIGNATURE
      ? `holds an entry its central directory does not list (at byte ${at}, ${where})`
      : `is not exactly a zip archive: bytes that are no listed entry lie at byte ${at}, ${where}`;

  const entries: ArchiveEntry[] = [];
  let central = directoryOffset;
  let local = 0;
  let unpacked = 0;
  const cap = Math.min(limits.unpacked, 1024 * 1024 + limits.ratio * bytes.length);
  for (let index = 0; index < count; index++) {
    if (central + CENTRAL_HEADER > end || u32(central) !== CENTRAL_SIGNATURE)
      return `has a central directory that does not hold the ${count} entries its end record says`;
    const flags = u16(central + 8);
    const method = u16(central + 10);
    const crc = u32(central + 16);
    const compressedSize = u32(central + 20);
    const size = u32(central + 24);
    const nameLength = u16(central + 28);
    const next = central + CENTRAL_HEADER + nameLength + u16(central + 30) + u16(central + 32);
    if (next > end) return 'has a central directory that runs past its end';
    const rawName = bytes.subarray(central + CENTRAL_HEADER, central + CENTRAL_HEADER + nameLength);
    let name: string;
    try {
      name = names.decode(rawName);
    } catch {
      return `holds an entry (number ${index + 1}) whose name is not UTF-8`;
    }
    const label = JSON.stringify(name);
    if (u16(central + 34) !== 0) return `holds the entry ${label} on another disk`;
    if (flags & REFUSED_FLAGS)
      return `holds the entry ${label} encrypted, patched or with its sizes after its data, which a release never is`;
    if (method !== 0 && method !== 8) return `holds the entry ${label} compressed by method ${method}, not deflated`;
    if (method === 0 && compressedSize !== size) return `holds the stored entry ${label} with two sizes`;
    if (u32(central + 42) !== local) return unlisted(local, `before the entry ${label}`);
    if (local + LOCAL_HEADER > directoryOffset || u32(local) !== LOCAL_SIGNATURE)
      return `has no local header for the entry ${label} where the central directory says`;
    const localNameLength = u16(local + 26);
    const dataOffset = local + LOCAL_HEADER + localNameLength + u16(local + 28);
    const localName = bytes.subarray(local + LOCAL_HEADER, local + LOCAL_HEADER + localNameLength);
    if (!sameBytes(localName, rawName))
      return `holds the entry ${label} under another name in its local header (${JSON.stringify(new TextDecoder().decode(localName))})`;
    if (
      u16(local + 6) !== flags ||
      u16(local + 8) !== method ||
      u32(local + 14) !== crc ||
      u32(local + 18) !== compressedSize ||
      u32(local + 22) !== size
    )
      return `holds the entry ${label} with a local header that does not say what the central directory says`;
    local = dataOffset + compressedSize;
    if (local > directoryOffset) return `holds the entry ${label}, whose data runs into the central directory`;
    unpacked += size;
    if (unpacked > cap)
      return `unpacks to more than ${cap} bytes (at most ${limits.ratio} times its size beyond a first MiB, and at most ${limits.unpacked})`;
    if (name === MANIFEST_FILE && size > limits.manifest)
      return `holds a ${MANIFEST_FILE} of ${size} bytes; a manifest is at most ${limits.manifest}`;
    entries.push({ name, method, crc, dataOffset, compressedSize, size });
    central = next;
  }
  if (central !== end) return 'has a central directory that holds more than its end record says';
  if (local !== directoryOffset) return unlisted(local, 'before its central directory');
  return entries;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** The archive's entries inflated, as the release check reads them; a text is what is wrong with it. */
export async function openArchive(
  bytes: Uint8Array,
  codec: ArchiveCodec,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<Bundle | string> {
  const entries = readArchiveStructure(bytes, limits);
  if (typeof entries === 'string') return entries;
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const data = bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
    const unpacked = entry.method === 0 ? data : await codec.inflateRaw(data, entry.size);
    const wrong = entryFault(entry, unpacked, unpacked && (await codec.crc32(unpacked)));
    if (wrong) return wrong;
    // A name held twice keeps its first bytes; the check refuses the archive for it anyway.
    if (unpacked && !files.has(entry.name)) files.set(entry.name, unpacked);
  }
  return { names: entries.map((entry) => entry.name), read: (name) => files.get(name) };
}

/** What is wrong with an entry's unpacked bytes (undefined: they did not inflate) and their CRC-32, if anything. */
export function entryFault(
  entry: ArchiveEntry,
  unpacked: Uint8Array | undefined,
  crc: number | undefined,
): string | undefined {
  const label = JSON.stringify(entry.name);
  if (!unpacked || unpacked.length !== entry.size)
    return `holds the entry ${label}, which does not inflate to the ${entry.size} bytes it declares`;
  if (crc === undefined || crc >>> 0 !== entry.crc)
    return `holds the entry ${label}, whose CRC-32 is not the one it declares`;
  return undefined;
}

export interface ArchiveCheckOptions extends CheckOptions {
  codec: ArchiveCodec;
  limits?: ArchiveLimits;
}

/** Checks a release from its archive's bytes: every byte of the archive, then the release it holds. */
export async function checkReleaseArchive(bytes: Uint8Array, options: ArchiveCheckOptions): Promise<ReleaseCheck> {
  const bundle = await openArchive(bytes, options.codec, options.limits);
  if (typeof bundle === 'string') return { ok: false, fault: { code: 'archive', message: `the archive ${bundle}` } };
  return checkRelease(bundle, options);
}
