/**
 * The course card shown by the course lists and the course search results:
 * its row preparation and its two taps. Its markup (`course-card.html`) is
 * included by each page inside a section over that page's list field, and
 * its header keeps 16:9 by its style.
 */
import type { CourseRow } from '../../api';
import { getImage } from '../../URLConstants';
import { textOf } from '../../scripts/value-tests';
import { openCourse } from './open-course';

export interface CourseCardOptions {
  /** Whether a card image that fails to load becomes the default picture. */
  imageFallback: boolean;
}

/** Adds the card's computed members: the image address and the fallback flag. */
export function prepareCourseRow(row: CourseRow & Record<string, unknown>, options: CourseCardOptions): void {
  row.iconUrl = getImage + textOf(row.course_img);
  if (options.imageFallback) row.imageFallback = true;
  else delete row.imageFallback;
}

/** A tap on a card's description expands or collapses that card alone. */
export function toggleDescription(_id: string, target: HTMLElement): void {
  const expanded = target.getAttribute('aria-expanded') === 'true';
  target.setAttribute('aria-expanded', expanded ? 'false' : 'true');
}

/** A tap on a card's top part opens the course: its `course_id`, as the reply sent it, as text. */
export function openPage(id: string): void {
  openCourse(id);
}

/** The card's tap handlers, for the page's `onAction`. */
export const courseCardActions = { openPage, toggleDescription };
