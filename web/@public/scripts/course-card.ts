/**
 * The course card shown by the course lists and the course search results:
 * its row preparation and its two taps. Its header keeps 16:9 by its style. The card's
 * markup is `@public/templates/course-card.html`, included by each page
 * inside a section over that page's list field.
 */
import { getImage } from '../URLConstants';
import { openCourse } from './open-course';
import { textOf } from './value-tests';

export interface CourseCardOptions {
  /** Whether a card image that fails to load becomes the default picture. */
  imageFallback: boolean;
}

/** Adds the card's computed members: the image address and the fallback flag. */
export function prepareCourseRow(row: Record<string, unknown>, options: CourseCardOptions): void {
  row.iconUrl = getImage + textOf(row.course_img);
  if (options.imageFallback) row.imageFallback = true;
  else delete row.imageFallback;
}

/** A tap on a card's description expands or collapses that card alone. */
export function toggleDescription(_id: string, target: HTMLElement): void {
  const expanded = target.getAttribute('aria-expanded') === 'true';
  target.setAttribute('aria-expanded', expanded ? 'false' : 'true');
}

/** A tap on a card's top part opens the course (the card's `data-id`, so always text). */
export function openPage(id: string): void {
  openCourse(id);
}

/** The card's tap handlers, for the page's `onAction`. */
export const courseCardActions = { openPage, toggleDescription };
