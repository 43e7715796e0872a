/**
 * Settings of the release kit, each an environment variable with a
 * default: where releases are written (and the development server finds
 * the latest), the signing key, and the public key a check holds a
 * release to.
 */
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { rcompare, valid } from 'semver';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

/** `VELMORA_RELEASE_DIR`: the folder of the releases (relative paths start at the repository root). */
export function releaseDir(root = REPO_ROOT): string {
  return resolve(root, process.env.VELMORA_RELEASE_DIR ?? 'release');
}

/** `VELMORA_SIGNING_KEY`: the file of the private signing key (PKCS #8 PEM); never inside the repository. */
export const SIGNING_KEY_SETTING = 'VELMORA_SIGNING_KEY';

/** `VELMORA_RELEASE_PUBLIC_KEY`: the file of the public key (base64 of its 32 bytes) that releases are checked against. */
export const PUBLIC_KEY_SETTING = 'VELMORA_RELEASE_PUBLIC_KEY';

/** The package name the release files are named after. */
export const RELEASE_NAME = 'velmora-pages';

/** The name of the conformance page's own release, for the shell teams' test builds. */
export const CONFORMANCE_NAME = 'velmora-conformance';

/** The conformance release's files in the release folder, by version. */
export function conformanceFiles(dir: string, version: string): { zip: string; manifest: string } {
  const base = resolve(dir, `${CONFORMANCE_NAME}-${version}`);
  return { zip: `${base}.zip`, manifest: `${base}.manifest.json` };
}

/** A release's files in the release folder, by version. */
export function releaseFiles(dir: string, version: string): { zip: string; manifest: string; diff: string } {
  const base = resolve(dir, `${RELEASE_NAME}-${version}`);
  return { zip: `${base}.zip`, manifest: `${base}.manifest.json`, diff: `${base}.contract-diff.md` };
}

/** The versions of the releases in dir, newest first. */
export function releaseVersions(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const pattern = new RegExp(`^${RELEASE_NAME}-(.+)\\.zip$`);
  return readdirSync(dir)
    .map((name) => pattern.exec(name)?.[1])
    .filter((version): version is string => version !== undefined && valid(version) === version)
    .sort(rcompare);
}
