// All, hot and new courses: one page script for the three lists. Each page's
// body says which list it is (`data-course-type`) and whether failing card
// images fall back to the default picture (`data-image-fallback`); both come
// from the page's row in the page directory.
import { onAction } from '../../@public/scripts/actions';
import { courseCardActions, prepareCourseRow } from '../../@public/parts/course-card/course-card';
import { createPagedList } from '../../@public/scripts/paged-list';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { GETCOURSE_LIST_INFO } from '../../@public/URLConstants';

const settings = document.body.dataset;
/** The list kind every request of this page sends: "", "hotCourse" or "newCourse". */
const type = settings.courseType === 'hotCourse' || settings.courseType === 'newCourse' ? settings.courseType : '';
const imageFallback = settings.imageFallback === 'default';

const list = createPagedList({
  endpoint: GETCOURSE_LIST_INFO,
  pageSize: 5,
  listField: 'courseList',
  container: '#course-list',
  clears: 'all',
  adding: { kind: 'append' },
  template: 'course-card',
  emptyText: '抱歉，还没有课程',
  emptyGoes: 'container',
  flag: 'isTrue',
  failure: 'false-only',
  values: () => ({ userId: '', type }),
  prepareRow: (row) => prepareCourseRow(row, { imageFallback }),
});

onAction(document.body, courseCardActions);

onDeviceReady(() => list.loadData(1, 'false'));
