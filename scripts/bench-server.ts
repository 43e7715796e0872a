/**
 * Speed budget of the development server's forum, at the size one signed-in
 * user can write it to in minutes:
 * - with 5,000 questions and 100,000 messages, `QUERY_LIST`,
 *   `GET_CURRENT_USER_QUESTION` and `SELECT_FUZZY_QUESTION` each answer page 1
 *   in at most 20 ms (the slowest of the measured runs), and a cheap request
 *   sent while one of them is being answered waits no longer;
 * - 40 requests at once whose member nests 186 lists deep are refused as
 *   cheaply as 40 flat refusals of the same size (a cheap request sent
 *   right after them waits at most 1.5× as long, median), and nothing is logged;
 * - 40 requests at once of the bodies that cost the contract check the most
 *   (a list as wide as the body limit allows, a record as wide, 6,000
 *   unknown members): a cheap request sent right after them waits at most
 *   3× as long as behind 40 plain page-1 requests of the forum list, median;
 * - a thread of 50,000 and one of 100,000 messages (`GET_QUESTION_DETAIL`):
 *   a cheap request sent while one is being answered waits at most 20 ms,
 *   and the larger takes at most 3× as long as the smaller (linear cost).
 * Run with `npm run bench:server`; exits 1 when a budget is broken.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Statement } from 'better-sqlite3';
import { MOCK_USER, SESSION_HEADER } from '../server/config';
import { openDatabase, type Db } from '../server/db';
import { QUESTION_TYPES } from '../server/dictionary';
import { ENDPOINTS, type UrlKey } from '../server/endpoints';
import { startServerProcess, type Envelope, type ServerProcess } from '../server/testing';

const QUESTIONS = 5_000;
const MESSAGES = 100_000;
/** Threads measured, in messages: the larger twice the smaller, so that the answer's growth shows whether its cost is linear. */
const THREAD_SIZES = [50_000, 100_000] as const;
/** The larger thread's median answer against the smaller's: twice the messages may take at most this many times as long. */
const THREAD_GROWTH = 3;
const BUDGET_MS = 20;
const WARMUP_RUNS = 3;
const RUNS = 15;
const THREAD_RUNS = 5;
/** Requests sent at once whose member nests lists this deep: the check of a record must refuse them as cheaply as any other refusal. */
const FLOOD_REQUESTS = 40;
const DEEP_LEVELS = 186;
const FLOOD_RATIO = 1.5;
/** The costliest bodies against plain requests: how much longer a cheap request behind them may wait. */
const WORST_RATIO = 3;
/** About the body limit (64 KiB), in the members of each worst body. */
const WIDE_ITEMS = 30_000;
const WIDE_MEMBERS = 5_500;
const UNKNOWN_MEMBERS = 6_000;
/** A run this slow ends the measuring of its request: the budget is broken many times over. */
const GIVE_UP_MS = 1_000;
/** The search text of the fuzzy search: one question in this many holds it, so page 1 has to look far. */
const RARE_WORD = '稀有关键词';
const RARE_EVERY = 250;

/** A small deterministic generator, so that every run seeds the same forum. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const TOPICS = ['新员工融入', '绩效面谈', '跨部门协作', '远程团队', '晋升答辩', '离职挽留', '培训预算', '目标拆解'];
const TYPES: readonly string[] = Object.values(QUESTION_TYPES);

interface Seeder {
  users: string[];
  pick: () => number;
  insertMessage: Statement<unknown[]>;
}

function seeder(db: Db, seed: number): Seeder {
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: string }[]).map((u) => u.id);
  return {
    users,
    pick: random(seed),
    insertMessage: db.prepare(
      'INSERT INTO messages (question_id, user_id, floor_id, replied_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };
}

/** Writes `count` messages into the given questions: about a third nested replies in an earlier floor. */
function seedMessages(s: Seeder, questionIds: readonly number[], count: number, from: number, step: number): void {
  const floors = new Map<number, { id: number; author: string }[]>();
  for (let i = 0; i < count; i++) {
    const questionId = questionIds[Math.floor(s.pick() * questionIds.length)] ?? 0;
    const author = s.users[Math.floor(s.pick() * s.users.length)] ?? MOCK_USER.userId;
    const own = floors.get(questionId) ?? [];
    const floor = own.length > 0 && s.pick() < 0.35 ? own[Math.floor(s.pick() * own.length)] : undefined;
    const info = s.insertMessage.run(
      questionId,
      author,
      floor?.id ?? null,
      floor?.author ?? null,
      `第${i}条回复：先把目标说清楚，再约定每周的检查点。`,
      from + i * step,
    );
    if (!floor) {
      own.push({ id: Number(info.lastInsertRowid), author });
      floors.set(questionId, own);
    }
  }
}

