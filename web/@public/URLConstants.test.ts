import { describe, expect, it } from 'vitest';
import { UrlConstants, getImage, getVideo } from './URLConstants';

describe('endpoint table', () => {
  it('holds the 29 keys in the published order', () => {
    expect(Object.keys(UrlConstants.urls)).toEqual([
      'MODIFY_USER_INFO', 'UPLOAD_IMG', 'GETCOURSE_LIST_INFO', 'GETCOURSE_INFO_BYID', 'GETUSERPAYED_COURSE_LIST',
      'GETHOT_SEARCH_STR', 'FUZZYSEARCH_COURSE_LIST', 'QUERY_LIST', 'GET_QUESTION_DETAIL', 'ADD_QUESTION',
      'ADD_MESSAGE', 'INSERT_ADVICE', 'CREATE_ORDER', 'GET_HOT_COURSE_SEARCHSTR', 'GET_USER_RECRUIT_LIST',
      'GET_DIC_LIST', 'GET_RECRUIT_LIST', 'GET_RECRUIT_BYID', 'INSERT_ONE_RECRUIT', 'GET_CURRENT_USER_QUESTION',
      'GET_USER_INFO', 'USER_WATCH_VIDEO', 'SELECT_FUZZY_QUESTION', 'GET_HOT_QUESTION_SEARCHSTR', 'WX_PAY',
      'FERR_COURSE_CALLBACK', 'DELETE_RECRUIT', 'EDIT_RECRUIT', 'SELECT_RECRUITLINKMAN_LIST',
    ]);
  });

  it('has only paths of the form /rest/<area>.do?method=<operation>', () => {
    for (const path of Object.values(UrlConstants.urls)) expect(path).toMatch(/^\/rest\/[a-z/]+\.do\?method=[A-Za-z]+$/);
  });

  it('builds image and video addresses from the resource server', () => {
    expect(getImage).toMatch(/\/velmora\/resource\/web\.do\?method=readImageThumb&resourceId=$/);
    expect(getVideo).toMatch(/\/velmora\/resource\/web\.do\?method=read&resourceId=$/);
    expect(getImage.slice(0, getImage.indexOf('/velmora/'))).toBe(getVideo.slice(0, getVideo.indexOf('/velmora/')));
  });
});

describe('getSimulateDataFileName', () => {
  it.each([
    ['/rest/course.do?method=getHotSearchStr', 'GET_HOT_COURSE_SEARCHSTR.txt'],
    ['/rest/question.do?method=getHotSearchStr', 'GET_HOT_QUESTION_SEARCHSTR.txt'],
    ['/rest/business/user.do?method=getUserInfo', 'GET_USER_INFO.txt'],
    ['/rest/recruit.do?method=selectRecruitLinkmanList', 'SELECT_RECRUITLINKMAN_LIST.txt'],
    ['/rest/course.do?method=getHotSearchStr&x=1', undefined],
    ['rest/course.do?method=getHotSearchStr', undefined],
    ['', undefined],
  ])('%j gives %j', (path, name) => {
    expect(UrlConstants.getSimulateDataFileName(path)).toBe(name);
  });
});
