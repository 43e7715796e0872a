// The thread page: the thread of the question the "MessageDetail" record
// names (thread-view.ts) and the ways to reply to it (replying.ts).
import { onAction } from '../../@public/scripts/actions';
import { startWithTitle } from '../../@public/scripts/page-start';
import { readStoreRecord, storedId } from '../../@public/scripts/store-records';
import { replyActions } from './replying';
import { loadThread, showFailure } from './thread-view';

/** The question of this thread, from the "MessageDetail" record; every request uses it. */
let questionId = '';

onAction(document.body, replyActions({ questionId: () => questionId, reload: () => loadThread(questionId) }));

startWithTitle(() => {
  // No usable record (none, not JSON, no question id), or a store that fails: nothing to show.
  readStoreRecord(
    'MessageDetail',
    'true',
    storedId('questionId'),
    (id) => {
      if (id === undefined) {
        showFailure();
        return;
      }
      questionId = id;
      loadThread(questionId);
    },
    showFailure,
  );
});
