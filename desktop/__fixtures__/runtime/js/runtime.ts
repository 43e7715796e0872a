// Test-only page: exercises the shared runtime, popups and paged list protocol
// under the list variants named by `?list=` (append, replace, stagger, body).
import { GETCOURSE_LIST_INFO, UrlConstants } from '../../../../web/@public/URLConstants';
import { onAction, onPlayback } from '../../../../web/@public/scripts/actions';
import { createPagedList, type Clears, type ListSettings } from '../../../../web/@public/scripts/paged-list';
import { noneHtml } from '../../../../web/@public/scripts/placeholders';
import { personList, popupPrompt, selectList } from '../../../../web/@public/scripts/popups';
import { openReplyEditor as openEditor, closeEdit } from '../../../../web/@public/scripts/reply-editor';
import { onDeviceReady } from '../../../../web/@public/scripts/runtime';
import { page } from '../../../../web/plugins/page';
import { network } from '../../../../web/plugins/network';

/**
 * Builds one paged list from the base settings, overlaid first by the variant the address names,
 * then by the template and the hooks. Nothing loads until the device-ready callback runs; it marks
 * the page started, sets the title and asks for page 1. One action map serves both listeners on
 * the body.
 */
type Settings = ListSettings<'GETCOURSE_LIST_INFO', 'courseList'>;

const base: Settings = {
  endpoint: GETCOURSE_LIST_INFO,
  pageSize: 5,
  listField: 'courseList',
  container: '#list',
  adding: { kind: 'append' },
  template: 'row',
  emptyText: '空列表',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'false-only',
};

const rows: Clears = { clears: 'rows', rowSelector: '.row' };
/**
 * Each entry must bring its own clears setting, since the base has none; the other fields just
 * override the base.
 */
const variants: Record<string, Partial<Settings> & Clears> = {
  append: { clears: 'all' },
  replace: { adding: { kind: 'replace' }, ...rows, flag: 'text', failure: 'any-other' },
  stagger: { adding: { kind: 'stagger', delay: 10 }, ...rows, flag: 'text', failure: 'false-only' },
  body: { adding: { kind: 'stagger', delay: 30 }, ...rows, emptyGoes: 'body', failure: 'any-other' },
};

const query = new URLSearchParams(location.search);
const variant = query.get('list') ?? 'append';
/**
 * Later spreads win: "replace" turns the base's append, isTrue and false-only into replace, text
 * and any-other, while pageSize stays 5. A name not listed falls back to clearing all, which
 * equals "append".
 */
const list = createPagedList({
  ...base,
  ...(variants[variant] ?? { clears: 'all' }),
  template: query.get('template') ?? base.template,
  prepareRow: (row) => {
    // Changes the row in place, so "A" becomes "A!".
    row.title = `${String(row.title)}!`;
  },
  afterRender: (container) => {
    // A missing attribute counts as 0: the first call writes "1", the second "2".
    container.setAttribute('data-rendered', String(Number(container.getAttribute('data-rendered') ?? 0) + 1));
  },
  values: () => ({ userId: '', type: 'hotCourse' }),
});

const actions = { tapRow: (id: string) => page.showTxtInfo(`tap ${id}`) };
onAction(document.body, actions);
onPlayback(document.body, actions);

// Test hooks: the tests open popups and send requests through these.
Object.assign(window, {
  fixture: {
    selectList,
    popupPrompt,
    openEditor,
    closeEdit,
    personList,
    noneHtml,
    network,
    page,
    onDeviceReady,
    urls: UrlConstants.urls,
  },
});

onDeviceReady(() => {
  const state = document.getElementById('state');
  if (state) state.textContent = 'started';
  page.setNavTitle('测试');
  // Only the exact value "no" holds back the first load; without the parameter, get gives null and
  // page 1 loads.
  if (new URLSearchParams(location.search).get('load') !== 'no') list.loadData(1, 'false');
});
