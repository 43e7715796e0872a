/**
 * Every page the engine tests open: each page of the page directory and the
 * slides, with what its first load asks for and the popups it can open. The
 * data comes from the bench's feeds (one row factory per endpoint), so that
 * a page added to the directory needs only its row here.
 */
import { TEST_RESOURCE_SERVER } from '../../scripts/settings';
import { ENDPOINT_FEEDS, STORE, STORE_FEEDS, resourcesOf, type Feed } from '../../bench/feeds';
import { UrlConstants, type UrlKey } from '../../web/@public/URLConstants';
import { PAGE_DIRECTORY, UNLISTED_PAGES, pageUrl, type PageEntry } from '../../web/pages';
import type { FakeShell, Answer } from '../e2e/harness/fake-shell';

/**
 * What the first load brings: a list (its rows, no rows, or a failure), a
 * record from the server or from the page parameter store (it, or a
 * failure), or nothing at all (the page shows what it holds).
 */
export type Loads = 'list' | 'record' | 'stored record' | 'nothing';

export type State = 'data' | 'empty' | 'failure';

/** A popup: the tap that opens it, the layer that must cover the screen, and the tap that chooses or closes it, where it has one. */
export interface Popup {
  name: string;
  open: string;
  layer: string;
  then?: string;
}

export interface PageCase {
  entry: PageEntry;
  loads: Loads;
  popups?: readonly Popup[];
  /** Elements a long press must not select (nor drag). */
  unselectable?: string;
}

const CONFIRM_CLOSE = '.confirm__button--close';

const ROWS: Partial<Record<string, Omit<PageCase, 'entry'>>> = {
  classDetail: { loads: 'record' },
  classList: { loads: 'list' },
  classListHot: { loads: 'list' },
  classListNew: { loads: 'list' },
  messageList: { loads: 'list' },
  messagePost: {
    loads: 'record',
    popups: [
      {
        name: 'reply to the thread',
        open: '[data-action="openPrompt"]',
        layer: '.reply-editor',
        then: '.reply-editor__cancel',
      },
      {
        name: 'reply to a floor',
        open: '[data-action="replyPrompt"]',
        layer: '.reply-editor',
        then: '.reply-editor__cancel',
      },
    ],
  },
  myClass: { loads: 'list' },
  orderDetail: { loads: 'stored record' },
  questionList: { loads: 'list' },
  userInfo: {
    loads: 'record',
    popups: [
      { name: 'gender picker', open: '[data-action="changeSex"]', layer: '.overlay', then: '.select-list__choice' },
    ],
  },
  historySearch: { loads: 'record' },
  historySearchMessage: { loads: 'record' },
  feedback: { loads: 'nothing' },
  edition: { loads: 'nothing' },
  classSearchList: { loads: 'list' },
  messageSearchList: { loads: 'list' },
  recruitment: {
    loads: 'list',
    popups: [{ name: 'delete confirm', open: '[data-action="delThisList"]', layer: '.overlay', then: CONFIRM_CLOSE }],
  },
  recruitmentList: { loads: 'list' },
  recruitmentListDetail: {
    loads: 'record',
    popups: [{ name: 'contacts', open: '[data-action="openDetail"]', layer: '.overlay' }],
  },
  recruitmentUp: {
    loads: 'record',
    popups: [
      { name: 'kind picker', open: '[data-action="openSelect"]', layer: '.overlay', then: '.select-list__choice' },
    ],
  },
  recruitmentUpNext: { loads: 'stored record' },
  resumesTm: { loads: 'nothing' },
  download: { loads: 'nothing' },
  about: { loads: 'nothing' },
  agreement: { loads: 'nothing' },
  guide: { loads: 'nothing', unselectable: '.guide__picture' },
};

/** The pages of the directory and the slides, each with its row. */
export const PAGE_CASES: readonly PageCase[] = [
  ...PAGE_DIRECTORY,
  ...UNLISTED_PAGES.filter((page) => page.id === 'guide'),
].map((entry) => {
  const row = ROWS[entry.id];
  if (!row) throw new Error(`tests/engines/cases.ts has no row for the page ${entry.id}`);
  return { entry, ...row };
});

/** The states a page is shown in. */
export function statesOf(pageCase: PageCase): State[] {
  switch (pageCase.loads) {
    case 'list':
      return ['data', 'empty', 'failure'];
    case 'record':
    case 'stored record':
      return ['data', 'failure'];
    case 'nothing':
      return ['data'];
  }
}

export const pathOf = (pageCase: PageCase): string => pageUrl(pageCase.entry).slice(1);

export const FAILURE_TEXT = '服务器繁忙，请稍后再试';

const resources = resourcesOf(TEST_RESOURCE_SERVER);

/** Rows a list page gets per load. */
const LIST_ROWS = 3;

/** The contacts under every posting. */
const { urls } = UrlConstants;

const CONTACTS = {
  success: 'true',
  data: { list: [{ name: '王老师', email: 'hr@velmora.example', telephone: '0574-86891234' }] },
};

function feedOf(path: unknown): Feed | undefined {
  for (const [key, feed] of Object.entries(ENDPOINT_FEEDS) as [UrlKey, Feed][]) if (urls[key] === path) return feed;
  return undefined;
}

/** Scripts the shell for a state: the store's records, the search history and every request's answer. */
export function prepare(shell: FakeShell, pageCase: PageCase, state: State): void {
  const storeFails = state === 'failure' && pageCase.loads === 'stored record';
  if (!storeFails) {
    for (const [key, value] of Object.entries(STORE)) shell.store.set(key, value);
    for (const [page, feed] of Object.entries(STORE_FEEDS)) {
      const stored = feed.answer(1, resources) as { data?: unknown };
      if (page === pageCase.entry.id && typeof stored.data === 'string') shell.store.set(feed.key, stored.data);
    }
  }
  if (state === 'data') {
    shell.history.class = ['团队管理', '沟通技巧'];
    shell.history.message = ['新员工', '绩效考核'];
  }
  shell.on('NetworkPlugin', 'post', ([path]): Answer => {
    if (state === 'failure') return { ok: true, value: { success: 'false', errorMsg: FAILURE_TEXT } };
    if (path === urls.SELECT_RECRUITLINKMAN_LIST) return { ok: true, value: CONTACTS };
    const feed = feedOf(path);
    if (!feed) return { ok: true, value: { success: 'false', errorMsg: `no feed for ${String(path)}` } };
    return { ok: true, value: feed.answer(state === 'empty' ? 0 : LIST_ROWS, resources) };
  });
}
