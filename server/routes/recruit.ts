/**
 * Job postings. A posting created or changed by its owner waits for review
 * (status 0); the operator approves it (1) or rejects it with a reason (2).
 * Only approved postings reach the job board; others are seen by their owner alone.
 */
import { createHash } from 'node:crypto';
import type {
  ContactListData,
  DicEntry,
  RecruitDetail,
  RecruitListData,
  RecruitRow,
  RecruitSaveData,
  UserRecruitListData,
  UserRecruitRow,
} from '../../web/@public/api';
import type { Ctx, Handler, UserHandler } from '../context';
import type { Db } from '../db';
import { DICTIONARY_KINDS } from '../dictionary';
import { ApiError, flag } from '../envelope';
import { id, page, pageRows, text, type Page, type Params } from '../params';
import { dateTimeText } from '../time';

export const RECRUIT_STATUS = { review: 0, approved: 1, rejected: 2 } as const;

interface RecruitRecord {
  id: number;
  user_id: string;
  title: string;
  work_place: string;
  telephone: string;
  content: string;
  status: number;
  feedback: string;
  view_count: number;
  created_at: number;
  modified_at: number;
  /** Entry ids and names of the eight kinds, by `<field>Id` / `<field>Name`. */
  [choice: string]: string | number;
}

// Each kind's entry id and name as `<field>Id` / `<field>Name`; built from the fixed kind table.
const CHOICE_COLUMNS = DICTIONARY_KINDS.map(
  (k, i) => `r.${k.column} AS ${k.field}Id, d${i}.name AS ${k.field}Name`,
).join(',\n  ');
const CHOICE_JOINS = DICTIONARY_KINDS.map((k, i) => `LEFT JOIN dic_entries d${i} ON d${i}.id = r.${k.column}`).join(
  '\n',
);
const SELECT_RECRUIT = `SELECT r.id, r.user_id, r.title, r.work_place, r.telephone, r.content, r.status, r.feedback,
  r.view_count, r.created_at, r.modified_at,
  ${CHOICE_COLUMNS}
FROM recruits r
${CHOICE_JOINS}`;

const name = (r: RecruitRecord, field: string): string => String(r[`${field}Name`] ?? '');

