/**
 * The paged list protocol every list page follows: one request per page of
 * rows, the paging record stored under "pageNum" for the shell, rows shown
 * once the store has acknowledged, and `getData(pageNum)` for the shell's
 * pull-to-refresh ("1") and load-more (the stored value). A page gives one
 * configuration row, its row preparation and its taps; this module exposes
 * `getData` to the shell itself.
 */
import type { DataOf, Envelope, ListEndpoint, ListFieldOf, ParamsOf, RowOf } from '../api';
import type { EndpointRow } from '../URLConstants';
import { page } from '../../plugins/page';
import { exposeToShell } from './actions';
import { replaceContent } from './dom';
import { showNoData } from './failure';
import { guard, reportError } from './guard';
import { noneHtml } from './placeholders';
import { request } from './request';
import type { Row } from './rows';
import { storeRecord } from './store-records';
import { insertRows, renderRows, repeatsOver, warmUp } from './templates';
import { isFalse, isRecord, isTrue } from './value-tests';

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
  /**
   * Piece i of the rendered output is added after i × delay ms, each by its
   * own timer; all at once with prefers-reduced-motion.
   */
  | { kind: 'stagger'; delay: number };

/** The page's own request values: every parameter but `pageSize` and `pageNum`. */
export type ListValues<K extends ListEndpoint> = Omit<ParamsOf<K>, 'pageSize' | 'pageNum'>;

/**
 * What a refresh removes from the container: every child (the rows and any
 * placeholder), or only the row elements, which `rowSelector` names (a
 * placeholder left by an earlier load stays).
 */
export type Clears = { clears: 'all' } | { clears: 'rows'; rowSelector: string };

export type PagedListConfig<K extends ListEndpoint, F extends ListFieldOf<DataOf<K>>> = ListSettings<K, F> & Clears;

export interface ListSettings<K extends ListEndpoint, F extends ListFieldOf<DataOf<K>>> {
  /** The endpoint's row: each request sends its members in the row's order, `pageSize` and `pageNum` filled in. */
  endpoint: EndpointRow<K>;
  pageSize: number;
  /** The list member of the reply's `data`; the template repeats over it. */
  listField: F;
  /** Selector of the element that holds the rows. */
  container: string;
  adding: Adding;
  /** Id of the page's row template. */
  template: string;
  emptyText: string;
  /** Where the empty placeholder goes: into the container, or in place of the page body. */
  emptyGoes: 'container' | 'body';
  flag: FlagTest;
  failure: FailureBranch;
  /** The page's request values at each load the shell asks for; none by default. */
  values?: () => ListValues<K>;
  /**
   * A step before each load the shell asks for (the forum list reads its
   * filter from the store): it calls `load` with the values to send, or
   * never, and then nothing is loaded.
   */
  beforeLoad?: (load: (values: ListValues<K>) => void) => void;
  /** Row preparation: computed members added to each row before rendering. */
  prepareRow?: (row: RowOf<DataOf<K>, F> & Row) => void;
  /** After the rows of a non-empty reply have been added. */
  afterRender?: (container: Element) => void;
  /** On every reply, before `success` is tested, with the parameter record as it was sent. */
  onReply?: (reply: Envelope<DataOf<K>>, sent: Readonly<ParamsOf<K>>) => void;
}

export interface PagedList<K extends ListEndpoint> {
  /** One load: page pageNum, refreshing when isRefresh passes `isTrue`, with the page's own request values. */
  loadData(pageNum: number | string, isRefresh?: unknown, values?: ListValues<K>): void;
  /** What the shell calls: page "1" reloads as a refresh, any other page is added. */
  getData(pageNum: unknown): void;
}

/** The page function the shell calls to load more; the paging record names it. */
export const PAGING_METHOD = 'getData';

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The paging record: `{"method":"getData","value":"2"}`. */
export function pagingRecord(value: string): { method: string; value: string } {
  return { method: PAGING_METHOD, value };
}

/** The shell's page number: page "1" reloads as a refresh, any other page is added. */
export function pageRequest(pageNum: unknown): { pageNum: number | string; isRefresh: 'true' | 'false' } {
  const value = typeof pageNum === 'number' ? pageNum : String(pageNum);
  return { pageNum: value, isRefresh: String(pageNum) === '1' ? 'true' : 'false' };
}

