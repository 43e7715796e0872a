// The forum list: every question page by page, narrowed by the type filter
// that lives between loads under "messageType" in the page parameter store.
import { onAction } from '../../@public/scripts/actions';
import { prepareQuestionRow, questionRowActions } from '../../@public/parts/question-row/question-row';
import { createPagedList } from '../../@public/scripts/paged-list';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { readStoreRecord, storeRecord } from '../../@public/scripts/store-records';
import { QUERY_LIST } from '../../@public/URLConstants';

const list = createPagedList({
  endpoint: QUERY_LIST,
  pageSize: 10,
  listField: 'list',
  container: '#question-list',
  clears: 'all',
  adding: { kind: 'stagger', delay: 10 },
  template: 'question-row',
  emptyText: '抱歉，还没有提问信息，赶快提问吧',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'any-other',
  prepareRow: (row) => prepareQuestionRow(row, 'forum'),
  // Every reply, also one that reports failure, keeps the filter it was asked
  // for; nothing waits for the store's answer.
  onReply: (_reply, sent) => storeRecord('messageType', sent.typeId),
  // The shell's loads read the filter back (and delete it). No record, a
  // text that is not JSON, or a value that is no type filter (neither a text
  // nor a number) is the empty filter; a store error loads nothing.
  beforeLoad: (load) =>
    readStoreRecord(
      'messageType',
      'true',
      (value) => (typeof value === 'string' || typeof value === 'number' ? value : undefined),
      (filter) => load({ typeId: filter ?? '' }),
    ),
});

function loadData(pageNum: number | string, typeId: string | number, isRefresh: string): void {
  list.loadData(pageNum, isRefresh, { typeId });
}

onAction(document.body, questionRowActions);

onDeviceReady(() => loadData(1, '', 'false'));
