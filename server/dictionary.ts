/**
 * The eight dictionary kinds of job postings. Their ids are fixed: the
 * posting wizard maps each kind id onto one request field, and posting
 * replies name each kind's choice by `<field>Id` / `<field>Name`.
 */

export interface DictionaryKind {
  /** Kind id, 24 hexadecimal digits. */
  id: string;
  /** Stem of the request field (`companyNatureId`) and reply field (`companyNatureName`). */
  field: string;
  /** Column of the recruits table that holds the chosen entry's id. */
  column: string;
}

/** In the order in which postings walk the kinds. */
export const DICTIONARY_KINDS: readonly DictionaryKind[] = [
  { id: '570b43bb6af26f150cdfc150', field: 'companyNature', column: 'company_nature_id' },
  { id: '570b43c16af26f150cdfc151', field: 'companySize', column: 'company_size_id' },
  { id: '570b43b56af26f150cdfc14f', field: 'education', column: 'education_id' },
  { id: '570b43a16af26f150cdfc14d', field: 'industryCategory', column: 'industry_category_id' },
  { id: '570b43906af26f150cdfc14c', field: 'jobCategory', column: 'job_category_id' },
  { id: '570b43ce6af26f150cdfc153', field: 'jobType', column: 'job_type_id' },
  { id: '570b43c96af26f150cdfc152', field: 'monthPay', column: 'month_pay_id' },
  { id: '570b43b06af26f150cdfc14e', field: 'workExperience', column: 'work_experience_id' },
];

/** The kind of a request field stem; throws for a stem outside the table. */
export function kindOf(field: string): DictionaryKind {
  const kind = DICTIONARY_KINDS.find((k) => k.field === field);
  if (!kind) throw new Error(`unknown dictionary kind ${field}`);
  return kind;
}

/** Question types of the forum, sent as `typeId` ("" for every type). */
export const QUESTION_TYPES = { team: '1', leadership: '2', hr: '3', career: '4' } as const;
