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

/** The protocol versions of the --protocol options, or undefined for none given; throws on one that is not a whole number. */
export function protocolsOf(given: readonly string[] | undefined): number[] | undefined {
  if (given === undefined || given.length === 0) return undefined;
  return given
    .flatMap((text) => text.split(','))
    .map((text) => {
      const trimmed = text.trim();
      if (!/^(0|[1-9][0-9]*)$/.test(trimmed))
        throw new Error(`--protocol ${JSON.stringify(text)} is not a bridge protocol version (a whole number)`);
      return Number(trimmed);
    });
}
