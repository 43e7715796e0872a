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
import { redact } from '../host/redact';

function problemItem(problem: BuildProblem, sessionId: string): HTMLLIElement {
  const item = element('li', 'build-overlay__problem');
  const place =
    problem.file === '' ? '' : problem.line > 0 ? `${problem.file}:${problem.line}:${problem.column}` : problem.file;
  if (place) item.append(element('code', 'build-overlay__place', place));
  item.append(element('p', 'build-overlay__message', String(redact(problem.message, sessionId))));
  if (problem.frame) item.append(element('pre', 'build-overlay__frame', String(redact(problem.frame, sessionId))));
  return item;
}

function section(heading: string, problems: readonly BuildProblem[], sessionId: string): HTMLElement {
  const part = element('section', 'build-overlay__section');
  const list = element('ol', 'build-overlay__problems');
  list.append(...problems.map((problem) => problemItem(problem, sessionId)));
  part.append(element('h2', 'build-overlay__heading', heading), list);
  return part;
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
    // A failed build's errors stay while the next build runs, the type check's while the next check runs.
    const failed =
      status && status.state !== 'ready'
        ? (status.problems ??
          (status.error ? [{ file: '', line: 0, column: 0, message: status.error, frame: '' }] : []))
        : [];
    const types = status?.types && status.types.state !== 'passed' ? status.types.problems : [];
    const key = JSON.stringify([failed, types]);
    if (failed.length + types.length === 0) {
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
    replaceContent(this.body, ...parts);
    this.element.hidden = false;
  }
}
