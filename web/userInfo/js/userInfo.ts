// Profile: shows the signed-in user's profile and saves it with the
// title-bar button "提交".
import type { Num } from '../../@public/api';
import { exposeToShell, onAction } from '../../@public/scripts/actions';
import { toastFailure } from '../../@public/scripts/failure';
import { addSubmitButton, saveForm } from '../../@public/scripts/form-submit';
import { selectList, type SelectionRecord } from '../../@public/scripts/popups';
import { request } from '../../@public/scripts/request';
import { startWithTitle } from '../../@public/scripts/page-start';
import { equalsNumber, idText, isNotNull, isNull, isRecord, isTrue } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { GET_USER_INFO, MODIFY_USER_INFO } from '../../@public/URLConstants';

/**
 * The gender code `upDate` sends: "1" 女, "2" 男. Empty when the page opens,
 * whatever the gender text shows; a loaded profile sets it exactly as the
 * reply gave it, a choice in the popup to the chosen code.
 */
let gender: Num | undefined;

/** The text fields, by their ids; each is sent as the member beside it. */
const FIELDS = {
  name: 'personName',
  companyName: 'companyName',
  postName: 'position',
  business: 'companyBusiness',
} as const;
type FieldId = keyof typeof FIELDS;

const field = (id: FieldId): HTMLInputElement | null => document.querySelector<HTMLInputElement>(`input#${id}`);
const valueOf = (id: FieldId): string => field(id)?.value ?? '';

function setGenderText(text: string): void {
  const holder = document.getElementById('gender-text');
  if (holder) holder.textContent = text;
}

// ---- Loading ----

function loadData(): void {
  request(
    GET_USER_INFO,
    {},
    (envelope) => {
      if (isTrue(envelope.success)) showProfile(envelope.data);
      else toastFailure(envelope.errorMsg);
    },
    (error) => toastFailure(error.errorMsg),
  );
}

/**
 * Fills the form. The loaded gender replaces any code picked meanwhile, also
 * when it is empty; a field whose member is empty, or of a kind that is no
 * text, keeps what it holds.
 */
function showProfile(data: unknown): void {
  const profile = isRecord(data) ? data : {};
  const loaded = profile.gender;
  gender = typeof loaded === 'string' || typeof loaded === 'number' ? loaded : undefined;
  for (const [id, member] of Object.entries(FIELDS) as [FieldId, (typeof FIELDS)[FieldId]][]) {
    // As an id is read: a text as it is, a number written out; anything else is no value.
    const text = idText(profile[member]);
    const input = field(id);
    if (input && text !== undefined && isNotNull(text)) input.value = text;
  }
  if (isNotNull(gender)) setGenderText(equalsNumber(gender, 2) ? '男' : '女');
}

// ---- Gender ----

const GENDERS = [
  { id: '1', value: '女' },
  { id: '2', value: '男' },
] as const;

function changeSex(): void {
  const opener = document.getElementById('gender');
  selectList(
    { title: '请选择性别', arrayList: GENDERS, items: { key: 'id', value: 'value' } },
    (_params: [], choice: SelectionRecord) => {
      const label = typeof choice.value === 'string' ? choice.value : '';
      setGenderText(label);
      if (isNotNull(choice.key) && typeof choice.key === 'string') gender = choice.key;
      opener?.focus();
    },
  );
}

// ---- Saving ----

function upDate(): void {
  const personName = valueOf('name');
  const companyName = valueOf('companyName');
  const companyBusiness = valueOf('business');
  const position = valueOf('postName');
  // Nothing is trimmed: a text of blanks counts as filled.
  if (gender === undefined || [personName, companyName, gender, companyBusiness, position].some(isNull)) {
    page.showTxtInfo('请补全信息！');
    return;
  }
  saveForm(MODIFY_USER_INFO, { personName, companyName, gender, companyBusiness, position }, '修改成功');
}

// ---- Start ----

onAction(document.body, { changeSex });
exposeToShell({ upDate });

startWithTitle(() => {
  addSubmitButton();
  loadData();
});
