/**
 * What a release is made from: a commit of the repository with nothing
 * changed beside it. The build stamp is the commit's own time, so every
 * build of the commit carries the same one.
 */
import { execFileSync } from 'node:child_process';

export interface SourceIdentity {
  /** The commit, 40 hex digits. */
  commit: string;
  /** The commit's time, UTC, "YYYY-MM-DDTHH:MM:SSZ". */
  stamp: string;
}

export class SourceError extends Error {}

const git = (root: string, ...args: string[]): string =>
  execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/** A commit time (seconds since 1970) as the build stamp. */
export function stampOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The commit checked out at root; refuses a working tree with changes or files not committed. */
export function sourceIdentity(root: string): SourceIdentity {
  let commit: string;
  let changed: string;
  let seconds: number;
  try {
    commit = git(root, 'rev-parse', 'HEAD');
    seconds = Number(git(root, 'show', '-s', '--format=%ct', 'HEAD'));
    changed = git(root, 'status', '--porcelain', '--untracked-files=all');
  } catch (error) {
    throw new SourceError(
      `${root} is not a git checkout with a commit: a release names the commit it is made from (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
    );
  }
  if (changed !== '') {
    const lines = changed.split('\n');
    throw new SourceError(
      `the working tree has changes that are not committed, so the release would not be the commit's:\n${lines.slice(0, 10).join('\n')}${lines.length > 10 ? `\n… and ${lines.length - 10} more` : ''}\ncommit them (or put them aside) and release again`,
    );
  }
  return { commit, stamp: stampOf(seconds) };
}
