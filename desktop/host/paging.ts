/**
 * The shell's pull-to-refresh and load-more, for the desktop. A refresh
 * calls the page's `getData("1")`; load more reads the paging record under
 * "pageNum" and calls its `method` with its `value`. While one is under way
 * no other starts; `endRefreshing` (or `hideLoading`, which the pages call on
 * their empty and failure paths) ends it, and `noticeNoMoreData("true")`
 * stops load more until the next refresh.
 */
import type { PagingState } from './host-protocol';
import { runNavCall } from './nav-call';
import { pageParams } from './page-store';
import { isRecord } from '../../web/@public/scripts/value-tests';

const NAME_RE = /^[A-Za-z_$][\w$]*$/;

/** The call text that load more runs from a stored paging record, or null when there is none to run. */
export function loadMoreCall(recordText: string | null): string | null {
  if (recordText === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(recordText);
  } catch {
    return null;
  }
  if (!isRecord(record) || typeof record.method !== 'string' || !NAME_RE.test(record.method)) return null;
  const value = record.value;
  if (typeof value === 'number' && Number.isFinite(value)) return `${record.method}(${value})`;
  if (typeof value !== 'string' || value.includes('"') || value.includes('\\')) return null;
  return `${record.method}(${JSON.stringify(value)})`;
}

export class Paging {
  private state: PagingState = { busy: null, noMore: false };

  constructor(private readonly report: (state: PagingState) => void) {}

  get current(): PagingState {
    return { ...this.state };
  }

  private set(next: PagingState): void {
    this.state = next;
    this.report({ ...next });
  }

  refresh(): void {
    if (this.state.busy) return;
    this.set({ busy: 'refresh', noMore: false });
    if (!runNavCall('getData("1")')) this.set({ busy: null, noMore: false });
  }

  loadMore(): void {
    if (this.state.busy || this.state.noMore) return;
    const call = loadMoreCall(pageParams.read('pageNum', false) ?? null);
    if (!call) {
      console.warn('[velmora debug] load more: no paging record under "pageNum"');
      return;
    }
    this.set({ busy: 'more', noMore: false });
    if (!runNavCall(call)) this.set({ busy: null, noMore: false });
  }

  /** `endRefreshing` or `hideLoading`: a load has ended. */
  ended(): void {
    if (this.state.busy) this.set({ busy: null, noMore: this.state.noMore });
  }

  noMoreData(flag: unknown): void {
    this.set({ busy: this.state.busy, noMore: flag === 'true' });
  }
}
