// Posting wizard, step 2: the description, and one request that saves the
// whole posting, new or changed.
import type { Envelope, InsertRecruitParams, RecruitChoiceIds, RecruitSaveData, RequestError } from '../../@public/api';
import { DICTIONARY_KINDS, kindById } from '../../@public/parts/recruit-kinds/recruit-kinds';
import { onAction } from '../../@public/scripts/actions';
import { toastFailure } from '../../@public/scripts/failure';
import { oneSubmit } from '../../@public/scripts/one-submit';
import { request } from '../../@public/scripts/request';
import { startWithTitle } from '../../@public/scripts/page-start';
import { readStoreRecord, storedRecord } from '../../@public/scripts/store-records';
import { idText, isNotNull, isRecord, isTrue, textOf } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { EDIT_RECRUIT, INSERT_ONE_RECRUIT } from '../../@public/URLConstants';

type StoredRecord = NonNullable<ReturnType<typeof storedRecord>>;

// ---- Page state, set up from step 1's record ----

/** The chosen entry of each known kind, by request field. */
const choices: RecruitChoiceIds = {};
let title = '';
let workPlace = '';
let telephone = '';
/** New or edit; none while there is no usable record from step 1. */
let mode: 'new' | 'edit' | undefined;
/** The posting's id, for an edit. */
let Rid = '';
const textArea = (): HTMLTextAreaElement | null => document.querySelector<HTMLTextAreaElement>('#posting-content');

/** One submit makes one posting: "提交" shows that it waits for its reply or error. */
const submit = oneSubmit((busy) => {
  const button = document.getElementById('submit');
  if (!button) return;
  if (busy) {
    button.setAttribute('aria-disabled', 'true');
    button.setAttribute('aria-busy', 'true');
  } else {
    button.removeAttribute('aria-disabled');
    button.removeAttribute('aria-busy');
  }
});

/**
 * Maps the change list onto the request fields of the known kinds: a later
 * choice of a kind replaces an earlier one, and kinds the wizard does not
 * know are passed over. The kinds list is not needed for it.
 */
function buddingUpdata(_nameList: unknown, nameChangeList: unknown): void {
  for (const change of Array.isArray(nameChangeList) ? nameChangeList : []) {
    if (!isRecord(change)) continue;
    const kind = kindById(change.kId);
    if (kind) choices[kind.request] = textOf(change.id);
  }
}

function setUp(record: StoredRecord | undefined): void {
  // No record, or one that is not JSON: no mode, and "提交" asks for the missing information.
  if (!record) return;
  buddingUpdata(record.nameList, record.nameChangeList);
  title = textOf(record.title);
  telephone = textOf(record.telephone);
  workPlace = textOf(record.workPlace);
  // Only a text or a number is a posting id; anything else cannot name the posting to change.
  const rid = idText(record.Rid);
  if (rid !== undefined && isNotNull(rid)) {
    mode = 'edit';
    Rid = rid;
    const area = textArea();
    if (area && isNotNull(record.desc)) area.value = textOf(record.desc);
  } else {
    mode = 'new';
  }
}

// ---- Submitting ----

function onSaved(envelope: Envelope<RecruitSaveData>): void {
  submit.settle();
  if (isTrue(envelope.success)) {
    const message = isRecord(envelope.data) ? envelope.data.message : undefined;
    if (isNotNull(message)) page.showTxtInfo(message);
    page.closeWin('true');
  } else {
    // The description stays for another try.
    toastFailure(envelope.errorMsg);
  }
}

function onSaveError(error: RequestError): void {
  submit.settle();
  toastFailure(error.errorMsg);
}

/** A tap on "提交". */
function recruitmentUp(): void {
  if (submit.waiting()) return;
  if (mode === undefined) {
    toastFailure('请补全信息');
    return;
  }
  // As typed: nothing trimmed, and the 300 characters of the hint are not enforced.
  const content = textArea()?.value ?? '';
  if (!isNotNull(content)) {
    toastFailure('请填写招聘描述');
    return;
  }
  const posting: InsertRecruitParams = { content, title, workPlace, telephone };
  // A kind without a choice goes as the empty text, so every member is sent, in the kinds' order.
  for (const kind of DICTIONARY_KINDS) posting[kind.request] = choices[kind.request] ?? '';
  submit.start();
  if (mode === 'edit') request(EDIT_RECRUIT, { id: Rid, ...posting }, onSaved, onSaveError);
  else request(INSERT_ONE_RECRUIT, posting, onSaved, onSaveError);
}

onAction(document.body, { recruitmentUp });

startWithTitle(() => {
  readStoreRecord('recruitmentUpNext', 'true', storedRecord, setUp);
});
