/**
 * The README's table of layers, written from the dependency rules' LAYERS so
 * that the picture and the check cannot drift apart. `npm run layers`
 * rewrites the table; its test fails while the README differs.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LAYERS, type Layer } from '../.dependency-cruiser.mjs';

export const README = resolve(import.meta.dirname, '..', 'README.md');
const START = '<!-- layers: written by `npm run layers` from .dependency-cruiser.mjs -->';
const END = '<!-- /layers -->';

/** The table, top layer first, as a stack is drawn. */
export function layersTable(layers: readonly Layer[] = LAYERS): string {
  const rows = layers
    .map((layer, index) => {
      const below =
        index === 0
          ? 'nothing else'
          : layers
              .slice(0, index)
              .map((lower) => lower.name)
              .join(', ');
      const quoted = (paths: readonly string[]): string => paths.map((path) => `\`${path}\``).join(', ');
      const paths = quoted(layer.paths) + (layer.except ? ` but ${quoted(layer.except)}` : '');
      return `| ${layer.name} | ${paths} | ${layer.what} | ${below} |`;
    })
    .reverse();
  return ['| Layer | Where | What | Imports from (besides itself) |', '| --- | --- | --- | --- |', ...rows].join('\n');
}

/** The README with its table of layers written anew between the markers. */
export function withLayersTable(readme: string, table = layersTable()): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md: no "${START}" … "${END}" section`);
  return `${readme.slice(0, start + START.length)}\n\n${table}\n\n${readme.slice(end)}`;
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(README, withLayersTable(readFileSync(README, 'utf8')));
}
