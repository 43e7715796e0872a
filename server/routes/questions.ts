/**
 * The question forum: lists, search, a thread with its floors and nested
 * replies, new questions and replies. A signed-in user's unread count of a
 * question is the number of others' messages added since they last opened it.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Floor, NestedReply, QuestionDetailData, QuestionListData, QuestionRow } from '../../web/@public/api';
import type { Ctx, Handler, UserHandler } from '../context';
import type { Db } from '../db';
import { ApiError, flag } from '../envelope';
import { QUESTION_TYPES } from '../dictionary';
import { id, optionalId, optionalText, page, pageRows, searchPattern, text, type Page } from '../params';
import { dateTimeText } from '../time';
import { hotSearches } from './courses';

interface QuestionListRecord {
  id: number;
  title: string;
  created_at: number;
  read_count: number;
  replied_count: number;
  last_reply_at: number | null;
}

/**
 * One page of a question list, latest activity first; `where` is a fixed SQL
 * condition with its own `?` parameters. The counts kept on each question and
 * the activity index make this a walk along an index that stops at the page.
 */
function listQuestions(
  db: Db,
  where: string,
  args: readonly unknown[],
  p: Page,
): { rows: QuestionListRecord[]; hasMore: boolean } {
  const rows = db
    .prepare(
      `SELECT q.id, q.title, q.created_at, q.read_count, q.replied_count, q.last_reply_at
       FROM questions q WHERE ${where}
       ORDER BY COALESCE(q.last_reply_at, q.created_at) DESC, q.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, p.size + 1, p.offset) as QuestionListRecord[];
  return pageRows(rows, p);
}

/** Others' messages since the reader last opened each question; counted for the rows of one page only. */
function unreadCounts(db: Db, reader: string, rows: readonly QuestionListRecord[]): number[] {
  const unread = db.prepare(
    `SELECT COUNT(*) AS n FROM messages m
     WHERE m.question_id = ? AND m.user_id <> ?
       AND m.id > COALESCE((SELECT r.last_message_id FROM question_reads r WHERE r.user_id = ? AND r.question_id = ?), 0)`,
  );
  return rows.map((r) => (unread.get(r.id, reader, reader, r.id) as { n: number }).n);
}

/** The unread counts a list shows: a reader's own, zeros when nobody is signed in, or none at all (the search). */
type Unread = { reader: string } | 'zeros' | 'none';

/** A list reply: one page of rows, with the unread counts of that page. */
function questionList(db: Db, where: string, args: readonly unknown[], p: Page, unread: Unread): QuestionListData {
  // One read transaction: the page and its counts come from the same state of the forum.
  return db.transaction((): QuestionListData => {
    const result = listQuestions(db, where, args, p);
    const counts = typeof unread === 'object' ? unreadCounts(db, unread.reader, result.rows) : undefined;
    const list = result.rows.map((r, i): QuestionRow => {
      const row: QuestionRow = {
        id: r.id,
        title: r.title,
        createTime: dateTimeText(r.created_at),
        readCount: r.read_count,
        repliedCount: r.replied_count,
      };
      if (unread !== 'none') row.unreadCount = counts?.[i] ?? 0;
      if (r.last_reply_at !== null) row.lastestRepliedTime = dateTimeText(r.last_reply_at);
      return row;
    });
    return { list, hasMore: flag(result.hasMore) };
  })();
}

const queryList: Handler = ({ db, params, user }: Ctx): QuestionListData => {
  const typeId = optionalText(params, 'typeId', 40);
  const p = page(params);
  const unread: Unread = user ? { reader: user.id } : 'zeros';
  return typeId === ''
    ? questionList(db, '1 = 1', [], p, unread)
    : questionList(db, 'q.type_id = ?', [typeId], p, unread);
};

const getCurrentUserQuestion: UserHandler = ({ db, params, user }): QuestionListData =>
  questionList(db, 'q.user_id = ?', [user.id], page(params), { reader: user.id });

const selectFuzzyQuestion: Handler = ({ db, params }: Ctx): QuestionListData => {
  const pattern = searchPattern(params, 'search_str', 50);
  return questionList(
    db,
    "(q.title LIKE ? ESCAPE '\\' OR q.content LIKE ? ESCAPE '\\')",
    [pattern, pattern],
    page(params),
    'none',
  );
};

interface MessageRecord {
  id: number;
  floor_id: number | null;
  user_id: string;
  replied_to: string | null;
  content: string;
  created_at: number;
}

interface Person {
  person_name: string;
  avatar_id: string;
  user_type: number;
}

const NOBODY: Person = { person_name: '', avatar_id: '', user_type: 0 };

/** Looks people up by id once each: a long thread has many messages from few people. */
function peopleOf(db: Db): (userId: string) => Person {
  const find = db.prepare('SELECT person_name, avatar_id, user_type FROM users WHERE id = ?');
  const known = new Map<string, Person>();
  return (userId) => {
    let person = known.get(userId);
    if (!person) {
      person = (find.get(userId) as Person | undefined) ?? NOBODY;
      known.set(userId, person);
    }
    return person;
  };
}

/** `dateTimeText` for a run of times, each minute written out once. */
function minuteTexts(): (time: number) => string {
  const written = new Map<number, string>();
  return (time) => {
    const minute = Math.floor(time / 60_000);
    let text = written.get(minute);
    if (text === undefined) {
      text = dateTimeText(time);
      written.set(minute, text);
    }
    return text;
  };
}

/** Nested replies carry their own id and time besides what the thread page reads. */
type NestedReplyRow = NestedReply & { id: number; createTime: string };
type FloorRow = Floor & { children: NestedReplyRow[] };

/** Messages read per statement: a thread of any length is read in parts of this many, other requests served between them. */
const MESSAGES_PER_READ = 2_000;

/**
 * A thread, whole: the messages are read in id order along the question's
 * index, a part at a time (each part a walk that starts where the last one
 * stopped), and nested in the same pass (a floor always comes before the
 * replies that join it). Messages are only ever added, so a part read
 * after another request's reply simply holds it too. Opening the thread
 * counts a read and marks it read for the user up to its last message.
 */
const getQuestionDetail: Handler = async ({ db, params, user }: Ctx): Promise<QuestionDetailData> => {
  const questionId = id(params, 'questionId');
  const q = db.transaction(() => {
    const found = db
      .prepare(
        `SELECT q.*, u.person_name, u.avatar_id FROM questions q JOIN users u ON u.id = q.user_id WHERE q.id = ?`,
      )
      .get(questionId) as
      | {
          id: number;
          title: string;
          content: string;
          created_at: number;
          read_count: number;
          person_name: string;
          avatar_id: string;
        }
      | undefined;
    if (!found) throw new ApiError('问题不存在');
    db.prepare('UPDATE questions SET read_count = read_count + 1 WHERE id = ?').run(found.id);
    return found;
  })();
  const readPart = db.prepare(
    'SELECT id, floor_id, user_id, replied_to, content, created_at FROM messages WHERE question_id = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const person = peopleOf(db);
  const timeText = minuteTexts();
  const floors = new Map<number, FloorRow>();
  let last = 0;
  let count = 0;
  for (;;) {
    const part = readPart.all(q.id, last, MESSAGES_PER_READ) as MessageRecord[];
    for (const m of part) {
      const author = person(m.user_id);
      if (m.floor_id === null) {
        floors.set(m.id, {
          id: m.id,
          avatarId: author.avatar_id,
          userType: author.user_type,
          creatorId: m.user_id,
          creatorName: author.person_name,
          content: m.content,
          createTime: timeText(m.created_at),
          children: [],
        });
      } else {
        floors.get(m.floor_id)?.children.push({
          id: m.id,
          repliedId: m.floor_id,
          creatorId: m.user_id,
          creatorName: author.person_name,
          repliedToUserName: m.replied_to === null ? '' : person(m.replied_to).person_name,
          content: m.content,
          createTime: timeText(m.created_at),
        });
      }
    }
    count += part.length;
    last = part.at(-1)?.id ?? last;
    if (part.length < MESSAGES_PER_READ) break;
    await nextTurn();
  }
  if (user) {
    db.prepare(
      `INSERT INTO question_reads (user_id, question_id, last_message_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET last_message_id = excluded.last_message_id`,
    ).run(user.id, q.id, last);
  }
  return {
    question: {
      title: q.title,
      readCount: q.read_count + 1,
      repliedCount: count,
      avatarId: q.avatar_id,
      userName: q.person_name,
      createTime: dateTimeText(q.created_at),
      content: q.content,
    },
    messageList: [...floors.values()],
  };
};

const KNOWN_TYPES: readonly string[] = Object.values(QUESTION_TYPES);

const addQuestion: UserHandler = ({ db, params, user, now }): { id: number } => {
  const title = text(params, 'title', { max: 100, missing: '请填写问题标题' });
  const content = text(params, 'content', { max: 2000, missing: '请填写问题内容' });
  const typeId = optionalText(params, 'typeId', 40);
  if (typeId !== '' && !KNOWN_TYPES.includes(typeId)) throw new ApiError('参数 typeId 无效');
  const info = db
    .prepare(
      'INSERT INTO questions (user_id, type_id, title, content, created_at, read_count) VALUES (?, ?, ?, ?, ?, 0)',
    )
    .run(user.id, typeId, title, content, now);
  return { id: Number(info.lastInsertRowid) };
};

const addMessage: UserHandler = ({ db, params, user, now }): { id: number } => {
  const questionId = id(params, 'questionId');
  const content = text(params, 'content', { max: 1000, missing: '请填写回复内容' });
  const floorId = optionalId(params, 'repliedId') ?? null;
  const repliedToUid = optionalText(params, 'repliedToUid', 64);
  if ((floorId === null) !== (repliedToUid === ''))
    throw new ApiError('回复楼层时 repliedId 与 repliedToUid 须同时提供');
  if (!db.prepare('SELECT 1 FROM questions WHERE id = ?').get(questionId)) throw new ApiError('问题不存在');
  if (floorId !== null) {
    const floor = db.prepare('SELECT question_id, floor_id FROM messages WHERE id = ?').get(floorId) as
      { question_id: number; floor_id: number | null } | undefined;
    if (!floor || floor.floor_id !== null) throw new ApiError('所回复的楼层不存在');
    if (floor.question_id !== questionId) throw new ApiError('所回复的楼层不属于该问题');
    const inFloor = db
      .prepare('SELECT 1 FROM messages WHERE (id = ? OR floor_id = ?) AND user_id = ? LIMIT 1')
      .get(floorId, floorId, repliedToUid);
    if (!inFloor) throw new ApiError('被回复的用户不在该楼层中');
  }
  const info = db
    .prepare(
      'INSERT INTO messages (question_id, user_id, floor_id, replied_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(questionId, user.id, floorId, floorId === null ? null : repliedToUid, content, now);
  return { id: Number(info.lastInsertRowid) };
};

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
