/*
 * Holds the README to the table generated from the dependency rules, by rebuilding and formatting
 * its text, then checks row order and naming on an altered copy of the layers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LAYERS } from '../.dependency-cruiser.mjs';
import { README, layersTable, withLayersTable } from './layers';

describe("the README's table of layers", () => {
  it('is the one the dependency rules make (npm run layers writes it)', async () => {
    const readme = readFileSync(README, 'utf8');
    // Prettier pads the table's cells; the README is compared as Prettier leaves it.
    const { format, resolveConfig } = await import('prettier');
    // The filepath lets Prettier pick its parser; a null config spreads to nothing.
    const options = { ...(await resolveConfig(README)), filepath: README };
    expect(readme).toBe(await format(withLayersTable(readme), options));
  });

  it('shows the top layer first and a changed layer in its row', () => {
    const renamed = LAYERS.map((layer) => (layer.name === 'contract' ? { ...layer, name: 'the contract' } : layer));
    const lines = layersTable(renamed).split('\n');
    expect(lines[2]).toMatch(/^\| tests \|/);
    expect(lines.at(-1)).toMatch(/^\| pages and runtime \|.*\| nothing else \|$/);
    // The new name must also reach rows that refer to the layer.
    expect(lines.find((line) => line.startsWith('| debug set'))).toMatch(/pages and runtime, the contract \|$/);
  });
});
