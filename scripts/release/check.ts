/**
 * The release check on Node: a zip file's bytes through the reference
 * check of the shell core, every byte of the archive read, with Node's own
 * zlib, SHA-256 and Ed25519, none of them on the main thread for long.
 */
import { checkReleaseArchive, type ArchiveLimits } from '../../contract/shell-core/release-archive';
import type { ReleaseCheck } from '../../contract/shell-core/release-check';
import { nodeCrypto } from './keys';
import { nodeCodec } from './zip';

export interface ZipCheckOptions {
  publicKey?: Uint8Array;
  protocols?: readonly number[];
  limits?: ArchiveLimits;
}

export async function checkReleaseZip(bytes: Uint8Array, options: ZipCheckOptions = {}): Promise<ReleaseCheck> {
  return checkReleaseArchive(bytes, {
    crypto: nodeCrypto,
    codec: nodeCodec,
    ...(options.publicKey ? { publicKey: options.publicKey } : {}),
    ...(options.protocols ? { protocols: options.protocols } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
}
