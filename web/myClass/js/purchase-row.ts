/** The row preparation of the purchased courses: the header image, the expired badge and the withdrawn course. */
import type { PurchaseRow } from '../../@public/api';
import type { Row } from '../../@public/scripts/rows';
import { equalsNumber, textOf } from '../../@public/scripts/value-tests';
import { getImage } from '../../@public/URLConstants';

/** Adds `headerIcon`, `closeClass` (the purchase has expired, status 2) and `delClass` (the course was withdrawn, course_status 2). */
export function preparePurchaseRow(row: PurchaseRow & Row): void {
  row.headerIcon = getImage + textOf(row.course_img);
  if (equalsNumber(row.status, 2)) row.closeClass = true;
  else delete row.closeClass;
  if (equalsNumber(row.course_status, 2)) row.delClass = true;
  else delete row.delClass;
}