export function createPagedList<K extends ListEndpoint, F extends ListFieldOf<DataOf<K>>>(
  config: PagedListConfig<K, F>,
): PagedList<K> {
  const container = (): Element | null => document.querySelector(config.container);
  // A template that cannot render the list would show every load as a failure.
  if (!repeatsOver(config.template, config.listField)) {
    reportError(new Error(`template "${config.template}" does not repeat over "${config.listField}"`));
  }

  function showFailure(): void {
    showNoData(container());
  }

  function showEmpty(): void {
    const placeholder = noneHtml('2', config.emptyText);
    if (config.emptyGoes === 'body') replaceContent(document.body, placeholder);
    else replaceContent(container(), placeholder);
    page.hideLoading();
  }

  function clear(holder: Element): void {
    if (config.clears === 'all') replaceContent(holder);
    else for (const row of holder.querySelectorAll(config.rowSelector)) row.remove();
  }

  /** Renders and adds the rows; false when the template gave no element per row. */
  function showRows(view: Record<string, unknown>, rows: readonly Row[], refresh: boolean): boolean {
    const holder = container();
    if (!holder) return true;
    const adding = config.adding;
    // Rows coming in one after another are motion too: a user who asks for less gets them at once.
    if (adding.kind === 'stagger' && !prefersReducedMotion()) {
      const nodes = renderRows(config.template, view, rows);
      if (!nodes) return false;
      if (refresh) clear(holder);
      nodes.forEach((piece, position) => setTimeout(() => holder.append(piece), position * adding.delay));
    } else {
      // Rows added at once are parsed in place; when they do not render one element each, the load fails and the list shows it.
      if (refresh && adding.kind !== 'replace') clear(holder);
      if (!insertRows(holder, config.template, view, rows, adding.kind === 'replace' ? 'replace' : 'append'))
        return false;
    }
    if (config.afterRender) guard(config.afterRender, holder);
    return true;
  }

  function onSuccess(data: unknown, pageNum: number | string, refresh: boolean): void {
    const list = isRecord(data) ? data[config.listField] : undefined;
    if (!isRecord(data) || !Array.isArray(list)) {
      // A reply that claims success without its list is shown as a failure.
      showFailure();
      return;
    }
    // Rows that are not records are passed over; the others are shown.
    const rows = list.filter(isRecord);
    if (rows.length < list.length)
      console.warn(`[velmora] ${list.length - rows.length} of ${list.length} rows are not records and are not shown`);
    const hasMore = passes(config.flag, data.hasMore);
    const next = hasMore ? String(Number(pageNum) + 1) : '1';
    try {
      if (config.prepareRow) for (const row of rows) config.prepareRow(row as RowOf<DataOf<K>, F> & Row);
    } catch (error) {
      // Rows the page cannot prepare are shown as a failed load.
      reportError(error);
      showFailure();
      return;
    }
    const afterStore = (): void => {
      try {
        if (rows.length === 0) showEmpty();
        else if (!showRows({ ...data, [config.listField]: rows }, rows, refresh)) {
          reportError(new Error(`template "${config.template}" did not render one element per row`));
          showFailure();
          return;
        }
      } catch (error) {
        reportError(error);
        showFailure();
        return;
      }
      page.endRefreshing();
      if (!hasMore) page.noticeNoMoreData('true');
    };
    storeRecord('pageNum', pagingRecord(next), afterStore);
  }

  function loadData(pageNum: number | string, isRefresh?: unknown, values?: ListValues<K>): void {
    const given: Record<string, unknown> = { ...(values ?? config.values?.()) };
    const params: Record<string, unknown> = {};
    for (const field of config.endpoint.order) {
      if (field === 'pageSize') params.pageSize = config.pageSize;
      else if (field === 'pageNum') params.pageNum = pageNum;
      // A value the page does not give goes as the empty text, so the member is sent.
      else params[field] = given[field] ?? '';
    }
    const sent = params as ParamsOf<K>;
    const refresh = isTrue(isRefresh ?? 'false');
    request(
      config.endpoint,
      sent,
      (envelope) => {
        if (config.onReply) config.onReply(envelope, sent);
        if (passes(config.flag, envelope.success)) onSuccess(envelope.data, pageNum, refresh);
        else if (fails(config.flag, config.failure, envelope.success)) showFailure();
      },
      () => showFailure(),
    );
    // The request has left; while its reply is on the way, the template is rendered once and dropped.
    warmUp(config.template);
  }

  function getData(pageNum: unknown): void {
    const { pageNum: value, isRefresh } = pageRequest(pageNum);
    if (config.beforeLoad) config.beforeLoad((values) => loadData(value, isRefresh, values));
    else loadData(value, isRefresh);
  }

  exposeToShell({ [PAGING_METHOD]: getData });
  return { loadData, getData };
}
