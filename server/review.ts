/**
 * `npm run review`: the operator's review of job postings.
 *
 *   npm run review                            lists the postings waiting for review
 *   npm run review -- <postingId> approve
 *   npm run review -- <postingId> reject "<reason>"
 */
import { DB_FILE } from './config';
import { openDatabase, type Db } from './db';
import { ApiError } from './envelope';
import { RECRUIT_STATUS, reviewPosting, type ReviewDecision } from './routes/recruit';
import { dateTimeText } from './time';

const USAGE = 'usage: npm run review -- [<postingId> approve | <postingId> reject "<reason>"]';

/** The review that the arguments ask for, or a usage message. */
function parseReview(args: readonly string[]): { id: number; review: ReviewDecision } | string {
  const [idText, decision, reason] = args;
  if (!idText || !/^\d+$/.test(idText)) return USAGE;
  const id = Number(idText);
  if (decision === 'approve' && args.length === 2) return { id, review: { decision: 'approve' } };
  if (decision === 'reject' && args.length === 3 && reason && reason.trim() !== '') return { id, review: { decision: 'reject', reason } };
  return USAGE;
}

function listPending(db: Db): void {
  const rows = db
    .prepare('SELECT r.id, r.title, u.person_name, r.modified_at FROM recruits r JOIN users u ON u.id = r.user_id WHERE r.status = ? ORDER BY r.modified_at')
    .all(RECRUIT_STATUS.review) as { id: number; title: string; person_name: string; modified_at: number }[];
  if (rows.length === 0) console.log('no postings waiting for review');
  for (const r of rows) console.log(`${r.id}\t${dateTimeText(r.modified_at)}\t${r.person_name}\t${r.title}`);
}

function main(args: readonly string[]): number {
  const db = openDatabase(DB_FILE);
  try {
    if (args.length === 0) {
      listPending(db);
      return 0;
    }
    const parsed = parseReview(args);
    if (typeof parsed === 'string') {
      console.error(parsed);
      return 2;
    }
    const title = reviewPosting(db, parsed.id, parsed.review);
    console.log(`posting ${parsed.id} (${title}) ${parsed.review.decision === 'approve' ? 'approved' : 'rejected'}`);
    return 0;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
