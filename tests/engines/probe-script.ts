/**
 * probe.ts as one script for the page, built for the oldest engine the tests
 * run (the floor's script targets), injected before the page's own scripts.
 */
import { resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { scriptTargets } from '../../scripts/floor';

let built: string | undefined;

export function probeScript(): string {
  built ??= buildSync({
    entryPoints: [resolve(import.meta.dirname, 'probe.ts')],
    bundle: true,
    format: 'iife',
    target: scriptTargets(),
    write: false,
    logLevel: 'warning',
  }).outputFiles[0]?.text;
  if (built === undefined) throw new Error('the probe built to nothing');
  return built;
}
