// The course record as the course page keeps it: the reply's course with the
// addresses and the free-course flag added. The page renders it and hands it
// whole to the order page; the desktop launcher makes the same record when it
// opens the order page itself.
import { getImage, getVideo } from '../../@public/URLConstants';
import { equalsNumber, textOf } from '../../@public/scripts/value-tests';

/** A price of zero: the number 0 or a text that reads as 0 (the empty text too). */
export function isZeroPrice(price: unknown): boolean {
  if (typeof price === 'number') return price === 0;
  return typeof price === 'string' && Number(price) === 0;
}

/** Adds the addresses and the free-course flag the template and the order page use. */
export function prepareCourse(data: Record<string, unknown>): void {
  data.videoUrl = getVideo + textOf(data.course_resourse_id);
  data.videoImgUrl = getImage + textOf(data.course_img);
  data.teacherImgUrl = getImage + textOf(data.teacher_img);
  if (isZeroPrice(data.price)) data.priceZero = true;
  else delete data.priceZero;
}

/**
 * Whether the user may play the course as it is: bought and still valid
 * (`status` 1), or free. Otherwise the course page offers to buy it.
 */
export function mayPlay(data: Record<string, unknown>): boolean {
  return equalsNumber(data.status, 1) || data.priceZero === true;
}
