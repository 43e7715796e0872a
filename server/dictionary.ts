/**
 * The eight dictionary kinds of job postings. Their ids are fixed: the
 * posting wizard maps each kind id onto one request field, and posting
 * replies name each kind's choice by `<field>Id` / `<field>Name`.
 */
import { DICTIONARY_KINDS as PAGE_KINDS } from '../web/@public/parts/recruit-kinds/recruit-kinds';

export interface DictionaryKind {
  /** Kind id, 24 hexadecimal digits. */
  id: string;
  /** Stem of the request field (`companyNatureId`) and reply field (`companyNatureName`). */
  field: string;
  /** Column of the recruits table that holds the chosen entry's id. */
  column: string;
}

/**
 * In the order in which postings walk the kinds: the pages' own table of
 * kind ids and request fields, with the column that holds each choice.
 */
export const DICTIONARY_KINDS: readonly DictionaryKind[] = PAGE_KINDS.map((kind) => {
  const field = kind.request.replace(/Id$/, '');
  return { id: kind.id, field, column: `${field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}_id` };
});

/** The kind of a request field stem; throws for a stem outside the table. */
export function kindOf(field: string): DictionaryKind {
  const kind = DICTIONARY_KINDS.find((k) => k.field === field);
  if (!kind) throw new Error(`unknown dictionary kind ${field}`);
  return kind;
}

/** Question types of the forum, sent as `typeId` ("" for every type). */
export const QUESTION_TYPES = { team: '1', leadership: '2', hr: '3', career: '4' } as const;
