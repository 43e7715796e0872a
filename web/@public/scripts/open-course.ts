/**
 * Opening the course detail page, as every page that shows courses does:
 * the course id goes under "classDetail" (the detail page reads and keeps
 * it), and the page opens once the store has answered, whatever it answers.
 */
import { page } from '../../plugins/page';

/** The record handed to the course detail page; each tap overwrites its id. */
const detailData: { courseId?: string } = {};

/** Opens the course detail page for course id, always as text. */
export function openCourse(id: string): void {
  detailData.courseId = id;
  const open = (): void => page.openWebPage('classDetail', '0', '0', 'true');
  page.setPageParams(open, open, 'classDetail', JSON.stringify(detailData));
}
