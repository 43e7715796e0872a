/** The committed contract files, read from disk (Node only; the conformance page bundles them). */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BridgeContract } from './messages';
import { ApiContract } from './records';
import type { Schema } from './schema';

const ROOT = resolve(import.meta.dirname, '..');

export function readContractFile(path: string): Schema {
  return JSON.parse(readFileSync(resolve(ROOT, path), 'utf8')) as Schema;
}

let api: ApiContract | undefined;

/** The parameter record rules of contract/api.json, read once. */
export function apiContract(): ApiContract {
  api ??= new ApiContract(readContractFile('contract/api.json'));
  return api;
}

let bridge: BridgeContract | undefined;

/** The call rules of contract/bridge.json, read once. */
export function bridgeContract(): BridgeContract {
  bridge ??= new BridgeContract(readContractFile('contract/bridge.json'));
  return bridge;
}