/** The forum at full size, in one transaction. The mock user owns every tenth question and has read some. */
function seedForum(db: Db, now: number): void {
  const s = seeder(db, 7);
  const insertQuestion = db.prepare(
    'INSERT INTO questions (user_id, type_id, title, content, created_at, read_count) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markRead = db.prepare(
    `INSERT INTO question_reads (user_id, question_id, last_message_id)
     SELECT ?, ?, COALESCE(MAX(id), 0) FROM messages WHERE question_id = ? AND id <= ?
     ON CONFLICT (user_id, question_id) DO UPDATE SET last_message_id = excluded.last_message_id`,
  );
  const start = now - 400 * 86_400_000;
  db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < QUESTIONS; i++) {
      const owner = i % 10 === 0 ? MOCK_USER.userId : (s.users[i % s.users.length] ?? MOCK_USER.userId);
      const topic = TOPICS[i % TOPICS.length] ?? '';
      const rare = i % RARE_EVERY === 0 ? RARE_WORD : '';
      const info = insertQuestion.run(
        owner,
        TYPES[i % TYPES.length] ?? '',
        `第${i}问：${topic}${rare}怎么做？`,
        `关于${topic}，我们团队遇到了一些问题，想听听大家的做法。`,
        start + i * 60_000,
        i % 97,
      );
      ids.push(Number(info.lastInsertRowid));
    }
    const firstMessage = start + QUESTIONS * 60_000;
    seedMessages(s, ids, MESSAGES, firstMessage, 60_000);
    const maxId = (db.prepare('SELECT MAX(id) AS id FROM messages').get() as { id: number }).id;
    for (const [n, questionId] of ids.entries())
      if (n % 3 === 0) markRead.run(MOCK_USER.userId, questionId, questionId, Math.floor(maxId * s.pick()));
  })();
}

/** One question with a thread of `count` messages; returns its id. */
function seedThread(db: Db, now: number, count: number): number {
  const s = seeder(db, 11);
  return db.transaction((): number => {
    const info = db
      .prepare(
        'INSERT INTO questions (user_id, type_id, title, content, created_at, read_count) VALUES (?, ?, ?, ?, ?, 0)',
      )
      .run(MOCK_USER.userId, TYPES[0] ?? '', '一个很长的讨论', '大家都来说说。', now - 86_400_000);
    const id = Number(info.lastInsertRowid);
    seedMessages(s, [id], count, now - 80_000_000, 1_000);
    return id;
  })();
}

interface Figures {
  min: number;
  median: number;
  max: number;
}

function figures(samples: readonly number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  return { min: sorted[0] ?? NaN, median: sorted[Math.floor(sorted.length / 2)] ?? NaN, max: sorted.at(-1) ?? NaN };
}

