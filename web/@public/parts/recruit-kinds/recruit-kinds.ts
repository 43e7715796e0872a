/**
 * The eight dictionary kinds of job postings, in the order the posting
 * wizard walks them (filling an edit, building the request). The kind ids
 * are the server's; each kind's choice goes out as its request field and
 * comes back in posting replies as its name field. Both wizard steps read
 * this one table.
 */
import type { RecruitChoiceIds, RecruitDetail } from '../../api';
import type { PostingChoice, WizardRecord } from '../../scripts/store-records';
import { isNotNull, textOf } from '../../scripts/value-tests';

export interface DictionaryKind {
  /** The kind id: 24 hexadecimal digits, fixed by the server. */
  id: string;
  /** The request field for the chosen entry's id. */
  request: keyof RecruitChoiceIds;
  /** The posting reply's field for the chosen entry's label. */
  name: keyof RecruitDetail;
}

export const DICTIONARY_KINDS: readonly DictionaryKind[] = [
  { id: '570b43bb6af26f150cdfc150', request: 'companyNatureId', name: 'companyNatureName' },
  { id: '570b43c16af26f150cdfc151', request: 'companySizeId', name: 'companySizeName' },
  { id: '570b43b56af26f150cdfc14f', request: 'educationId', name: 'educationName' },
  { id: '570b43a16af26f150cdfc14d', request: 'industryCategoryId', name: 'industryCategoryName' },
  { id: '570b43906af26f150cdfc14c', request: 'jobCategoryId', name: 'jobCategoryName' },
  { id: '570b43ce6af26f150cdfc153', request: 'jobTypeId', name: 'jobTypeName' },
  { id: '570b43c96af26f150cdfc152', request: 'monthPayId', name: 'monthPayName' },
  { id: '570b43b06af26f150cdfc14e', request: 'workExperienceId', name: 'workExperienceName' },
];

/** The known kind with this id, if any. */
export function kindById(kindId: unknown): DictionaryKind | undefined {
  return DICTIONARY_KINDS.find((kind) => kind.id === kindId);
}

/** A kind of the server's dictionary: its id, and its name for the kind row. */
export type Kind = {
  id: string;
  name: string;
};

/** A `nameList` text: the kind id before the first comma, the name up to a second comma. */
export function splitKind(text: string): Kind {
  const [id = '', name = ''] = text.split(',');
  return { id, name };
}

/** The change-list records an edit's posting adds, one per known kind, in the kinds' fixed order. */
export function postingChoices(posting: Record<string, unknown>): PostingChoice[] {
  return DICTIONARY_KINDS.map((kind) => ({
    kId: kind.id,
    id: textOf(posting[kind.request]),
    name: textOf(posting[kind.name]),
  }));
}

/**
 * The record the wizard's first step stores for its second, members in their
 * order: `Rid` only for a posting that loaded with an id, `desc` only then
 * and when its description is not empty.
 */
export function wizardRecord(step: {
  kinds: Kind[];
  choices: PostingChoice[];
  workPlace: string;
  title: string;
  telephone: string;
  Rid: string | undefined;
  description: unknown;
}): WizardRecord {
  const record: WizardRecord = {
    nameList: step.kinds,
    nameChangeList: step.choices,
    workPlace: step.workPlace,
    title: step.title,
    telephone: step.telephone,
  };
  if (step.Rid !== undefined && isNotNull(step.Rid)) {
    record.Rid = step.Rid;
    if (isNotNull(step.description)) record.desc = textOf(step.description);
  }
  return record;
}
