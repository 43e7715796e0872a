/**
 * A stylesheet with a syntax error fails the build, at the place of the
 * error. Vite's CSS minifier only warns about one and drops the broken
 * rule, so a missing "}" would reach the phone as a page without its
 * styles.
 */
import { transform } from 'esbuild';
import type { Plugin } from 'vite';

export function checkStyleSyntax(): Plugin {
  return {
    name: 'velmora-style-syntax',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id)) return null;
      const { warnings } = await transform(code, { loader: 'css', logLevel: 'silent', sourcefile: id });
      const error = warnings.find((warning) => warning.id === 'css-syntax-error');
      if (!error) return null;
      // Rollup counts lines from 1 and columns from 0, as esbuild does.
      return this.error(
        `CSS syntax error: ${error.text}`,
        error.location ? { line: error.location.line, column: error.location.column } : undefined,
      );
    },
  };
}
