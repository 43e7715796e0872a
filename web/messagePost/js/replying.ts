// Replying to the thread: "回复楼主" (a new floor) and "回复" on a floor or a
// nested reply (a new nested reply in that floor). Every successful reply
// loads the thread again; a failed one keeps its text for the next editor on
// the same target.
import type { AddMessageParams } from '../../@public/api';
import type { ActionHandler } from '../../@public/scripts/actions';
import { openReplyEditor } from '../../@public/scripts/reply-editor';
import { request } from '../../@public/scripts/request';
import { idText, isRecord, isTrue, textOf } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { ADD_MESSAGE } from '../../@public/URLConstants';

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

function isReplyTarget(value: unknown): value is ReplyTarget {
  return isRecord(value) && typeof value.floorId === 'string' && typeof value.repliedToUid === 'string';
}

/** The thread replies go to: its question's id, and loading it again. */
export interface RepliedThread {
  questionId(): string;
  reload(): void;
}

/** The taps that reply to thread: "回复楼主", and "回复" on a floor or a nested reply. */
export function replyActions(thread: RepliedThread): { openPrompt: () => void; replyPrompt: ActionHandler } {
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
    sendReply({ questionId: thread.questionId(), content: text }, QUESTION_DRAFT);
  }

  function update(text: string, Params: unknown): void {
    if (!isReplyTarget(Params)) return;
    sendReply(
      { questionId: thread.questionId(), content: text, repliedId: Params.floorId, repliedToUid: Params.repliedToUid },
      draftKey(Params),
    );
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
          thread.reload();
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

  return {
    openPrompt,
    // A floor's "回复" (its `id`) and a nested reply's line (its `repliedId`): answer that record's author in the floor.
    replyPrompt: (floorId, _target, _event, row) =>
      replyPrompt(floorId, idText(row?.creatorId) ?? '', textOf(row?.creatorName)),
  };
}
