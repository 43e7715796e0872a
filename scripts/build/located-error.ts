/**
 * Build errors with the place they were found: the file, line and column
 * (Rollup's `loc`, which Vite's own errors carry too), so that the
 * development server can show each with the code around it.
 */

export interface SourceLocation {
  file: string;
  /** From 1. */
  line: number;
  /** From 0, as Rollup counts. */
  column: number;
}

export class LocatedError extends Error {
  constructor(
    message: string,
    readonly id: string,
    readonly loc: SourceLocation,
  ) {
    super(message);
  }
}

/** An error at offset of text, the content of file. */
export function locatedError(message: string, file: string, text: string, offset: number): LocatedError {
  const before = text.slice(0, offset).split('\n');
  return new LocatedError(message, file, {
    file,
    line: before.length,
    column: (before[before.length - 1] ?? '').length,
  });
}
