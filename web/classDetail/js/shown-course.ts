// The id of the course the page shows, as its store record names it: loading,
// buying and counting viewings all send this one.
let shownId = '';

export const courseId = (): string => shownId;

export function showCourseId(id: string): void {
  shownId = id;
}
