/**
 * For tests: a zip the kit wrote, taken apart into its entries' records and
 * put together again, so a test makes a hostile archive from a real release
 * in a line or two.
 */
import { constants, deflateRawSync } from 'node:zlib';

/** One entry: its local record (header and data) and its central record. */
export interface ZipPart {
  name: string;
  local: Uint8Array;
  central: Uint8Array;
}

const END_RECORD = 22;

/** The entries of a zip without comments, in its order. */
export function zipParts(zip: Uint8Array): ZipPart[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - END_RECORD;
  const count = view.getUint16(end + 10, true);
  const directory = view.getUint32(end + 16, true);
  const centrals: Uint8Array[] = [];
  const offsets: number[] = [];
  for (let at = directory, index = 0; index < count; index++) {
    const length = 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    centrals.push(zip.slice(at, at + length));
    offsets.push(view.getUint32(at + 42, true));
    at += length;
  }
  return centrals.map((central, index) => ({
    name: new TextDecoder().decode(central.subarray(46, 46 + new DataView(central.buffer).getUint16(28, true))),
    local: zip.slice(offsets[index], offsets[index + 1] ?? directory),
    central,
  }));
}

/** A zip of the parts' local records in order, listing those that keep a central record, with their offsets set. */
export function joinZip(parts: readonly { local: Uint8Array; central?: Uint8Array }[]): Uint8Array {
  const listed: Uint8Array[] = [];
  let offset = 0;
  for (const { local, central } of parts) {
    if (central) {
      const record = central.slice();
      new DataView(record.buffer).setUint32(42, offset, true);
      listed.push(record);
    }
    offset += local.length;
  }
  const directorySize = listed.reduce((sum, record) => sum + record.length, 0);
  const end = new DataView(new ArrayBuffer(END_RECORD));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, listed.length, true);
  end.setUint16(10, listed.length, true);
  end.setUint32(12, directorySize, true);
  end.setUint32(16, offset, true);
  return concat(...parts.map((part) => part.local), ...listed, new Uint8Array(end.buffer));
}

export function concat(...pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** The part with other bytes at its place in the header of both records (offsets from each record's start). */
export function patched(part: ZipPart, edit: (local: DataView, central: DataView) => void): ZipPart {
  const local = part.local.slice();
  const central = part.central.slice();
  edit(new DataView(local.buffer), new DataView(central.buffer));
  return { name: part.name, local, central };
}

/** The part with other deflated data, its headers saying the compressed size of it and nothing else new. */
export function withData(part: ZipPart, data: Uint8Array): ZipPart {
  const view = new DataView(part.local.buffer, part.local.byteOffset);
  const header = 30 + view.getUint16(26, true) + view.getUint16(28, true);
  return patched({ ...part, local: concat(part.local.subarray(0, header), data) }, (local, central) => {
    local.setUint32(18, data.length, true);
    central.setUint32(20, data.length, true);
  });
}

/**
 * A DEFLATE stream of `megabytes` MiB of zeros, made without holding them:
 * one flushed MiB repeated (each copy refers back only to zeros), then an
 * empty last block.
 */
export function zerosStream(megabytes: number): Uint8Array {
  const mebibyte = deflateRawSync(new Uint8Array(1024 * 1024), { finishFlush: constants.Z_SYNC_FLUSH });
  return concat(...Array.from({ length: megabytes }, () => mebibyte), new Uint8Array([0x03, 0x00]));
}
