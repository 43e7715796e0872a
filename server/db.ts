/**
 * The database: one SQLite file opened through better-sqlite3. The schema is
 * created when absent and the seed written on first open, so a fresh machine
 * starts with data and a restart keeps what users did.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seed } from './seed';
import { storeFaultAtStart } from './store-faults';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  person_name TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 1,
  company_name TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  company_business TEXT NOT NULL DEFAULT '',
  avatar_id TEXT NOT NULL DEFAULT '',
  user_type INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  teacher_name TEXT NOT NULL,
  teacher_desc TEXT NOT NULL,
  teacher_img TEXT NOT NULL,
  course_img TEXT NOT NULL,
  video_id TEXT NOT NULL,
  time_length TEXT NOT NULL,
  expire_days INTEGER NOT NULL,
  price REAL NOT NULL,
  payed_count INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  publish_date TEXT NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 2 withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  views_allowed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  amount REAL NOT NULL,
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS prepayments (
  prepay_id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS purchases (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  order_no TEXT REFERENCES orders(order_no),
  -- 1 for the viewing entitlement of a free course
  free INTEGER NOT NULL DEFAULT 0,
  payed_at INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,
  views_left INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  type_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_count INTEGER NOT NULL DEFAULT 0,
  -- the number of the question's messages and the time of its latest; kept by the triggers below
  replied_count INTEGER NOT NULL DEFAULT 0,
  last_reply_at INTEGER
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  -- NULL for a floor; the floor's id for a nested reply
  floor_id INTEGER REFERENCES messages(id),
  replied_to TEXT REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS question_reads (
  user_id TEXT NOT NULL REFERENCES users(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  last_message_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE TABLE IF NOT EXISTS hot_searches (
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  rank INTEGER NOT NULL,
  PRIMARY KEY (kind, name)
);
CREATE TABLE IF NOT EXISTS dic_kinds (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dic_entries (
  id TEXT PRIMARY KEY,
  kind_id TEXT NOT NULL REFERENCES dic_kinds(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS recruits (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  work_place TEXT NOT NULL,
  telephone TEXT NOT NULL,
  content TEXT NOT NULL,
  company_nature_id TEXT NOT NULL,
  company_size_id TEXT NOT NULL,
  education_id TEXT NOT NULL,
  industry_category_id TEXT NOT NULL,
  job_category_id TEXT NOT NULL,
  job_type_id TEXT NOT NULL,
  month_pay_id TEXT NOT NULL,
  work_experience_id TEXT NOT NULL,
  -- 0 under review, 1 approved, 2 rejected
  status INTEGER NOT NULL DEFAULT 0,
  feedback TEXT NOT NULL DEFAULT '',
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  telephone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS advices (
  id INTEGER PRIMARY KEY,
  user_id TEXT REFERENCES users(id),
  content TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * What the forum's lists read and join on, and the triggers that keep each
 * question's message count and latest reply in the same statement as every
 * change of its messages. Lists are ordered by the latest activity, the
 * latest reply or else the question's creation.
 */
const FORUM_INDEXES = `
CREATE INDEX IF NOT EXISTS messages_by_question ON messages (question_id, id);
CREATE INDEX IF NOT EXISTS messages_by_floor ON messages (floor_id);
CREATE INDEX IF NOT EXISTS questions_by_activity ON questions (COALESCE(last_reply_at, created_at), id);
CREATE INDEX IF NOT EXISTS questions_by_type ON questions (type_id);
CREATE INDEX IF NOT EXISTS questions_by_owner ON questions (user_id);
CREATE TRIGGER IF NOT EXISTS messages_counted AFTER INSERT ON messages BEGIN
  UPDATE questions SET replied_count = replied_count + 1, last_reply_at = MAX(COALESCE(last_reply_at, NEW.created_at), NEW.created_at)
  WHERE id = NEW.question_id;
END;
CREATE TRIGGER IF NOT EXISTS messages_recounted_on_delete AFTER DELETE ON messages BEGIN
  ${recount('OLD.question_id')}
END;
CREATE TRIGGER IF NOT EXISTS messages_recounted_on_update AFTER UPDATE OF question_id, created_at ON messages BEGIN
  ${recount('OLD.question_id, NEW.question_id')}
END;
`;

/** Counts the messages of the questions named (a fixed SQL list) anew. */
function recount(questionIds: string): string {
  return `UPDATE questions SET
    replied_count = (SELECT COUNT(*) FROM messages m WHERE m.question_id = questions.id),
    last_reply_at = (SELECT MAX(m.created_at) FROM messages m WHERE m.question_id = questions.id)
  WHERE id IN (${questionIds});`;
}

/** Tables in an order that lets them be dropped with foreign keys on. */
const TABLES = [
  'uploads',
  'advices',
  'contacts',
  'recruits',
  'dic_entries',
  'dic_kinds',
  'hot_searches',
  'question_reads',
  'messages',
  'questions',
  'purchases',
  'prepayments',
  'orders',
  'courses',
  'sessions',
  'users',
  'meta',
];

/** Columns added since the first files were written: a file without them gets them, filled in, when it is opened. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'questions', column: 'replied_count', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'questions', column: 'last_reply_at', definition: 'INTEGER' },
];

function hasColumn(db: Db, table: string, column: string): boolean {
  return db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column) !== undefined;
}

function createSchema(db: Db): void {
  db.exec(SCHEMA);
  const missing = ADDED_COLUMNS.filter((c) => !hasColumn(db, c.table, c.column));
  for (const c of missing) db.exec(`ALTER TABLE ${c.table} ADD COLUMN ${c.column} ${c.definition}`);
  db.exec(FORUM_INDEXES);
  // A file from before the counts were kept: count every question once, with the indexes in place.
  if (missing.length > 0) db.exec(recount('SELECT id FROM questions'));
}

function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

function writeSeed(db: Db, now: number): void {
  seed(db, now);
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now));
}

/**
 * Opens (creating when needed) the database file, with schema and seed in
 * place. A file it cannot use is a StoreFault that names the file and
 * says what to do.
 */
export function openDatabase(file: string, now = Date.now()): Db {
  let db: Db;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
  } catch (error) {
    throw storeFaultAtStart(error, file) ?? error;
  }
  return prepareDatabase(db, file, now);
}

/**
 * Sets up an open connection to the database file: its settings, schema
 * and seed, and one write that changes nothing. SQLite opens a file it may
 * not write to for reading alone, without a word; that write finds out at
 * start, not at the first user's.
 */
export function prepareDatabase(db: Db, file: string, now = Date.now()): Db {
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      createSchema(db);
      if (!isSeeded(db)) writeSeed(db, now);
      db.prepare("UPDATE meta SET value = value WHERE key = 'seeded'").run();
    }).immediate();
  } catch (error) {
    const fault = storeFaultAtStart(error, file);
    if (!fault) throw error;
    db.close();
    throw fault;
  }
  return db;
}

/** Throws away every row and writes the seed again, in one transaction. */
export function resetDatabase(db: Db, now = Date.now()): void {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    createSchema(db);
    writeSeed(db, now);
  }).immediate();
}
