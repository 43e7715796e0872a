/**
 * Zip archives of releases. Writing is deterministic: the entries in the
 * order given, every one with the same time, mode and compression, so the
 * same files give the same bytes on any machine (fflate is plain
 * JavaScript: no zlib of the machine's own is involved). Reading gives the
 * archive as the release check sees it (`Bundle`), within limits that keep
 * a hostile archive from filling the memory.
 */
import { unzipSync, zipSync, type Zippable } from 'fflate';
import type { Bundle } from '../../contract/shell-core/release-check';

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

export interface ZipLimits {
  /** Most entries an archive may hold. */
  entries: number;
  /** Most bytes all its entries may hold unpacked. */
  unpacked: number;
}

export const DEFAULT_LIMITS: ZipLimits = { entries: 10_000, unpacked: 512 * 1024 * 1024 };

export class ZipError extends Error {}

/** Reads an archive whole; throws ZipError when it is no zip or breaks a limit. */
export function readZip(bytes: Uint8Array, limits: ZipLimits = DEFAULT_LIMITS): Bundle {
  const names: string[] = [];
  let unpacked = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        names.push(file.name);
        unpacked += file.originalSize;
        if (names.length > limits.entries) throw new ZipError(`the archive holds more than ${limits.entries} entries`);
        if (unpacked > limits.unpacked) throw new ZipError(`the archive unpacks to more than ${limits.unpacked} bytes`);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ZipError) throw error;
    throw new ZipError(
      `not a zip archive that can be read (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  return { names, read: (name) => (Object.hasOwn(files, name) ? files[name] : undefined) };
}
