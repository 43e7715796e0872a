// Posting wizard, step 1: the subject, the work place, the phone and one
// choice in every dictionary kind the server offers; for an edit, the
// posting's values. "下一步" hands everything to step 2.
import { postingChoices, splitKind, wizardRecord, type Kind } from '../../@public/parts/recruit-kinds/recruit-kinds';
import { onAction } from '../../@public/scripts/actions';
import { replaceContent } from '../../@public/scripts/dom';
import { reportError } from '../../@public/scripts/guard';
import { showNoData, toastFailure } from '../../@public/scripts/failure';
import { selectList } from '../../@public/scripts/popups';
import { request } from '../../@public/scripts/request';
import { bindRows, rowElements, rowOf, type Row } from '../../@public/scripts/rows';
import { startWithTitle } from '../../@public/scripts/page-start';
import { readStoreRecord, storedId, storeRecord, type PostingChoice } from '../../@public/scripts/store-records';
import { render, toNodes, warmUp } from '../../@public/scripts/templates';
import { hasOwn, idText, isNotNull, isRecord, isTrue, textOf } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { GET_DIC_LIST, GET_RECRUIT_BYID } from '../../@public/URLConstants';

// ---- Page state ----

/** The dictionary reply's `data`: each kind's entries under its kind id. */
let dictionary: Record<string, unknown> = {};
/** The kinds the server offers, in its order. */
let kinds: Kind[] = [];
/** How many kinds the server offers: every one of them must be chosen. */
let kindCount = 0;
/** Every choice, in the order made; it only grows, so the latest choice of a kind comes last. */
const nameChangeList: PostingChoice[] = [];
/** The posting to edit, from the store; absent for a new posting. */
let postingId: string | undefined;
/** From the loaded posting (edit only): its description and its id as the reply gave it. */
let description: unknown;
let Rid: string | undefined;

const rowsHolder = (): HTMLElement | null => document.getElementById('posting-rows');

function input(name: 'title' | 'address' | 'telephone'): HTMLInputElement | null {
  return rowsHolder()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
}

function kindRows(): HTMLElement[] {
  return Array.from(rowsHolder()?.querySelectorAll<HTMLElement>('.kind-row') ?? []);
}

/** A chosen row shows the label that chose it last, highlighted, and never goes back to unchosen. */
function markChosen(row: HTMLElement, label: string): void {
  row.classList.add('kind-row--active');
  const value = row.querySelector('.kind-row__value');
  if (value) value.textContent = label;
}

// ---- Loading ----

function loadData(): void {
  request(
    GET_DIC_LIST,
    {},
    (envelope) => {
      if (!isTrue(envelope.success)) {
        showNoData(rowsHolder());
        page.showTxtInfo(envelope.errorMsg);
        return;
      }
      const data = envelope.data;
      const names: unknown = isRecord(data) ? data.nameList : undefined;
      // A dictionary whose kinds cannot be read offers nothing to choose.
      if (!isRecord(data) || !Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
        showNoData(rowsHolder());
        return;
      }
      showForm(data, names);
    },
    (error) => {
      showNoData(rowsHolder());
      page.showTxtInfo(error.errorMsg);
    },
  );
  warmUp('posting-form');
}

function showForm(data: Record<string, unknown>, names: readonly string[]): void {
  const holder = rowsHolder();
  if (!holder) return;
  replaceContent(holder);
  dictionary = data;
  kinds = names.map(splitKind);
  kindCount = names.length;
  const nodes = toNodes(render('posting-form', { kinds }));
  // Each kind row keeps its kind, so a tap gets the kind id exactly as the server wrote it.
  const rows = rowElements(nodes).filter((el) => el.classList.contains('kind-row'));
  if (!bindRows(rows, kinds)) {
    reportError(new Error('template "posting-form" did not render one row per kind'));
    showNoData(rowsHolder());
    return;
  }
  holder.append(...nodes);
  // The posting is asked for only once the rows it fills are on screen.
  if (postingId !== undefined && isNotNull(postingId)) loadPosting(postingId);
}

function loadPosting(id: string): void {
  request(
    GET_RECRUIT_BYID,
    { id, incCount: 'true' },
    (envelope) => {
      if (isTrue(envelope.success) && isRecord(envelope.data)) {
        fillPosting(envelope.data);
      } else if (isTrue(envelope.success)) {
        // A reply that claims success without a posting has no message to show.
        page.hideLoading();
      } else {
        toastFailure(envelope.errorMsg);
      }
    },
    (error) => toastFailure(error.errorMsg),
  );
}

/**
 * The posting's values overwrite whatever was typed or chosen meanwhile;
 * its choices join the change list after the user's, so they are the ones
 * step 2 sends.
 */
function fillPosting(data: Record<string, unknown>): void {
  const fields = [
    ['title', data.title],
    ['address', data.workPlace],
    ['telephone', data.telephone],
  ] as const;
  for (const [name, value] of fields) {
    const field = input(name);
    if (field) field.value = textOf(value);
  }
  const rows = kindRows();
  for (const choice of postingChoices(data)) {
    const row = rows.find((candidate) => rowOf(candidate)?.id === choice.kId);
    if (row) markChosen(row, choice.name ?? '');
    nameChangeList.push(choice);
  }
  description = data.content;
  Rid = idText(data.id);
}

// ---- Choosing ----

/** A tap on a kind row: the kind's entries in the selection popup. */
function openSelect(kindId: string, row: HTMLElement, _event: Event, kind: Row | undefined): void {
  const entries = hasOwn(dictionary, kindId) ? dictionary[kindId] : undefined;
  selectList(
    {
      title: `请选择${textOf(kind?.name)}`,
      arrayList: Array.isArray(entries) ? entries.filter(isRecord) : [],
      items: { key: 'id', value: 'dicName' },
    },
    (_params, selection) => {
      // An entry without a label shows as empty, and its change record has no name.
      const label = selection.value === undefined ? undefined : textOf(selection.value);
      markChosen(row, label ?? '');
      nameChangeList.push({ kId: kindId, id: textOf(selection.key), ...(label === undefined ? {} : { name: label }) });
      row.focus();
    },
  );
}

// ---- Going on ----

function recruitmentUpNext(): void {
  // Read as typed, nothing trimmed; without the form (the dictionaries did not load) nothing is complete.
  const title = input('title')?.value ?? '';
  const workPlace = input('address')?.value ?? '';
  const telephone = input('telephone')?.value ?? '';
  const active = rowsHolder()?.querySelectorAll('.kind-row--active').length ?? 0;
  const complete = isNotNull(title) && isNotNull(workPlace) && active === kindCount && isNotNull(telephone);
  if (!complete) {
    page.showTxtInfo('请补全信息');
    return;
  }
  const record = wizardRecord({ kinds, choices: nameChangeList, workPlace, title, telephone, Rid, description });
  storeRecord('recruitmentUpNext', record, () => page.openWebPage('recruitmentUpNext', '0', '1', 'true'));
}

onAction(document.body, { openSelect, recruitmentUpNext });

startWithTitle(() => {
  // A usable record holds the posting to edit; anything else starts a new posting. A store
  // that fails cannot tell an edit from a new posting: nothing is offered.
  readStoreRecord(
    'recruitmentUp',
    'true',
    storedId('id'),
    (id) => {
      postingId = id;
      loadData();
    },
    () => showNoData(rowsHolder()),
  );
});
