/**
 * The question forum: lists, search, a thread with its floors and nested
 * replies, new questions and replies. A signed-in user's unread count of a
 * question is the number of others' messages added since they last opened it.
 */
import type { Floor, NestedReply, QuestionDetailData, QuestionListData, QuestionRow } from '../../web/@public/api';
import { signedIn, type Ctx, type Handler, type UserCtx } from '../context';
import type { Db } from '../db';
import { ApiError, flag } from '../envelope';
import { QUESTION_TYPES } from '../dictionary';
import { containsPattern, id, optionalId, optionalText, page, pageRows, text, type Page } from '../params';
import { dateTimeText } from '../time';
import { hotSearches } from './courses';

interface QuestionListRecord {
  id: number;
  title: string;
  created_at: number;
  read_count: number;
  replied: number;
  last_reply: number | null;
  unread: number;
}

/** Rows of a question list; `where` is a fixed SQL condition with its own `?` parameters. */
function listQuestions(db: Db, viewer: string, where: string, args: readonly unknown[], p: Page): { rows: QuestionListRecord[]; hasMore: boolean } {
  const rows = db
    .prepare(
      `SELECT q.id, q.title, q.created_at, q.read_count,
         (SELECT COUNT(*) FROM messages m WHERE m.question_id = q.id) AS replied,
         (SELECT MAX(m.created_at) FROM messages m WHERE m.question_id = q.id) AS last_reply,
         (SELECT COUNT(*) FROM messages m WHERE m.question_id = q.id AND m.user_id <> ?
            AND m.id > COALESCE((SELECT r.last_message_id FROM question_reads r WHERE r.user_id = ? AND r.question_id = q.id), 0)) AS unread
       FROM questions q WHERE ${where}
       ORDER BY COALESCE(last_reply, q.created_at) DESC, q.id DESC LIMIT ? OFFSET ?`,
    )
    .all(viewer, viewer, ...args, p.size + 1, p.offset) as QuestionListRecord[];
  return pageRows(rows, p);
}

function questionRow(r: QuestionListRecord, withUnread: boolean): QuestionRow {
  const row: QuestionRow = {
    id: r.id,
    title: r.title,
    createTime: dateTimeText(r.created_at),
    readCount: r.read_count,
    repliedCount: r.replied,
  };
  if (withUnread) row.unreadCount = r.unread;
  if (r.last_reply !== null) row.lastestRepliedTime = dateTimeText(r.last_reply);
  return row;
}

const queryList: Handler = ({ db, params, user }: Ctx): QuestionListData => {
  const typeId = optionalText(params, 'typeId', 40);
  const p = page(params);
  const result = typeId === ''
    ? listQuestions(db, user?.id ?? '', '1 = 1', [], p)
    : listQuestions(db, user?.id ?? '', 'q.type_id = ?', [typeId], p);
  // Unread counts belong to a reader: without one, nothing is unread.
  const rows = result.rows.map((r) => questionRow(r, true));
  if (!user) for (const row of rows) row.unreadCount = 0;
  return { list: rows, hasMore: flag(result.hasMore) };
};

const getCurrentUserQuestion = signedIn(({ db, params, user }: UserCtx): QuestionListData => {
  const result = listQuestions(db, user.id, 'q.user_id = ?', [user.id], page(params));
  return { list: result.rows.map((r) => questionRow(r, true)), hasMore: flag(result.hasMore) };
});

const selectFuzzyQuestion: Handler = ({ db, params, user }: Ctx): QuestionListData => {
  const pattern = containsPattern(optionalText(params, 'search_str', 50));
  const result = listQuestions(db, user?.id ?? '', "(q.title LIKE ? ESCAPE '\\' OR q.content LIKE ? ESCAPE '\\')", [pattern, pattern], page(params));
  return { list: result.rows.map((r) => questionRow(r, false)), hasMore: flag(result.hasMore) };
};

interface MessageRecord {
  id: number;
  floor_id: number | null;
  user_id: string;
  person_name: string;
  avatar_id: string;
  user_type: number;
  replied_to_name: string | null;
  content: string;
  created_at: number;
}

/** Nested replies carry their own id and time besides what the thread page reads. */
type NestedReplyRow = NestedReply & { id: number; createTime: string };

