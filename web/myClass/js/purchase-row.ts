/** The row preparation of the purchased courses: the header image, the expired badge and the withdrawn course. */
import type { PurchaseRow } from '../../@public/api';
import type { Row } from '../../@public/scripts/rows';
import { equalsNumber, textOf } from '../../@public/scripts/value-tests';
import { getImage } from '../../@public/URLConstants';

/** What a tap on a row does: a withdrawn course only says so, any other opens. */
export type PurchaseTap = 'goShowTxt' | 'goClassDetail';

/**
 * Adds `headerIcon`, `closeClass` (the purchase has expired, status 2),
 * `delClass` (the course was withdrawn, course_status 2) and `tapAction`,
 * the handler of a tap on the row.
 */
export function preparePurchaseRow(row: PurchaseRow & Row): void {
  row.headerIcon = getImage + textOf(row.course_img);
  if (equalsNumber(row.status, 2)) row.closeClass = true;
  else delete row.closeClass;
  const withdrawn = equalsNumber(row.course_status, 2);
  if (withdrawn) row.delClass = true;
  else delete row.delClass;
  const tap: PurchaseTap = withdrawn ? 'goShowTxt' : 'goClassDetail';
  row.tapAction = tap;
}