const ms = (n: number): string => `${n.toFixed(1)} ms`;

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const dbFile = join(dir, 'velmora.sqlite');
  const db = openDatabase(dbFile);
  let server: ServerProcess | undefined;
  try {
    const now = Date.now();
    let started = performance.now();
    seedForum(db, now);
    console.log(`seeded ${QUESTIONS} questions and ${MESSAGES} messages in ${ms(performance.now() - started)}`);

    server = await startServerProcess(dbFile, { VELMORA_RATE_LIMIT: '0' });
    const { base } = server;
    const post = async (
      key: UrlKey,
      params: Record<string, unknown>,
    ): Promise<{ ms: number; bytes: number; success: unknown }> => {
      const begin = performance.now();
      const response = await fetch(`${base}${ENDPOINTS[key]}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: MOCK_USER.sessionId },
        body: JSON.stringify(params),
      });
      const text = await response.text();
      const took = performance.now() - begin;
      return { ms: took, bytes: Buffer.byteLength(text), success: (JSON.parse(text) as Envelope).success };
    };
    const cheap = () => post('GET_HOT_QUESTION_SEARCHSTR', {});

    /**
     * FLOOD_REQUESTS requests of one body sent at once to QUERY_LIST without
     * a session, with a cheap request sent right after them: the cheap
     * one's wait, the last run's reply and what the server wrote meanwhile.
     */
    async function flood(body: string): Promise<{ meanwhile: Figures; reply: string; same: number; logged: string }> {
      const send = async (): Promise<string> => {
        const response = await fetch(`${base}${ENDPOINTS.QUERY_LIST}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        return response.text();
      };
      const outputBefore = server?.output().length ?? 0;
      const meanwhile: number[] = [];
      let replies: string[] = [];
      for (let run = -WARMUP_RUNS; run < RUNS; run++) {
        const sent = Array.from({ length: FLOOD_REQUESTS }, send);
        const c = await cheap();
        replies = await Promise.all(sent);
        if (run >= 0) meanwhile.push(c.ms);
      }
      const reply = replies[0] ?? '';
      return {
        meanwhile: figures(meanwhile),
        reply,
        same: replies.filter((text) => text === reply).length,
        logged: server?.output().slice(outputBefore) ?? '',
      };
    }

    /**
     * Runs the request `runs` times after a warm-up; each time a cheap request
     * follows a millisecond behind it, while the server is still at the first.
     */
    async function measure(
      key: UrlKey,
      params: Record<string, unknown>,
      runs: number,
      giveUpMs = Infinity,
    ): Promise<{ answer: Figures; meanwhile: Figures; bytes: number }> {
      const answer: number[] = [];
      const meanwhile: number[] = [];
      let bytes = 0;
      for (let run = -WARMUP_RUNS; run < runs; run++) {
        const heavy = post(key, params);
        await new Promise((resolve) => setTimeout(resolve, 1));
        const [h, c] = await Promise.all([heavy, cheap()]);
        if (h.success !== 'true' || c.success !== 'true') throw new Error(`${key} was refused`);
        bytes = h.bytes;
        if (run >= 0 || h.ms > giveUpMs) {
          answer.push(h.ms);
          meanwhile.push(c.ms);
        }
        if (h.ms > giveUpMs) break;
      }
      return { answer: figures(answer), meanwhile: figures(meanwhile), bytes };
    }

    const range = (f: Figures): string => [f.min, f.median, f.max].map(ms).join(' / ');
    const page1 = { pageSize: 10, pageNum: 1 };
    const lists: [UrlKey, Record<string, unknown>][] = [
      ['QUERY_LIST', { typeId: '', ...page1 }],
      ['GET_CURRENT_USER_QUESTION', page1],
      ['SELECT_FUZZY_QUESTION', { search_str: RARE_WORD, ...page1 }],
    ];
    let broken = false;
    console.log(
      `\npage 1 of the forum's lists, ${RUNS} runs (budget: ${BUDGET_MS} ms for the slowest answer and for the slowest request sent meanwhile)`,
    );
    console.log(`${'endpoint'.padEnd(28)}${'answer min / median / max'.padEnd(40)}meanwhile min / median / max`);
    for (const [key, params] of lists) {
      const { answer, meanwhile } = await measure(key, params, RUNS, GIVE_UP_MS);
      const over = answer.max > BUDGET_MS || meanwhile.max > BUDGET_MS;
      broken ||= over;
      console.log(`${key.padEnd(28)}${range(answer).padEnd(40)}${range(meanwhile)}${over ? '   OVER BUDGET' : ''}`);
    }

    // The same number of requests of the same size, each refused by the handler for a flat value: the wait the deep ones are held to.
    const flat = await flood(`{"typeId":"${'x'.repeat(2 * DEEP_LEVELS)}","pageSize":10,"pageNum":1}`);
    const deep = await flood(
      `{"typeId":${'['.repeat(DEEP_LEVELS)}${']'.repeat(DEEP_LEVELS)},"pageSize":10,"pageNum":1}`,
    );
    const deepRefused = (JSON.parse(deep.reply) as Envelope).success === 'false' && deep.same === FLOOD_REQUESTS;
    const deepOver = deep.meanwhile.median > FLOOD_RATIO * flat.meanwhile.median || !deepRefused || deep.logged !== '';
    broken ||= deepOver;
    console.log(
      `\n${FLOOD_REQUESTS} requests to QUERY_LIST at once without a session, and a cheap request right after them, ${RUNS} runs`,
    );
    console.log(
      `(budget: the cheap request's median wait behind values nested ${DEEP_LEVELS} lists deep ≤ ${FLOOD_RATIO}× that behind flat values of the same size; each refused alike, nothing logged)`,
    );
    console.log(`${'typeId'.padEnd(28)}${'meanwhile min / median / max'.padEnd(40)}reply of the last run`);
    console.log(`${'a flat text'.padEnd(28)}${range(flat.meanwhile).padEnd(40)}${flat.reply}`);
    console.log(
      `${`${DEEP_LEVELS} lists deep`.padEnd(28)}${range(deep.meanwhile).padEnd(40)}${deep.reply} (${deep.same} of ${FLOOD_REQUESTS} alike)${deepOver ? '   OVER BUDGET' : ''}`,
    );
    console.log(
      `${'logged meanwhile'.padEnd(28)}${deep.logged === '' ? 'nothing' : `${Buffer.byteLength(deep.logged)} bytes in ${WARMUP_RUNS + RUNS} runs, e.g. ${deep.logged.slice(0, 160)}…`}`,
    );

    // The bodies whose check costs the most, against the forum list's own request.
    const plain = await flood(JSON.stringify({ typeId: '', pageSize: 10, pageNum: 1 }));
    const worst: [string, string][] = [
      [`a list of ${WIDE_ITEMS}`, JSON.stringify({ typeId: Array(WIDE_ITEMS).fill(0), pageSize: 10, pageNum: 1 })],
      [
        `a record of ${WIDE_MEMBERS}`,
        JSON.stringify({
          typeId: Object.fromEntries(Array.from({ length: WIDE_MEMBERS }, (_, i) => [`k${i}`, 0])),
          pageSize: 10,
          pageNum: 1,
        }),
      ],
      [
        `${UNKNOWN_MEMBERS} unknown members`,
        JSON.stringify({
          ...Object.fromEntries(Array.from({ length: UNKNOWN_MEMBERS }, (_, i) => [`k${i}`, 0])),
          typeId: '',
          pageSize: 10,
          pageNum: 1,
        }),
      ],
    ];
    console.log(
      `\n${FLOOD_REQUESTS} requests to QUERY_LIST at once without a session, and a cheap request right after them, ${RUNS} runs`,
    );
    console.log(
      `(budget: the cheap request's median wait behind the costliest bodies ≤ ${WORST_RATIO}× that behind plain page-1 requests)`,
    );
    console.log(`${'body'.padEnd(28)}${'meanwhile min / median / max'.padEnd(40)}reply of the last run`);
    console.log(`${'plain, page 1'.padEnd(28)}${range(plain.meanwhile).padEnd(40)}${plain.reply.slice(0, 60)}…`);
    for (const [name, body] of worst) {
      const result = await flood(body);
      const over =
        result.meanwhile.median > WORST_RATIO * plain.meanwhile.median ||
        (JSON.parse(result.reply) as Envelope).success !== 'false';
      broken ||= over;
      console.log(
        `${`${name}, ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB`.padEnd(28)}${range(result.meanwhile).padEnd(40)}${result.reply}${over ? '   OVER BUDGET' : ''}`,
      );
    }

    console.log(
      `\nGET_QUESTION_DETAIL of a long thread, ${THREAD_RUNS} runs (budget: ${BUDGET_MS} ms for the slowest request sent meanwhile; the larger thread's median answer ≤ ${THREAD_GROWTH}× the smaller's)`,
    );
    console.log(`${'messages'.padEnd(28)}${'answer min / median / max'.padEnd(40)}meanwhile min / median / max`);
    const answers: number[] = [];
    for (const size of THREAD_SIZES) {
      started = performance.now();
      const threadId = seedThread(db, now, size);
      const seeded = performance.now() - started;
      const thread = await measure('GET_QUESTION_DETAIL', { questionId: String(threadId) }, THREAD_RUNS);
      answers.push(thread.answer.median);
      const over = thread.meanwhile.max > BUDGET_MS;
      broken ||= over;
      console.log(
        `${`${size}, ${(thread.bytes / 1_048_576).toFixed(1)} MB`.padEnd(28)}${range(thread.answer).padEnd(40)}${range(thread.meanwhile)}${over ? '   OVER BUDGET' : ''}   (seeded in ${ms(seeded)})`,
      );
    }
    const growth = (answers[1] ?? NaN) / (answers[0] ?? NaN);
    const steep = !(growth <= THREAD_GROWTH);
    broken ||= steep;
    console.log(`${'growth'.padEnd(28)}${growth.toFixed(2)}× for twice the messages${steep ? '   OVER BUDGET' : ''}`);

    console.log(broken ? '\nbudget broken' : '\nwithin budget');
    return broken ? 1 : 0;
  } finally {
    if (server) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
