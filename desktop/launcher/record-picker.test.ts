/*
 * Checks the record that pickedWizardRecord builds from a posting reply and a dictionary reply,
 * with no request sent. Each case starts from the complete reply of posting(), overrides the
 * members it is about, and compares the result by key order, by value or by what is left once the
 * common members are taken off.
 */
import { describe, expect, it } from 'vitest';
import { pickedWizardRecord as wizardRecord } from './record-picker';

/**
 * Row order is part of the expectation: the first case maps these rows straight into the expected
 * nameChangeList, and toEqual compares arrays by position.
 */
const KINDS = [
  ['570b43bb6af26f150cdfc150', 'companyNature'],
  ['570b43c16af26f150cdfc151', 'companySize'],
  ['570b43b56af26f150cdfc14f', 'education'],
  ['570b43a16af26f150cdfc14d', 'industryCategory'],
  ['570b43906af26f150cdfc14c', 'jobCategory'],
  ['570b43ce6af26f150cdfc153', 'jobType'],
  ['570b43c96af26f150cdfc152', 'monthPay'],
  ['570b43b06af26f150cdfc14e', 'workExperience'],
] as const;

/** A posting reply with a choice in every kind: `<field>Id` "e-<field>", `<field>Name` "<field>名". */
function posting(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const choices = Object.fromEntries(
    KINDS.flatMap(([, field]) => [
      [`${field}Id`, `e-${field}`],
      [`${field}Name`, `${field}名`],
    ]),
  );
  // extra is spread last so that it wins: { id: undefined } replaces the 7, and { content: '' }
  // the description.
  return {
    id: 7,
    title: '招聘培训项目经理',
    workPlace: '杭州市西湖区',
    telephone: '13800138000',
    content: '负责培训项目',
    ...choices,
    ...extra,
  };
}

const DICTIONARY = { nameList: ['570b43bb6af26f150cdfc150,公司性质', '570b43c16af26f150cdfc151,公司规模,旧名'] };

describe('the record step 1 of the posting wizard leaves for step 2, for an edit', () => {
  it('holds the kinds, one change per kind in the wizard order, the fields, the reply id and the description, in that order', () => {
    const record = wizardRecord(posting(), DICTIONARY);
    // The order needs its own check because toEqual ignores the order of object keys, while the
    // record is stored as JSON text, where the order shows.
    expect(Object.keys(record)).toEqual([
      'nameList',
      'nameChangeList',
      'workPlace',
      'title',
      'telephone',
      'Rid',
      'desc',
    ]);
    expect(record).toEqual({
      // A kind name ends at a second comma.
      nameList: [
        { id: '570b43bb6af26f150cdfc150', name: '公司性质' },
        { id: '570b43c16af26f150cdfc151', name: '公司规模' },
      ],
      nameChangeList: KINDS.map(([kId, field]) => ({ kId, id: `e-${field}`, name: `${field}名` })),
      workPlace: '杭州市西湖区',
      title: '招聘培训项目经理',
      telephone: '13800138000',
      // The id as text, as the wizard keeps it.
      Rid: '7',
      desc: '负责培训项目',
    });
  });

  it.each([
    ['an empty description leaves desc out', { content: '' }, { Rid: '7' }],
    ['a "null" description counts as empty', { content: 'null' }, { Rid: '7' }],
    ['without an id the record is a new posting: no Rid, no desc', { id: undefined }, {}],
  ])('%s', (_name, extra, tail) => {
    // Takes off the five members found in both new and edited postings, so rest can hold only Rid
    // and desc.
    const {
      nameList: _kinds,
      nameChangeList: _changes,
      workPlace: _place,
      title: _title,
      telephone: _phone,
      ...rest
    } = wizardRecord(posting(extra), DICTIONARY);
    expect(rest).toEqual(tail);
  });

  it('a choice the reply lacks is still one change, with empty values', () => {
    // The empty dictionary also shows that the changes come from the posting alone: nameList ends
    // up empty, yet the jobType change is there.
    const record = wizardRecord(posting({ jobTypeId: undefined, jobTypeName: undefined }), { nameList: [] });
    expect(record.nameChangeList).toContainEqual({ kId: '570b43ce6af26f150cdfc153', id: '', name: '' });
    expect(record.nameList).toEqual([]);
  });
});
