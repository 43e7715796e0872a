/** The row preparation of my job postings: the review state's display flags. */
import type { UserRecruitRow } from '../../@public/api';
import type { Row } from '../../@public/scripts/rows';
import { equalsNumber } from '../../@public/scripts/value-tests';

/** The review state's display flags, by `status`: 0 in review, 1 approved, 2 rejected. */
const REVIEW_FLAGS = [
  ['audit', 0],
  ['pass', 1],
  ['unpass', 2],
] as const;

/** Sets the flag of the posting's review state; the status may come as a number or as its text, and any other value sets none. */
export function prepareReviewFlags(row: UserRecruitRow & Row): void {
  for (const [flag, status] of REVIEW_FLAGS) {
    if (equalsNumber(row.status, status)) row[flag] = true;
    else delete row[flag];
  }
}
