/**
 * The release check on Node: a zip file's bytes through the reference
 * check of the shell core, with Node's own SHA-256 and Ed25519.
 */
import { checkRelease, type ReleaseCheck } from '../../contract/shell-core/release-check';
import { nodeCrypto } from './keys';
import { readZip, ZipError, type ZipLimits } from './zip';

export interface ZipCheckOptions {
  publicKey?: Uint8Array;
  protocols?: readonly number[];
  limits?: ZipLimits;
}

export async function checkReleaseZip(bytes: Uint8Array, options: ZipCheckOptions = {}): Promise<ReleaseCheck> {
  let bundle;
  try {
    bundle = readZip(bytes, options.limits);
  } catch (error) {
    if (!(error instanceof ZipError)) throw error;
    return { ok: false, fault: { code: 'archive', message: error.message } };
  }
  return checkRelease(bundle, {
    crypto: nodeCrypto,
    ...(options.publicKey ? { publicKey: options.publicKey } : {}),
    ...(options.protocols ? { protocols: options.protocols } : {}),
  });
}
