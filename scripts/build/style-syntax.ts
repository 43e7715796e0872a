/**
 * A stylesheet with a syntax error fails the build, at the place of the
 * error. Vite's CSS minifier only warns about one and drops the broken
 * rule, so a missing "}" would reach the phone as a page without its
 * styles.
 */
import { transform } from 'esbuild';
import type { Plugin } from 'vite';

export interface StyleSyntaxError {
  message: string;
  /** From 1. */
  line: number;
  /** From 0, as Rollup counts. */
  column: number;
}

/** The first syntax error of a stylesheet, at the place the fix goes; null when it has none. */
export async function styleSyntaxError(code: string, file: string): Promise<StyleSyntaxError | null> {
  const { warnings } = await transform(code, { loader: 'css', logLevel: 'silent', sourcefile: file });
  const error = warnings.find((warning) => warning.id === 'css-syntax-error');
  if (!error) return null;
  // A brace left open is found only at the end of the file; esbuild's note says where it was opened, which is
  // where the fix goes.
  const opened = error.notes.find((note) => note.location !== null);
  const at = opened?.location ?? error.location;
  const text = opened ? `${error.text}: ${opened.text.replace(/:$/, '')}` : error.text;
  // esbuild counts lines from 1 and columns from 0, as Rollup does.
  return { message: `CSS syntax error: ${text}`, line: at?.line ?? 0, column: at?.column ?? 0 };
}

export function checkStyleSyntax(): Plugin {
  return {
    name: 'velmora-style-syntax',
    enforce: 'pre',
    async transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id)) return null;
      const error = await styleSyntaxError(code, id);
      if (!error) return null;
      return this.error(error.message, error.line > 0 ? { line: error.line, column: error.column } : undefined);
    },
  };
}
