/**
 * What the launcher shows of the development server's live rebuild: a
 * status line over the switches. (The page on top is reloaded with the
 * records it read put back, `PageStack.reload`.)
 */
import type { BuildStatus } from '../../contract/development';
import { redact } from '../host/redact';
import { buildTrouble } from './build-overlay';

/** The status line of the live rebuild; null: the development server did not answer. */
export function showBuild(line: HTMLElement, status: BuildStatus | null, sessionId: string): void {
  line.hidden = false;
  line.classList.toggle('launcher__build--failed', status?.state === 'failed');
  if (!status) line.textContent = '实时构建：开发服务器没有回答';
  else if (status.state === 'building') line.textContent = '实时构建：正在重新构建…';
  else if (status.state === 'failed')
    line.textContent = `实时构建失败，仍是上一次的构建：${String(redact(status.error ?? '', sessionId))}`;
  else
    line.textContent =
      status.build > 0 ? `实时构建：第 ${status.build} 次重新构建已生效` : '实时构建：保存源文件后自动重新构建';
  const { types, rechecking } = buildTrouble(status);
  if (types.length > 0) line.textContent += `；类型检查发现 ${types.length} 个错误`;
  else if (rechecking) line.textContent += '；正在重新做类型检查…';
}
