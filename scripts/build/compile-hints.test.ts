/*
 * Checks that putting the compile hint before a script moves its code down one line and its source
 * map with it. A small function is really minified by esbuild, and one name in it is traced back
 * to its source before and after the hint.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { transform } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, mapWithCompileHint, withCompileHint } from './compile-hints';

describe('a hinted script', () => {
  it('starts with the hint on a line of its own, its code unchanged after it', () => {
    expect(withCompileHint('let a=1;\nexport{a};\n')).toBe(`${COMPILE_HINT}\nlet a=1;\nexport{a};\n`);
  });

  it('keeps every place of its map: a place in the hinted script maps where it mapped before', async () => {
    const source = [
      'export function greet(name: string): string {',
      '  const text = `hello ${name}`;',
      '  return text.toUpperCase();',
      '}',
      '',
    ].join('\n');
    const built = await transform(source, {
      loader: 'ts',
      format: 'esm',
      minify: true,
      sourcemap: 'external',
      sourcefile: 'greet.ts',
    });
    // `toUpperCase` is a property name, which minifying leaves as it is, so it can be found in the
    // output.
    const column = built.code.indexOf('toUpperCase');
    const before = originalPositionFor(new TraceMap(built.map), { line: 1, column });
    expect(before).toMatchObject({ source: 'greet.ts', line: 3 });

    const hinted = withCompileHint(built.code).split('\n');
    // The hint takes a whole line, so columns stay and only the line number grows.
    expect(hinted[1]?.indexOf('toUpperCase')).toBe(column);
    const after = originalPositionFor(new TraceMap(mapWithCompileHint(built.map)), { line: 2, column });
    expect(after).toEqual(before);
    // The added line has no mappings, so the hint itself leads to no source.
    expect(originalPositionFor(new TraceMap(mapWithCompileHint(built.map)), { line: 1, column: 0 }).source).toBeNull();
  });
});