const getQuestionDetail: Handler = ({ db, params, user }: Ctx): QuestionDetailData => {
  const questionId = id(params, 'questionId');
  return db.transaction((): QuestionDetailData => {
    const q = db
      .prepare(
        `SELECT q.*, u.person_name, u.avatar_id FROM questions q JOIN users u ON u.id = q.user_id WHERE q.id = ?`,
      )
      .get(questionId) as { id: number; title: string; content: string; created_at: number; read_count: number; person_name: string; avatar_id: string } | undefined;
    if (!q) throw new ApiError('问题不存在');
    db.prepare('UPDATE questions SET read_count = read_count + 1 WHERE id = ?').run(q.id);
    const messages = db
      .prepare(
        `SELECT m.id, m.floor_id, m.user_id, u.person_name, u.avatar_id, u.user_type, t.person_name AS replied_to_name, m.content, m.created_at
         FROM messages m JOIN users u ON u.id = m.user_id LEFT JOIN users t ON t.id = m.replied_to
         WHERE m.question_id = ? ORDER BY m.id`,
      )
      .all(q.id) as MessageRecord[];
    if (user) {
      const last = messages.reduce((max, m) => Math.max(max, m.id), 0);
      db.prepare(
        `INSERT INTO question_reads (user_id, question_id, last_message_id) VALUES (?, ?, ?)
         ON CONFLICT (user_id, question_id) DO UPDATE SET last_message_id = excluded.last_message_id`,
      ).run(user.id, q.id, last);
    }
    const floors = new Map<number, Floor & { children: NestedReplyRow[] }>();
    for (const m of messages) {
      if (m.floor_id === null) {
        floors.set(m.id, {
          id: m.id,
          avatarId: m.avatar_id,
          userType: m.user_type,
          creatorId: m.user_id,
          creatorName: m.person_name,
          content: m.content,
          createTime: dateTimeText(m.created_at),
          children: [],
        });
      } else {
        floors.get(m.floor_id)?.children.push({
          id: m.id,
          repliedId: m.floor_id,
          creatorId: m.user_id,
          creatorName: m.person_name,
          repliedToUserName: m.replied_to_name ?? '',
          content: m.content,
          createTime: dateTimeText(m.created_at),
        });
      }
    }
    return {
      question: {
        title: q.title,
        readCount: q.read_count + 1,
        repliedCount: messages.length,
        avatarId: q.avatar_id,
        userName: q.person_name,
        createTime: dateTimeText(q.created_at),
        content: q.content,
      },
      messageList: [...floors.values()],
    };
  })();
};

const KNOWN_TYPES: readonly string[] = Object.values(QUESTION_TYPES);

const addQuestion = signedIn(({ db, params, user, now }: UserCtx): { id: number } => {
  const title = text(params, 'title', { max: 100, missing: '请填写问题标题' });
  const content = text(params, 'content', { max: 2000, missing: '请填写问题内容' });
  const typeId = optionalText(params, 'typeId', 40);
  if (typeId !== '' && !KNOWN_TYPES.includes(typeId)) throw new ApiError('参数 typeId 无效');
  const info = db
    .prepare('INSERT INTO questions (user_id, type_id, title, content, created_at, read_count) VALUES (?, ?, ?, ?, ?, 0)')
    .run(user.id, typeId, title, content, now);
  return { id: Number(info.lastInsertRowid) };
});

const addMessage = signedIn(({ db, params, user, now }: UserCtx): { id: number } => {
  const questionId = id(params, 'questionId');
  const content = text(params, 'content', { max: 1000, missing: '请填写回复内容' });
  const floorId = optionalId(params, 'repliedId') ?? null;
  const repliedToUid = optionalText(params, 'repliedToUid', 64);
  if ((floorId === null) !== (repliedToUid === '')) throw new ApiError('回复楼层时 repliedId 与 repliedToUid 须同时提供');
  if (!db.prepare('SELECT 1 FROM questions WHERE id = ?').get(questionId)) throw new ApiError('问题不存在');
  if (floorId !== null) {
    const floor = db.prepare('SELECT question_id, floor_id FROM messages WHERE id = ?').get(floorId) as { question_id: number; floor_id: number | null } | undefined;
    if (!floor || floor.floor_id !== null) throw new ApiError('所回复的楼层不存在');
    if (floor.question_id !== questionId) throw new ApiError('所回复的楼层不属于该问题');
    const inFloor = db
      .prepare('SELECT 1 FROM messages WHERE (id = ? OR floor_id = ?) AND user_id = ? LIMIT 1')
      .get(floorId, floorId, repliedToUid);
    if (!inFloor) throw new ApiError('被回复的用户不在该楼层中');
  }
  const info = db
    .prepare('INSERT INTO messages (question_id, user_id, floor_id, replied_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(questionId, user.id, floorId, floorId === null ? null : repliedToUid, content, now);
  return { id: Number(info.lastInsertRowid) };
});

const getQuestionHotSearch: Handler = ({ db }) => hotSearches(db, 'question');

export const questionHandlers = {
  QUERY_LIST: queryList,
  GET_QUESTION_DETAIL: getQuestionDetail,
  ADD_QUESTION: addQuestion,
  ADD_MESSAGE: addMessage,
  GET_CURRENT_USER_QUESTION: getCurrentUserQuestion,
  SELECT_FUZZY_QUESTION: selectFuzzyQuestion,
  GET_HOT_QUESTION_SEARCHSTR: getQuestionHotSearch,
} as const;
