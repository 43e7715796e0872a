// The thread: one question with its floors and nested replies, and the two
// ways to answer: "回复楼主" (a new floor) and "回复" on a floor or a nested
// reply (a new nested reply in that floor). Every successful reply loads the
// thread again; a failed one keeps its text for the next editor on the same
// target.
import type { AddMessageParams } from '../../@public/api';
import { onAction } from '../../@public/scripts/actions';
import { reportError } from '../../@public/scripts/guard';
import { showNoData } from '../../@public/scripts/failure';
import { openReplyEditor } from '../../@public/scripts/reply-editor';
import { request } from '../../@public/scripts/request';
import { bindRows } from '../../@public/scripts/rows';
import { startWithTitle } from '../../@public/scripts/page-start';
import { readStoreRecord, storedId } from '../../@public/scripts/store-records';
import { render, setHTML, warmUp } from '../../@public/scripts/templates';
import { idText, isRecord, isTrue, textOf } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { prepareThread, type ThreadView } from './thread';
import { ADD_MESSAGE, GET_QUESTION_DETAIL } from '../../@public/URLConstants';

// ---- Page state ----

/** The question of this thread, from the "MessageDetail" record; every request uses it. */
let questionId = '';

/** Who a reply inside a floor answers: the floor it joins and the author answered. */
interface ReplyTarget {
  floorId: string;
  repliedToUid: string;
}

/** Texts of replies that failed, by target, until one to the same target succeeds. */
const drafts = new Map<string, string>();
const QUESTION_DRAFT = 'question';

function draftKey(target: ReplyTarget): string {
  return JSON.stringify([target.floorId, target.repliedToUid]);
}

const content = (): HTMLElement | null => document.getElementById('content');

// ---- Loading the thread ----

function loadData(id: string): void {
  request(
    GET_QUESTION_DETAIL,
    { questionId: id },
    (envelope) => {
      if (isTrue(envelope.success)) showThread(envelope.data);
      else showFailure();
    },
    () => showFailure(),
  );
  warmUp('thread');
}

/** The whole page becomes "没有数据": no thread, no reply button. */
function showFailure(): void {
  showNoData(document.body);
}

/** Binds the i-th floor element to the i-th floor and, inside it, the j-th nested line to its j-th reply. */
function bindThread(holder: Element, view: ThreadView): boolean {
  const elements = Array.from(holder.querySelectorAll('.floor'));
  if (!bindRows(elements, view.messageList)) return false;
  return elements.every((el, i) => bindRows(Array.from(el.querySelectorAll('.nested')), view.nested[i] ?? []));
}

function showThread(data: unknown): void {
  const holder = content();
  // The page has already become the failure placeholder.
  if (!holder) return;
  const view = prepareThread(data);
  if (!view) {
    showFailure();
    return;
  }
  setHTML(holder, render('thread', view));
  if (!bindThread(holder, view)) {
    reportError(new Error('the thread template did not render one element per floor and nested reply'));
    showFailure();
  }
}

// ---- Replying ----

/** "回复楼主": a new floor. */
function openPrompt(): void {
  openReplyEditor(
    { title: '回复楼主', items: ['回复'], text: drafts.get(QUESTION_DRAFT) },
    (text) => updatefloor(String(text)),
    1,
  );
}

/** A reply inside floor floorId to the author Uid, named name in the editor's title. */
function replyPrompt(floorId: string, Uid: string, name: string): void {
  const target: ReplyTarget = { floorId, repliedToUid: Uid };
  openReplyEditor(
    { title: `回复${name}`, items: ['回复'], Params: target, text: drafts.get(draftKey(target)) },
    (text, Params) => update(String(text), Params),
    1,
  );
}

function updatefloor(text: string): void {
  sendReply({ questionId, content: text }, QUESTION_DRAFT);
}

function isReplyTarget(value: unknown): value is ReplyTarget {
  return isRecord(value) && typeof value.floorId === 'string' && typeof value.repliedToUid === 'string';
}

function update(text: string, Params: unknown): void {
  if (!isReplyTarget(Params)) return;
  sendReply({ questionId, content: text, repliedId: Params.floorId, repliedToUid: Params.repliedToUid }, draftKey(Params));
}

/** Posts a reply; success reloads the thread, a refusal or a transport failure keeps the text as the target's draft. */
function sendReply(params: AddMessageParams, draft: string): void {
  request(
    ADD_MESSAGE,
    params,
    (envelope) => {
      if (isTrue(envelope.success)) {
        drafts.delete(draft);
        page.showTxtInfo('回复成功');
        loadData(questionId);
      } else {
        drafts.set(draft, params.content);
        page.showTxtInfo(envelope.errorMsg);
      }
    },
    (error) => {
      drafts.set(draft, params.content);
      page.showTxtInfo(error.errorMsg);
    },
  );
}

// ---- Start ----

onAction(document.body, {
  openPrompt,
  // A floor's "回复" (its `id`) and a nested reply's line (its `repliedId`): answer that record's author in the floor.
  replyPrompt: (floorId, _target, _event, row) => replyPrompt(floorId, idText(row?.creatorId) ?? '', textOf(row?.creatorName)),
});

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
      loadData(questionId);
    },
    showFailure,
  );
});
