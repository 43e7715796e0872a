/**
 * `npm run review`: the operator's review of job postings. The listing
 * gives each posting's version; a decision names the version it was made
 * on and is refused when the owner has changed the posting since.
 *
 *   npm run review                                        lists the postings waiting for review
 *   npm run review -- <postingId> <version> approve
 *   npm run review -- <postingId> <version> reject "<reason>"
 */
import { DB_FILE } from './config';
import type { Db } from './db';
import { ApiError } from './envelope';
import { openDatabaseOrStop } from './open-or-stop';
import { VERSION_RE, pendingPostings, reviewPosting, type ReviewDecision } from './routes/recruit';
import { dateTimeText } from './time';

const USAGE =
  'usage: npm run review -- [<postingId> <version> approve | <postingId> <version> reject "<reason>"] (the version as the listing shows it)';

/** The review that the arguments ask for, or a usage message. */
function parseReview(args: readonly string[]): { id: number; version: string; review: ReviewDecision } | string {
  const [idText, version, decision, reason] = args;
  if (!idText || !/^\d+$/.test(idText) || !version || !VERSION_RE.test(version)) return USAGE;
  const id = Number(idText);
  if (decision === 'approve' && args.length === 3) return { id, version, review: { decision: 'approve' } };
  if (decision === 'reject' && args.length === 4 && reason && reason.trim() !== '')
    return { id, version, review: { decision: 'reject', reason } };
  return USAGE;
}

function listPending(db: Db): void {
  const rows = pendingPostings(db);
  if (rows.length === 0) {
    console.log('no postings waiting for review');
    return;
  }
  console.log('id\tversion\tsaved\towner\ttitle');
  for (const r of rows)
    console.log(`${r.id}\t${r.version}\t${dateTimeText(r.modified_at)}\t${r.person_name}\t${r.title}`);
}

function main(args: readonly string[]): number {
  const db = openDatabaseOrStop(DB_FILE);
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
    const { title, changed } = reviewPosting(db, parsed.id, parsed.version, parsed.review);
    const state = parsed.review.decision === 'approve' ? 'approved' : 'rejected';
    console.log(
      changed
        ? `posting ${parsed.id} (${title}) ${state}`
        : `posting ${parsed.id} (${title}) is already ${state}; nothing changed`,
    );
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
