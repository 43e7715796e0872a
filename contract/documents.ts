/**
 * The contract files as the code makes them now: their paths and texts
 * (the two JSON documents, and the protocol document with its tables from
 * the contract). `npm run contract` writes them; a test fails while a
 * committed file differs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApiContract, buildBridgeContract } from './build';
import { readCodeTypes } from './code-types';
import { DOC_FILE, withContractSections } from './docs';

const ROOT = resolve(import.meta.dirname, '..');

export const BRIDGE_FILE = 'contract/bridge.json';
export const API_FILE = 'contract/api.json';

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

/** Every generated file, by its path from the repository root. */
export function contractFiles(): Record<string, string> {
  const code = readCodeTypes();
  return {
    [BRIDGE_FILE]: json(buildBridgeContract(code)),
    [API_FILE]: json(buildApiContract(code)),
    [DOC_FILE]: withContractSections(readFileSync(resolve(ROOT, DOC_FILE), 'utf8')),
  };
}
