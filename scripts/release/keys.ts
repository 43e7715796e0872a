/**
 * The release signing key: making a key pair, reading the private key from
 * its setting (never from inside the repository), signing a manifest, and
 * the release check's cryptography on Node (`nodeCrypto`).
 *
 * The public key travels as base64 of its raw 32 bytes, the form
 * Android's and iOS's Ed25519 APIs take; the private key stays a PKCS #8
 * PEM file readable by its owner alone.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, resolve, isAbsolute } from 'node:path';
import {
  SIGNATURE_ALGORITHM,
  hex,
  keyIdOf,
  signedBytes,
  type ReleaseCrypto,
  type ReleaseManifest,
  type ReleaseSignature,
} from '../../contract/shell-core/release-check';
import { PUBLIC_KEY_SETTING, SIGNING_KEY_SETTING } from './settings';
import { slice } from './slices';

/** What is hashed at once: about a millisecond's work. */
const HASH_SLICE_BYTES = 1024 * 1024;

export const nodeCrypto: ReleaseCrypto = {
  // Large files are hashed a slice at a time, so a server checking a release keeps answering meanwhile.
  sha256: async (data) => {
    const hash = createHash('sha256');
    for (let at = 0; at < data.length; at += HASH_SLICE_BYTES) {
      hash.update(data.subarray(at, at + HASH_SLICE_BYTES));
      await slice();
    }
    return hash.digest();
  },
  verifyEd25519: (publicKey, message, signature) => {
    try {
      return verify(null, message, publicKeyObject(publicKey), signature);
    } catch {
      return false;
    }
  },
};

const base64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

function publicKeyObject(raw: Uint8Array): KeyObject {
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: base64url(raw) }, format: 'jwk' });
}

/** The raw 32 bytes of a key's public half. */
export function rawPublicKey(key: KeyObject): Uint8Array {
  const { x } = (key.type === 'public' ? key : createPublicKey(key)).export({ format: 'jwk' });
  if (typeof x !== 'string') throw new Error('not an Ed25519 key');
  return Buffer.from(x, 'base64url');
}

export class KeyError extends Error {}

/** Whether path lies inside the folder (both made real first, where they exist). */
function inside(path: string, folder: string): boolean {
  const real = (p: string): string => (existsSync(p) ? realpathSync(p) : resolve(p));
  const rel = relative(real(folder), real(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The signing key named by its setting, or undefined when the setting is not given. */
export function signingKeyFromSetting(repoRoot: string, env: NodeJS.ProcessEnv = process.env): KeyObject | undefined {
  const file = env[SIGNING_KEY_SETTING];
  if (file === undefined || file === '') return undefined;
  const path = resolve(file);
  if (inside(path, repoRoot))
    throw new KeyError(
      `${SIGNING_KEY_SETTING} names ${path}, inside the repository: a signing key never lives there; move it out (npm run release -- --keygen makes one outside)`,
    );
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(path));
  } catch (error) {
    throw new KeyError(
      `${SIGNING_KEY_SETTING}: cannot read a private key from ${path} (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new KeyError(
      `${SIGNING_KEY_SETTING}: ${path} holds an ${String(key.asymmetricKeyType)} key, not an Ed25519 one`,
    );
  return key;
}

/** Reads a public key file: base64 of the raw 32 bytes, on one line. */
export function readPublicKey(file: string): Uint8Array {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new KeyError(
      `cannot read the public key ${file} (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  const raw = /^[A-Za-z0-9+/]{43}=$/.test(text) ? Buffer.from(text, 'base64') : undefined;
  if (!raw || raw.length !== 32)
    throw new KeyError(
      `${file} is not a release public key (base64 of 32 bytes, as npm run release -- --keygen writes it)`,
    );
  return raw;
}

/** The public key a check holds releases to: the file given, else the setting's, else none. */
export function publicKeyFrom(file: string | undefined, env: NodeJS.ProcessEnv = process.env): Uint8Array | undefined {
  const named = file ?? (env[PUBLIC_KEY_SETTING] || undefined);
  return named === undefined ? undefined : readPublicKey(named);
}

/** The manifest's signature with the key. */
export async function signManifest(manifest: ReleaseManifest, key: KeyObject): Promise<ReleaseSignature> {
  const message = signedBytes(manifest);
  return {
    algorithm: SIGNATURE_ALGORITHM,
    keyId: await keyIdOf(rawPublicKey(key), nodeCrypto),
    signed: hex(createHash('sha256').update(message).digest()),
    value: sign(null, message, key).toString('base64'),
  };
}

/** Where `--keygen` puts a key pair unless told otherwise: the user's configuration folder. */
export function defaultKeyFolder(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'velmora');
}

export interface KeyPairFiles {
  privateKey: string;
  publicKey: string;
  /** base64 of the raw public key. */
  publicText: string;
  keyId: string;
}

/** Makes a key pair in folder: the private key readable by its owner alone; never over an existing key, never inside the repository. */
export async function generateKeyPair(folder: string, repoRoot: string): Promise<KeyPairFiles> {
  const dir = resolve(folder);
  if (inside(dir, repoRoot)) throw new KeyError(`${dir} is inside the repository: a signing key never lives there`);
  const privateKey = join(dir, 'release-signing-key.pem');
  const publicKey = join(dir, 'release-public-key.txt');
  for (const file of [privateKey, publicKey])
    if (existsSync(file))
      throw new KeyError(`${file} exists already; it is left as it is (move it away to make a new pair)`);
  const pair = generateKeyPairSync('ed25519');
  const raw = rawPublicKey(pair.publicKey);
  const publicText = Buffer.from(raw).toString('base64');
  mkdirSync(dirname(privateKey), { recursive: true, mode: 0o700 });
  writeFileSync(privateKey, pair.privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
  writeFileSync(publicKey, `${publicText}\n`, { mode: 0o644, flag: 'wx' });
  return { privateKey, publicKey, publicText, keyId: await keyIdOf(raw, nodeCrypto) };
}
