import { describe, expect, it } from 'vitest';
import type { ListSettings, PagedListConfig } from './scripts/paged-list';
import {
  QUERY_LIST,
  SELECT_RECRUITLINKMAN_LIST,
  UrlConstants,
  endpoint,
  endpointRows,
  getImage,
  getVideo,
} from './URLConstants';

describe('endpoint table', () => {
  it('has only paths of the form /rest/<area>.do?method=<operation>', () => {
    for (const row of endpointRows()) expect(row.path, row.key).toMatch(/^\/rest\/[a-z/]+\.do\?method=[A-Za-z]+$/);
  });

  it('builds image and video addresses from the resource server', () => {
    expect(getImage).toMatch(/\/velmora\/resource\/web\.do\?method=readImageThumb&resourceId=$/);
    expect(getVideo).toMatch(/\/velmora\/resource\/web\.do\?method=read&resourceId=$/);
    expect(getImage.slice(0, getImage.indexOf('/velmora/'))).toBe(getVideo.slice(0, getVideo.indexOf('/velmora/')));
  });
});

describe('a row is held to its parameter record by the compiler', () => {
  it('refuses an order that leaves a member out, names one the record lacks or names one twice, and a row without its write flag', () => {
    // Each line below fails to compile without its comment; a row the compiler stops refusing fails the type check.
    // @ts-expect-error the order lacks repliedToUid
    endpoint('ADD_MESSAGE', {
      path: '/rest/business/message.do?method=addMessage',
      order: ['questionId', 'content', 'repliedId'],
      writes: true,
    });
    endpoint('INSERT_ADVICE', {
      path: '/rest/advice.do?method=insertAdvice',
      // @ts-expect-error phone is no member of the record
      order: ['content', 'email', 'phone'],
      writes: true,
    });
    // @ts-expect-error id is named twice
    endpoint('GET_RECRUIT_BYID', {
      path: '/rest/recruit.do?method=getRecruitById',
      order: ['id', 'incCount', 'id'],
      writes: false,
    });
    // @ts-expect-error a list's row without pageSize
    endpoint('GET_RECRUIT_LIST', { path: '/rest/recruit.do?method=getRecruitList', order: ['pageNum'], writes: false });
    // @ts-expect-error a record without members sends none
    endpoint('GET_DIC_LIST', { path: '/rest/recruit.do?method=getDicList', order: ['all'], writes: false });
    // @ts-expect-error whether the endpoint writes is part of its row
    endpoint('EDIT_RECRUIT', { path: '/rest/business/recruit.do?method=editRecruit', order: [] });
    // The row the compiler accepts is the row the table holds.
    const row = endpoint('QUERY_LIST', {
      path: '/rest/question.do?method=queryList',
      order: ['typeId', 'pageSize', 'pageNum'],
      writes: false,
    });
    expect(row).toEqual(QUERY_LIST);
  });

  it('gives a paged list its request members from the row only, on an endpoint that pages, with the rows to clear named only where it clears rows', () => {
    const list: Omit<ListSettings<'QUERY_LIST', 'list'>, 'endpoint'> = {
      pageSize: 10,
      listField: 'list',
      container: '#list',
      adding: { kind: 'append' },
      template: 'row',
      emptyText: '',
      emptyGoes: 'container',
      flag: 'isTrue',
      failure: 'any-other',
    };
    const withFields: PagedListConfig<'QUERY_LIST', 'list'> = {
      ...list,
      endpoint: QUERY_LIST,
      clears: 'all',
      // @ts-expect-error the request members come from the row, not from the list
      fields: ['pageNum', 'typeId', 'pageSize'],
    };
    // @ts-expect-error the contacts do not page
    const unpaged: PagedListConfig<'SELECT_RECRUITLINKMAN_LIST', 'list'> = {
      ...list,
      endpoint: SELECT_RECRUITLINKMAN_LIST,
      clears: 'all',
    };
    const allWithRows: PagedListConfig<'QUERY_LIST', 'list'> = {
      ...list,
      endpoint: QUERY_LIST,
      clears: 'all',
      // @ts-expect-error a list that clears all has no rows to name
      rowSelector: '.row',
    };
    // @ts-expect-error a list that clears its rows names them
    const rowsWithout: PagedListConfig<'QUERY_LIST', 'list'> = { ...list, endpoint: QUERY_LIST, clears: 'rows' };
    expect([withFields, unpaged, allWithRows, rowsWithout].map((config) => config.endpoint.key)).toEqual([
      'QUERY_LIST',
      'SELECT_RECRUITLINKMAN_LIST',
      'QUERY_LIST',
      'QUERY_LIST',
    ]);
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
