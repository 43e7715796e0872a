/**
 * Zip archives of releases. Writing is deterministic: the entries in the
 * order given, every one with the same time, mode and compression, so the
 * same files give the same bytes on any machine (fflate is plain
 * JavaScript: no zlib of the machine's own is involved). Reading gives the
 * archive as the release check sees it (`Bundle`), each byte accounted for
 * and the inflation bounded, so a hostile archive neither fills the memory
 * nor holds the thread.
 */
import { crc32, createInflateRaw, inflateRawSync } from 'node:zlib';
import { zipSync, type Zippable } from 'fflate';
import {
  ARCHIVE_LIMITS,
  entryFault,
  openArchive,
  readArchiveStructure,
  type ArchiveCodec,
  type ArchiveLimits,
} from '../../contract/shell-core/release-archive';
import type { Bundle } from '../../contract/shell-core/release-check';
import { slice } from './slices';

export interface ZipEntry {
  path: string;
  bytes: Uint8Array;
}

/**
 * The time of every entry: the earliest a zip can hold. Made from local
 * fields on purpose: a zip's time has no zone and is written from the
 * local fields of the date, so these are the same in every time zone.
 */
const ENTRY_TIME = new Date(1980, 0, 1, 0, 0, 0);

/** rw-r--r-- for a regular file, written as by a Unix zip. */
const ENTRY_ATTRIBUTES = { os: 3, attrs: (0o100644 << 16) >>> 0 };

export function writeZip(entries: readonly ZipEntry[]): Uint8Array {
  const files: Zippable = {};
  for (const { path, bytes } of entries) {
    if (path in files) throw new Error(`two entries named ${path}`);
    files[path] = [bytes, { level: 9, mtime: ENTRY_TIME, ...ENTRY_ATTRIBUTES }];
  }
  return zipSync(files);
}

export class ZipError extends Error {}

/** What zlib inflates in one go, and what goes through the CRC at once: about a millisecond's work each. */
const INFLATE_SLICE_BYTES = 1024 * 1024;
const CRC_SLICE_BYTES = 4 * 1024 * 1024;

/** The same inflation on the calling thread, for the kit's own archives. */
const syncCodec: ArchiveCodec = {
  inflateRaw: (data, size) => {
    try {
      return inflateRawSync(data, { maxOutputLength: size + 1 });
    } catch {
      return undefined;
    }
  },
  crc32: (data) => crc32(data),
};

/**
 * Node's zlib for the archive reader: inflation runs on zlib's thread, a
 * slice at a time into a buffer of the declared size, and stops at the
 * first byte past it, so the main thread only copies slices meanwhile.
 */
export const nodeCodec: ArchiveCodec = {
  inflateRaw: async (data, size) => {
    // A small entry inflates here at once (a millisecond at most), the thread let go now and then.
    if (size <= INFLATE_SLICE_BYTES) {
      await slice();
      return syncCodec.inflateRaw(data, size);
    }
    return new Promise((resolve) => {
      const out = new Uint8Array(size);
      let filled = 0;
      const stream = createInflateRaw({ chunkSize: INFLATE_SLICE_BYTES });
      stream.on('data', (slice: Buffer) => {
        if (filled + slice.length > size) {
          stream.destroy();
          resolve(undefined);
          return;
        }
        out.set(slice, filled);
        filled += slice.length;
      });
      stream.on('error', () => resolve(undefined));
      stream.on('end', () => resolve(filled === size ? out : undefined));
      stream.end(data);
    });
  },
  // A slice at a time, as the hashing does (keys.ts).
  crc32: async (data) => {
    let value = 0;
    for (let at = 0; at < data.length; at += CRC_SLICE_BYTES) {
      value = crc32(data.subarray(at, at + CRC_SLICE_BYTES), value);
      await slice();
    }
    return value;
  },
};

/**
 * Reads an archive that came from outside, every byte of it checked
 * (release-archive.ts), inflating off the main thread; throws ZipError when
 * it is not exactly a zip or breaks a limit.
 */
export async function openZip(bytes: Uint8Array, limits: ArchiveLimits = ARCHIVE_LIMITS): Promise<Bundle> {
  const bundle = await openArchive(bytes, nodeCodec, limits);
  if (typeof bundle === 'string') throw new ZipError(`the archive ${bundle}`);
  return bundle;
}

/** The same on the calling thread, for an archive the kit wrote itself. */
export function readZip(bytes: Uint8Array, limits: ArchiveLimits = ARCHIVE_LIMITS): Bundle {
  const entries = readArchiveStructure(bytes, limits);
  if (typeof entries === 'string') throw new ZipError(`the archive ${entries}`);
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const data = bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
    const unpacked = entry.method === 0 ? data : syncCodec.inflateRaw(data, entry.size);
    const bytesRead = unpacked instanceof Uint8Array ? unpacked : undefined;
    const wrong = entryFault(entry, bytesRead, bytesRead && crc32(bytesRead));
    if (wrong) throw new ZipError(`the archive ${wrong}`);
    if (bytesRead && !files.has(entry.name)) files.set(entry.name, bytesRead);
  }
  return { names: entries.map((entry) => entry.name), read: (name) => files.get(name) };
}
