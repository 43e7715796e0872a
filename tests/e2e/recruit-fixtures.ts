/**
 * Shared by the recruitment page tests: the endpoint paths, small posting
 * records, a dictionary reply built from a list of kinds, and the contacts.
 */
import { expect, type Page } from '@playwright/test';
import { setBottomInset } from './course-fixtures';
import { UrlConstants } from '../../web/@public/URLConstants';
import type { FakeShell } from './harness/fake-shell';

export const urls = UrlConstants.urls;

export const toasts = (shell: FakeShell): unknown[] => shell.log('showTxtInfo').map((call) => call.args[0]);
export const opened = (shell: FakeShell): unknown[][] => shell.log('showWebActivity').map((call) => call.args);

/** Ids that an attribute or a careless handler would not carry through unchanged. */
export const ODD_IDS = ['a\r\nb', `7"); alert('x'); <b>&amp;`] as const;

export { boardRow, myPosting } from '../../bench/recruit-rows';

/** A page of a posting list reply. */
export function postingPage(
  rows: Record<string, unknown>[],
  hasMore: unknown = 'false',
  success: unknown = 'true',
): Record<string, unknown> {
  return { success, data: { recruitList: rows, hasMore } };
}

export interface TestKind {
  id: string;
  name: string;
  /** The request field of a known kind; absent for a kind the wizard does not know. */
  request?: string;
  /** The name field of a known kind in posting replies. */
  nameField?: string;
}

/** The eight known kinds as the server lists them: in its own order, not the wizard's. */
export const KNOWN_KINDS: readonly TestKind[] = [
  {
    id: '570b43a16af26f150cdfc14d',
    name: '行业类别',
    request: 'industryCategoryId',
    nameField: 'industryCategoryName',
  },
  { id: '570b43906af26f150cdfc14c', name: '职位类别', request: 'jobCategoryId', nameField: 'jobCategoryName' },
  { id: '570b43ce6af26f150cdfc153', name: '职位类型', request: 'jobTypeId', nameField: 'jobTypeName' },
  { id: '570b43bb6af26f150cdfc150', name: '公司性质', request: 'companyNatureId', nameField: 'companyNatureName' },
  { id: '570b43c16af26f150cdfc151', name: '公司规模', request: 'companySizeId', nameField: 'companySizeName' },
  { id: '570b43b56af26f150cdfc14f', name: '学历要求', request: 'educationId', nameField: 'educationName' },
  { id: '570b43b06af26f150cdfc14e', name: '工作经验', request: 'workExperienceId', nameField: 'workExperienceName' },
  { id: '570b43c96af26f150cdfc152', name: '月薪范围', request: 'monthPayId', nameField: 'monthPayName' },
];

/** The wizard's order of the known kinds: the order of the submit members. */
export const WIZARD_ORDER = [
  'companyNature',
  'companySize',
  'education',
  'industryCategory',
  'jobCategory',
  'jobType',
  'monthPay',
  'workExperience',
] as const;

export function knownKind(stem: (typeof WIZARD_ORDER)[number]): TestKind {
  const kind = KNOWN_KINDS.find((candidate) => candidate.request === `${stem}Id`);
  if (!kind) throw new Error(`no kind ${stem}`);
  return kind;
}

/** A kind's two entries: ids "<id>-1", "<id>-2", labels "<name>一", "<name>二". */
export function entries(kind: TestKind): { id: string; dicName: string }[] {
  return [
    { id: `${kind.id}-1`, dicName: `${kind.name}一` },
    { id: `${kind.id}-2`, dicName: `${kind.name}二` },
  ];
}

/** The dictionary reply for these kinds: `nameList` and each kind's entries under its id. */
export function dictionary(kinds: readonly TestKind[] = KNOWN_KINDS): Record<string, unknown> {
  const data: Record<string, unknown> = { nameList: kinds.map((kind) => `${kind.id},${kind.name}`) };
  for (const kind of kinds) data[kind.id] = entries(kind);
  return { success: 'true', data };
}

/** A posting as `GET_RECRUIT_BYID` answers it: the second entry of every known kind. */
export function posting(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const choices: Record<string, unknown> = {};
  for (const stem of WIZARD_ORDER) {
    const kind = knownKind(stem);
    choices[`${stem}Id`] = `${kind.id}-2`;
    choices[`${stem}Name`] = `${kind.name}二`;
  }
  return {
    id: 5,
    title: '招聘生产主管',
    workPlace: '宁波市北仑区',
    telephone: '0574-86891234',
    content: '负责车间生产计划执行。',
    modifyTime: '2026-12-21 09:30',
    count: 128,
    ...choices,
    ...extra,
  };
}

export const CONTACTS = [
  { name: '人才服务中心 王老师', email: 'talent@velmora.example', telephone: '0571-86520101' },
  { name: '企业招聘合作 陈老师', email: 'hr-partner@velmora.example', telephone: '13800138001' },
];

/** Whether an element's text is cut off with an ellipsis on one line. */
export function isEllipsed(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth;
    }),
  );
}

/** Checks that a bottom button is fixed, its footer padded by a 34 px home indicator, and the button ends above it. */
export async function expectButtonClearOfInset(page: Page, footer: string, button: string): Promise<void> {
  await setBottomInset(page, 34);
  await expect(page.locator(footer)).toHaveCSS('position', 'fixed');
  await expect.poll(() => page.locator(footer).evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px');
  const height = page.viewportSize()?.height ?? 0;
  const box = await page.locator(button).boundingBox();
  const bottom = (box?.y ?? 0) + (box?.height ?? 0);
  expect(bottom).toBeLessThanOrEqual(height - 34);
  expect(bottom).toBeGreaterThan(height - 34 - 16);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
}

/**
 * From now on the store keeps each record but holds its acknowledgement
 * until the returned release is called: what a page may do only in the
 * acknowledgement waits for it.
 */
export function holdStore(shell: FakeShell): () => void {
  const waiting: (() => void)[] = [];
  shell.on(
    'PagePlugin',
    'setPageParams',
    (args) =>
      new Promise((done) => {
        shell.store.set(String(args[0]), String(args[1]));
        waiting.push(() => done({ ok: true, value: { success: 'true' } }));
      }),
  );
  return () => {
    for (const acknowledge of waiting.splice(0)) acknowledge();
  };
}
