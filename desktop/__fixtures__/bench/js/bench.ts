// Test-only page for the benchmark's own test: a course list that renders
// all at once (`?list=append`, the default) or row by row (`?list=stagger`),
// with a planted fault named by `?fault=`: "busy" spends 100 ms in the
// render task, "restyle" makes every added row restyle the rows shown,
// "member" shows a text that the bench's view of the rows does not hold,
// "leak" keeps every row it has shown in a list that is never emptied.
import { createPagedList } from '../../../../web/@public/scripts/paged-list';
import { onDeviceReady } from '../../../../web/@public/scripts/runtime';
import { GETCOURSE_LIST_INFO } from '../../../../web/@public/URLConstants';

const query = new URLSearchParams(location.search);
const fault = query.get('fault') ?? '';
if (fault) document.body.dataset.fault = fault;

/** Keeps the main thread busy for ms, measured by the clock so that a fast machine cannot shorten it. */
function busyFor(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // Planted fault: nothing to do but wait.
  }
}

/** Planted leak: every row ever shown, kept after a refresh has removed it. */
const kept: Element[] = [];

const list = createPagedList({
  endpoint: GETCOURSE_LIST_INFO,
  pageSize: 10,
  listField: 'courseList',
  container: '#rows',
  clears: 'all',
  adding: query.get('list') === 'stagger' ? { kind: 'stagger', delay: 10 } : { kind: 'append' },
  template: 'bench-row',
  emptyText: '空列表',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'false-only',
  prepareRow: (row) => {
    if (fault === 'member') row.title = `${row.title ?? ''}（新）`;
  },
  afterRender: (container) => {
    if (fault === 'busy') busyFor(100);
    if (fault === 'leak') kept.push(...Array.from(container.children));
  },
});

onDeviceReady(() => list.loadData(1, 'false', { userId: '', type: '' }));
