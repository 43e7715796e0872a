/**
 * The live rebuild's errors over the phone, where the developer looks: a
 * build that failed (the last good build is still served) and the type
 * check's errors (the new build is served all the same), each error with
 * its file, line and column, the message and the code around it. The
 * developer can close it; it comes back when the errors change, and goes
 * once they are fixed. Text only.
 */
import { element, replaceContent } from '../../web/@public/scripts/dom';
import type { BuildProblem, BuildStatus } from '../../contract/development';
import { placeView } from '../host/open-in-editor';
import { redact } from '../host/redact';

function problemItem(problem: BuildProblem, sessionId: string): HTMLLIElement {
  const item = element('li', 'build-overlay__problem');
  const place =
    problem.file === '' ? '' : problem.line > 0 ? `${problem.file}:${problem.line}:${problem.column}` : problem.file;
  if (place) item.append(placeView(problem, 'build-overlay__place', place));
  item.append(element('p', 'build-overlay__message', String(redact(problem.message, sessionId))));
  if (problem.frame) item.append(element('pre', 'build-overlay__frame', String(redact(problem.frame, sessionId))));
  return item;
}

function section(heading: string, problems: readonly BuildProblem[], sessionId: string): HTMLElement {
  const part = element('section', 'build-overlay__section');
  part.append(element('h2', 'build-overlay__heading', heading));
  if (problems.length > 0) {
    const list = element('ol', 'build-overlay__problems');
    list.append(...problems.map((problem) => problemItem(problem, sessionId)));
    part.append(list);
  }
  return part;
}

/** What the status says is wrong, each error once. */
export interface BuildTrouble {
  /** The failed build's errors; none while the last build went through. */
  failed: BuildProblem[];
  /** The type check's errors that the build's do not already name. */
  types: BuildProblem[];
  /** The type check runs again after errors: the old ones may be fixed, so none is shown. */
  rechecking: boolean;
}

const lineOf = (problem: BuildProblem): string => `${problem.file}:${problem.line}`;

export function buildTrouble(status: BuildStatus | null): BuildTrouble {
  // A failed build's errors stay while the next build runs.
  const failed =
    status && status.state !== 'ready'
      ? (status.problems ?? (status.error ? [{ file: '', line: 0, column: 0, message: status.error, frame: '' }] : []))
      : [];
  const check = status?.types;
  // A syntax error is the bundler's and the type check's alike: it is listed once, as the build's.
  const named = new Set(failed.filter((problem) => problem.line > 0).map(lineOf));
  const types = check?.state === 'failed' ? check.problems.filter((problem) => !named.has(lineOf(problem))) : [];
  return { failed, types, rechecking: check?.state === 'checking' && check.problems.length > 0 };
}

export class BuildOverlay {
  readonly element: HTMLElement;
  private readonly body: HTMLElement;
  /** What the developer closed: the overlay stays away until the errors differ. */
  private closed = '';
  private shown = '';

  constructor(private readonly sessionId: string) {
    this.element = element('div', 'build-overlay');
    this.element.setAttribute('role', 'alert');
    this.element.hidden = true;
    this.body = element('div', 'build-overlay__body');
    const close = element('button', 'build-overlay__close', '关闭');
    close.type = 'button';
    close.addEventListener('click', () => {
      this.closed = this.shown;
      this.element.hidden = true;
    });
    this.element.append(this.body, close);
  }

  /** Shows what status says is wrong, or nothing (null: the server does not answer). */
  show(status: BuildStatus | null): void {
    const { failed, types, rechecking } = buildTrouble(status);
    const key = JSON.stringify([failed, types, rechecking]);
    if (failed.length + types.length === 0 && !rechecking) {
      this.element.hidden = true;
      this.closed = '';
      this.shown = '';
      return;
    }
    if (key === this.shown && !this.element.hidden) return;
    this.shown = key;
    if (key === this.closed) return;
    const parts: HTMLElement[] = [];
    if (failed.length > 0) parts.push(section('构建失败：手机上仍是上一次的构建', failed, this.sessionId));
    if (types.length > 0)
      parts.push(section(`类型检查发现 ${types.length} 个错误（构建照常进行）`, types, this.sessionId));
    else if (rechecking) parts.push(section('正在重新做类型检查…', [], this.sessionId));
    replaceContent(this.body, ...parts);
    this.element.hidden = false;
  }
}
