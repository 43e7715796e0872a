/**
 * Opening the course detail page, as every page that shows courses does:
 * the course id goes under "classDetail" (the detail page reads and keeps
 * it), and the page opens once the store has answered, whatever it answers.
 */
import { openWithRecord } from '../../scripts/store-records';

/** Opens the course detail page for course id, always as text. */
export function openCourse(id: string): void {
  openWithRecord('classDetail', { courseId: id }, 'classDetail');
}