function listRecruits(
  db: Db,
  where: string,
  args: readonly unknown[],
  p: Page,
): { rows: RecruitRecord[]; hasMore: boolean } {
  const rows = db
    .prepare(`${SELECT_RECRUIT} WHERE ${where} ORDER BY r.modified_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(...args, p.size + 1, p.offset) as RecruitRecord[];
  return pageRows(rows, p);
}

const getUserRecruitList: UserHandler = ({ db, params, user }): UserRecruitListData => {
  const result = listRecruits(db, 'r.user_id = ?', [user.id], page(params));
  const recruitList = result.rows.map((r): UserRecruitRow => ({
    id: r.id,
    title: r.title,
    status: r.status,
    feedback: r.feedback,
    industryCategoryName: name(r, 'industryCategory'),
    companySizeName: name(r, 'companySize'),
    workExperienceName: name(r, 'workExperience'),
    workPlace: r.work_place,
    educationName: name(r, 'education'),
    monthPayName: name(r, 'monthPay'),
    companyNatureName: name(r, 'companyNature'),
    jobCategoryName: name(r, 'jobCategory'),
    desc: r.content,
  }));
  return { recruitList, hasMore: flag(result.hasMore) };
};

const getRecruitList: Handler = ({ db, params }: Ctx): RecruitListData => {
  const result = listRecruits(db, 'r.status = ?', [RECRUIT_STATUS.approved], page(params));
  const recruitList = result.rows.map((r): RecruitRow => ({
    id: r.id,
    title: r.title,
    workPlace: r.work_place,
    monthPayName: name(r, 'monthPay'),
    createTime: dateTimeText(r.created_at),
  }));
  return { recruitList, hasMore: flag(result.hasMore) };
};

/** A posting as one reply: the detail members plus every kind's id and name. */
type RecruitDetailReply = RecruitDetail & { status: number; feedback: string; createTime: string };

function detail(r: RecruitRecord): RecruitDetailReply {
  const choices: Record<string, string> = Object.fromEntries(
    DICTIONARY_KINDS.flatMap((k) => [
      [`${k.field}Id`, String(r[`${k.field}Id`] ?? '')],
      [`${k.field}Name`, name(r, k.field)],
    ]),
  );
  return {
    ...choices,
    id: r.id,
    title: r.title,
    workPlace: r.work_place,
    telephone: r.telephone,
    content: r.content,
    modifyTime: dateTimeText(r.modified_at),
    createTime: dateTimeText(r.created_at),
    count: r.view_count,
    status: r.status,
    feedback: r.feedback,
  };
}

const getRecruitById: Handler = ({ db, params, user }: Ctx): RecruitDetailReply => {
  const recruitId = id(params, 'id');
  const count = params.incCount === 'true' || params.incCount === true;
  return db.transaction((): RecruitDetailReply => {
    const found = db.prepare(`${SELECT_RECRUIT} WHERE r.id = ?`).get(recruitId) as RecruitRecord | undefined;
    // A posting not yet approved is shown to its owner only.
    if (!found || (found.status !== RECRUIT_STATUS.approved && found.user_id !== user?.id))
      throw new ApiError('招聘信息不存在或尚未通过审核');
    if (count) {
      db.prepare('UPDATE recruits SET view_count = view_count + 1 WHERE id = ?').run(recruitId);
      found.view_count += 1;
    }
    return detail(found);
  })();
};

interface PostingFields {
  content: string;
  title: string;
  workPlace: string;
  telephone: string;
  /** Entry id chosen in each kind, in kind order. */
  choices: string[];
}

function postingFields(db: Db, params: Params): PostingFields {
  const fields = {
    content: text(params, 'content', { max: 2000, missing: '请填写招聘描述' }),
    title: text(params, 'title', { max: 50, missing: '请填写主题' }),
    workPlace: text(params, 'workPlace', { max: 100, missing: '请填写工作地点' }),
    telephone: text(params, 'telephone', { max: 30, missing: '请填写联系电话' }),
  };
  const inKind = db.prepare('SELECT 1 FROM dic_entries WHERE id = ? AND kind_id = ?');
  const kindName = db.prepare('SELECT name FROM dic_kinds WHERE id = ?');
  const choices = DICTIONARY_KINDS.map((k) => {
    const label = (kindName.get(k.id) as { name: string } | undefined)?.name ?? k.field;
    const choice = text(params, `${k.field}Id`, { max: 40, missing: `请选择${label}` });
    if (!inKind.get(choice, k.id)) throw new ApiError(`${label}的选项无效`);
    return choice;
  });
  return { ...fields, choices };
}

const insertOneRecruit: UserHandler = ({ db, params, user, now }): RecruitSaveData & { id: number } => {
  const f = postingFields(db, params);
  const columns = DICTIONARY_KINDS.map((k) => k.column).join(', ');
  const info = db
    .prepare(
      `INSERT INTO recruits (user_id, title, work_place, telephone, content, ${columns}, status, feedback, view_count, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ${DICTIONARY_KINDS.map(() => '?').join(', ')}, ?, '', 0, ?, ?)`,
    )
    .run(user.id, f.title, f.workPlace, f.telephone, f.content, ...f.choices, RECRUIT_STATUS.review, now, now);
  return { message: '提交成功，请等待审核', id: Number(info.lastInsertRowid) };
};

function ownPosting(db: Db, recruitId: number, userId: string): void {
  const row = db.prepare('SELECT user_id FROM recruits WHERE id = ?').get(recruitId) as { user_id: string } | undefined;
  if (!row || row.user_id !== userId) throw new ApiError('招聘信息不存在或不属于您');
}

const editRecruit: UserHandler = ({ db, params, user, now }): RecruitSaveData => {
  const recruitId = id(params, 'id');
  const f = postingFields(db, params);
  ownPosting(db, recruitId, user.id);
  const assignments = DICTIONARY_KINDS.map((k) => `${k.column} = ?`).join(', ');
  db.prepare(
    `UPDATE recruits SET title = ?, work_place = ?, telephone = ?, content = ?, ${assignments},
       status = ?, feedback = '', modified_at = ? WHERE id = ?`,
  ).run(f.title, f.workPlace, f.telephone, f.content, ...f.choices, RECRUIT_STATUS.review, now, recruitId);
  return { message: '修改成功，请等待审核' };
};

const POSTING_IDS_RE = /^\d+(,\d+)*$/;

const deleteRecruit: UserHandler = ({ db, params, user }): Record<string, never> => {
  const ids = text(params, 'ids', { max: 400 });
  if (!POSTING_IDS_RE.test(ids)) throw new ApiError('参数 ids 格式不正确');
  const list = ids.split(',').map(Number);
  db.transaction(() => {
    for (const recruitId of list) {
      ownPosting(db, recruitId, user.id);
      db.prepare('DELETE FROM recruits WHERE id = ?').run(recruitId);
    }
  })();
  return {};
};

const getDicList: Handler = ({ db }: Ctx): Record<string, string[] | DicEntry[]> => {
  const kinds = db.prepare('SELECT id, name FROM dic_kinds ORDER BY sort, id').all() as { id: string; name: string }[];
  const entries = db.prepare('SELECT id, name FROM dic_entries WHERE kind_id = ? ORDER BY sort, id');
  const data: Record<string, string[] | DicEntry[]> = { nameList: kinds.map((k) => `${k.id},${k.name}`) };
  for (const k of kinds) {
    data[k.id] = (entries.all(k.id) as { id: string; name: string }[]).map((e) => ({ id: e.id, dicName: e.name }));
  }
  return data;
};

const selectRecruitLinkmanList: Handler = ({ db }: Ctx): ContactListData => ({
  list: db.prepare('SELECT name, email, telephone FROM contacts ORDER BY id').all() as ContactListData['list'],
});

export type ReviewDecision = { decision: 'approve' } | { decision: 'reject'; reason: string };

/** What the operator's review is told: the posting's title, and whether the decision changed it or found it so already. */
export interface ReviewOutcome {
  title: string;
  changed: boolean;
}

/** The columns of a posting that its owner writes, and the time of the owner's last save. */
const OWNED_COLUMNS = [
  'title',
  'work_place',
  'telephone',
  'content',
  ...DICTIONARY_KINDS.map((k) => k.column),
  'modified_at',
];

/** A version is this many hexadecimal digits. */
export const VERSION_RE = /^[0-9a-f]{8}$/;

/**
 * The version of a posting: a digest of every column the owner writes, of
 * the save's time and of its review status. Any save of the owner's and
 * any review decision gives a new version, so two reviewers working from
 * one listing cannot override each other.
 */
export function postingVersion(row: Readonly<Record<string, unknown>>): string {
  return createHash('sha256')
    .update(JSON.stringify([...OWNED_COLUMNS.map((column) => row[column]), row.status]))
    .digest('hex')
    .slice(0, 8);
}

/** The postings waiting for review, longest waiting first, each with its version and its owner's name. */
export function pendingPostings(
  db: Db,
): { id: number; version: string; modified_at: number; person_name: string; title: string }[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.status, ${OWNED_COLUMNS.map((column) => `r.${column}`).join(', ')}, u.person_name FROM recruits r JOIN users u ON u.id = r.user_id WHERE r.status = ? ORDER BY r.modified_at, r.id`,
    )
    .all(RECRUIT_STATUS.review) as (Record<string, unknown> & {
    id: number;
    modified_at: number;
    person_name: string;
    title: string;
  })[];
  return rows.map((r) => ({
    id: r.id,
    version: postingVersion(r),
    modified_at: r.modified_at,
    person_name: r.person_name,
    title: r.title,
  }));
}

