/**
 * A failed build, and the type check's errors, as problems with their
 * place: the file from the repository root, line and column, the message,
 * and the code around the place. The launcher shows them over the phone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { codeFrameColumns } from '@babel/code-frame';
import type { BuildProblem } from '../contract/development';

/** Problems shown at most: the first ones say what to fix first. */
export const PROBLEM_LIMIT = 20;
const ANSI_RE = /\u001b\[[0-9;]*m/g;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The lines around line and column (both from 1) of the file in root, the place marked; "" when it cannot be read. */
export function codeFrame(root: string, file: string, line: number, column: number): string {
  const path = resolve(root, file);
  if (file === '' || line < 1 || !existsSync(path)) return '';
  try {
    return codeFrameColumns(
      readFileSync(path, 'utf8'),
      { start: { line, column: Math.max(1, column) } },
      { linesAbove: 2, linesBelow: 2, highlightCode: false },
    );
  } catch {
    return '';
  }
}

function problem(root: string, file: string, line: number, column: number, message: string): BuildProblem {
  const name = file === '' ? '' : (isAbsolute(file) ? relative(root, file) : file).split('\\').join('/');
  return {
    file: name,
    line,
    column,
    message: message.replace(ANSI_RE, ''),
    frame: codeFrame(root, name, line, column),
  };
}

/**
 * The problems of a build error: esbuild's list of errors (the page
 * scripts), Rollup's and Vite's located error (`loc`, columns from 0),
 * or the message alone.
 */
export function buildProblems(error: unknown, root: string): BuildProblem[] {
  const message = error instanceof Error ? error.message : String(error);
  if (isRecord(error) && Array.isArray(error.errors) && error.errors.length > 0) {
    return error.errors.slice(0, PROBLEM_LIMIT).map((entry: unknown) => {
      const text = isRecord(entry) && typeof entry.text === 'string' ? entry.text : message;
      const at = isRecord(entry) && isRecord(entry.location) ? entry.location : null;
      if (!at || typeof at.file !== 'string' || typeof at.line !== 'number' || typeof at.column !== 'number')
        return problem(root, '', 0, 0, text);
      return problem(root, at.file, at.line, at.column + 1, text);
    });
  }
  const loc = isRecord(error) && isRecord(error.loc) ? error.loc : null;
  const file =
    loc && typeof loc.file === 'string' ? loc.file : isRecord(error) && typeof error.id === 'string' ? error.id : '';
  if (loc && typeof loc.line === 'number' && typeof loc.column === 'number') {
    // The place is shown apart: Rollup's "[plugin name] file (line:column): " before the message goes.
    const text = (message.split('\n')[0] ?? message).replace(
      /^(?:\[[\w:-]+\]\s*)?(?:\[plugin [\w:-]+\]\s*\S+ \(\d+:\d+\):\s*)?/,
      '',
    );
    return [problem(root, file, loc.line, loc.column + 1, text)];
  }
  return [problem(root, file, 0, 0, message)];
}

const TSC_LINE_RE = /^(.+?)\((\d+),(\d+)\): error (TS\d+): (.*)$/;

/** The errors in the output of `tsc --pretty false`: one per "file(line,col): error TSn: …", with the lines indented under it. */
export function typeProblems(output: string, root: string): BuildProblem[] {
  const found: { file: string; line: number; column: number; message: string }[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = TSC_LINE_RE.exec(line);
    if (match) {
      const [, file = '', row = '0', column = '0', code = '', text = ''] = match;
      found.push({ file, line: Number(row), column: Number(column), message: `${code}: ${text}` });
    } else {
      const last = found[found.length - 1];
      if (last && /^\s/.test(line) && line.trim() !== '') last.message += `\n${line.trim()}`;
    }
  }
  return found
    .slice(0, PROBLEM_LIMIT)
    .map((entry) => problem(root, entry.file, entry.line, entry.column, entry.message));
}
