/**
 * What the launcher does about the development server's live rebuild: a
 * status line over the switches, and the page on top reloaded once a new
 * build is in place, with the records it read and deleted on start put back
 * first, so that it starts as it did.
 */
import type { BuildStatus } from './dev-server';
import type { PageFrame } from './page-stack';
import { pageParams } from './page-store';
import { redact } from './redact';

export function reloadWithRecords(frame: PageFrame | undefined): void {
  if (!frame) return;
  for (const { call, answer } of frame.log.entries) {
    if (call.service !== 'PagePlugin' || call.action !== 'getPageParams' || call.args[1] !== 'true' || !answer?.ok) continue;
    const key = call.args[0];
    const value = answer.value;
    const stored = typeof value === 'object' && value !== null && 'data' in value ? value.data : undefined;
    if (typeof key === 'string' && typeof stored === 'string' && pageParams.read(key, false) === undefined) pageParams.write(key, stored);
  }
  frame.iframe.contentWindow?.location.reload();
}

/** The status line of the live rebuild; null: the development server did not answer. */
export function showBuild(line: HTMLElement, status: BuildStatus | null, sessionId: string): void {
  line.hidden = false;
  line.classList.toggle('launcher__build--failed', status?.state === 'failed');
  if (!status) line.textContent = '实时构建：开发服务器没有回答';
  else if (status.state === 'building') line.textContent = '实时构建：正在重新构建…';
  else if (status.state === 'failed') line.textContent = `实时构建失败，仍是上一次的构建：${String(redact(status.error ?? '', sessionId))}`;
  else line.textContent = status.build > 0 ? `实时构建：第 ${status.build} 次重新构建已生效` : '实时构建：保存源文件后自动重新构建';
}
