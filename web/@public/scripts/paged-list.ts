/**
 * The paged list protocol every list page follows: one request per page of
 * rows, the paging record stored under "pageNum" for the shell, rows shown
 * once the store has acknowledged, and `getData(pageNum)` for the shell's
 * pull-to-refresh ("1") and load-more (the stored value).
 */
import type { Envelope, Params } from '../api';
import { UrlConstants, type UrlKey } from '../URLConstants';
import { network } from '../../plugins/network';
import { page } from '../../plugins/page';
import { guard, reportError } from './guard';
import { noneHtml } from './popups';
import { render, setHTML, appendHTML, toNodes } from './templates';
import { envelopeOf, isFalse, isRecord, isTrue } from './value-tests';

/** How a page tests `success` and `hasMore`. */
export type FlagTest = 'isTrue' | 'text';

/** A value passes: with `isTrue`, anything `isTrue` accepts; with `text`, only the text "true". */
function passes(test: FlagTest, value: unknown): boolean {
  return test === 'isTrue' ? isTrue(value) : value === 'true';
}

/** The failure branch: `false-only` fails only on false ("false" for text tests); `any-other` on every other value. */
export type FailureBranch = 'false-only' | 'any-other';

function fails(test: FlagTest, branch: FailureBranch, value: unknown): boolean {
  if (branch === 'any-other') return true;
  return test === 'isTrue' ? isFalse(value) : value === 'false';
}

export type Adding =
  | { kind: 'append' }
  | { kind: 'replace' }
  /** Piece i of the rendered output is added after i × delay ms, each by its own timer. */
  | { kind: 'stagger'; delay: number };

export interface PagedListConfig {
  endpoint: UrlKey;
  /** Request parameter names in the order they are sent; `pageSize` and `pageNum` are filled in. */
  fields: readonly string[];
  pageSize: number;
  /** The list member of the reply's `data`. */
  listField: string;
  /** Selector of the element that holds the rows. */
  container: string;
  /** Selector of the row elements a refresh removes when `clears` is "rows". */
  rowSelector: string;
  /** What a refresh removes: every child, or only the rows. */
  clears: 'all' | 'rows';
  adding: Adding;
  /** Id of the page's row template. */
  template: string;
  emptyText: string;
  /** Where the empty placeholder goes: into the container, or in place of the page body. */
  emptyGoes: 'container' | 'body';
  flag: FlagTest;
  failure: FailureBranch;
  /** Row preparation: computed members added to each row before rendering. */
  prepareRow?: (row: Record<string, unknown>) => void;
  /** After the rows of a non-empty reply have been added. */
  afterRender?: (container: Element) => void;
  /** On every reply, before `success` is tested. */
  onReply?: (reply: Envelope, values: Readonly<Params>) => void;
}

export interface PagedList {
  /** One load: page pageNum, refreshing when isRefresh passes `isTrue`, with the page's own request values. */
  loadData(pageNum: number | string, isRefresh?: unknown, values?: Params): void;
}

const PAGING_METHOD = 'getData';

/** The paging record's text: `{"method":"getData","value":"2"}`. */
export function pagingRecord(value: string): string {
  return JSON.stringify({ method: PAGING_METHOD, value });
}

export function createPagedList(config: PagedListConfig): PagedList {
  const container = (): Element | null => document.querySelector(config.container);

  function showFailure(): void {
    const holder = container();
    if (holder) holder.replaceChildren(noneHtml('1'));
    page.hideLoading();
  }

  function showEmpty(): void {
    const placeholder = noneHtml('2', config.emptyText);
    if (config.emptyGoes === 'body') document.body.replaceChildren(placeholder);
    else container()?.replaceChildren(placeholder);
    page.hideLoading();
  }

  function clear(holder: Element): void {
    if (config.clears === 'all') holder.replaceChildren();
    else for (const row of holder.querySelectorAll(config.rowSelector)) row.remove();
  }

  function add(holder: Element, html: string): void {
    const adding = config.adding;
    if (adding.kind === 'replace') setHTML(holder, html);
    else if (adding.kind === 'append') appendHTML(holder, html);
    else {
      toNodes(html).forEach((piece, position) => {
        setTimeout(() => holder.append(piece), position * adding.delay);
      });
    }
  }

  function showRows(data: Record<string, unknown>, refresh: boolean): void {
    const holder = container();
    if (!holder) return;
    if (refresh) clear(holder);
    add(holder, render(config.template, data));
    if (config.afterRender) guard(config.afterRender, holder);
  }

  function onSuccess(reply: Envelope, pageNum: number | string, refresh: boolean): void {
    const data = reply.data;
    const rows = isRecord(data) ? data[config.listField] : undefined;
    if (!isRecord(data) || !Array.isArray(rows)) {
      // A reply that claims success without its list is shown as a failure.
      showFailure();
      return;
    }
    const hasMore = passes(config.flag, data.hasMore);
    const next = hasMore ? String(Number(pageNum) + 1) : '1';
    try {
      for (const row of rows) if (isRecord(row) && config.prepareRow) config.prepareRow(row);
    } catch (error) {
      // Rows the page cannot prepare are shown as a failed load.
      reportError(error);
      showFailure();
      return;
    }
    const afterStore = (): void => {
      try {
        if (rows.length !== 0) showRows(data, refresh);
        else showEmpty();
      } catch (error) {
        reportError(error);
        showFailure();
      }
      page.endRefreshing();
      if (!hasMore) page.noticeNoMoreData('true');
    };
    page.setPageParams(afterStore, afterStore, 'pageNum', pagingRecord(next));
  }

  function loadData(pageNum: number | string, isRefresh?: unknown, values: Params = {}): void {
    const params: Params = {};
    for (const field of config.fields) {
      if (field === 'pageSize') params.pageSize = config.pageSize;
      else if (field === 'pageNum') params.pageNum = pageNum;
      // A value the page does not give goes as the empty text, so the member is sent.
      else params[field] = values[field] ?? '';
    }
    const refresh = isTrue(isRefresh ?? 'false');
    network.post(
      UrlConstants.urls[config.endpoint],
      params,
      (reply) => {
        const envelope = envelopeOf(reply);
        if (config.onReply) config.onReply(envelope, values);
        if (passes(config.flag, envelope.success)) onSuccess(envelope, pageNum, refresh);
        else if (fails(config.flag, config.failure, envelope.success)) showFailure();
      },
      () => showFailure(),
    );
  }

  return { loadData };
}

/** The shell's `getData`: page "1" reloads as a refresh, any other page is added. */
export function pageRequest(pageNum: unknown): { pageNum: number | string; isRefresh: 'true' | 'false' } {
  const value = typeof pageNum === 'number' ? pageNum : String(pageNum);
  return { pageNum: value, isRefresh: String(pageNum) === '1' ? 'true' : 'false' };
}