/**
 * The operator's review of a posting, as listed in the version `version`.
 * Refused, changing nothing, when the owner has saved the posting since;
 * a posting already in the state asked for is left as it is. The check and
 * the change are one transaction, so an owner's save cannot come between.
 */
export function reviewPosting(db: Db, recruitId: number, version: string, review: ReviewDecision): ReviewOutcome {
  if (review.decision === 'reject' && review.reason.trim() === '') throw new ApiError('驳回时须填写原因');
  return db
    .transaction((): ReviewOutcome => {
      const row = db.prepare(`SELECT status, ${OWNED_COLUMNS.join(', ')} FROM recruits WHERE id = ?`).get(recruitId) as
        (Record<string, unknown> & { status: number; title: string }) | undefined;
      if (!row) throw new ApiError(`招聘信息 ${recruitId} 不存在`);
      const status = review.decision === 'approve' ? RECRUIT_STATUS.approved : RECRUIT_STATUS.rejected;
      const current = postingVersion(row);
      if (current !== version) {
        // Listed in this version and decided since: the same decision again changes nothing, another is refused.
        const decidedSince = postingVersion({ ...row, status: RECRUIT_STATUS.review }) === version;
        if (decidedSince && row.status === status) return { title: row.title, changed: false };
        if (decidedSince)
          throw new ApiError(
            `招聘信息 ${recruitId} 在版本 ${version} 之后已被审核（${row.status === RECRUIT_STATUS.approved ? '已通过' : '已驳回'}），未作改动`,
          );
        throw new ApiError(
          `招聘信息 ${recruitId} 在版本 ${version} 之后已被修改（现为版本 ${current}），请重新列出并查看后再审核`,
        );
      }
      db.prepare('UPDATE recruits SET status = ?, feedback = ? WHERE id = ?').run(
        status,
        review.decision === 'reject' ? review.reason : '',
        recruitId,
      );
      return { title: row.title, changed: true };
    })
    .immediate();
}

export const recruitHandlers = {
  GET_USER_RECRUIT_LIST: getUserRecruitList,
  GET_DIC_LIST: getDicList,
  GET_RECRUIT_LIST: getRecruitList,
  GET_RECRUIT_BYID: getRecruitById,
  INSERT_ONE_RECRUIT: insertOneRecruit,
  DELETE_RECRUIT: deleteRecruit,
  EDIT_RECRUIT: editRecruit,
  SELECT_RECRUITLINKMAN_LIST: selectRecruitLinkmanList,
} as const;
