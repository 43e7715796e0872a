/*
 * Holds typedRecordProblem and storedTextProblem to the contract's own schemas. Each row gives a
 * key, a text and the expected outcome: null when the text is accepted, else a pattern for the
 * message. The two functions part ways only on a key without a Store_ schema, which the first
 * refuses and the second accepts with any JSON.
 */
import { describe, expect, it } from 'vitest';
import { storedTextProblem, typedRecordProblem } from './typed-record';

/**
 * A complete course, so that a case can spoil one thing and get a message about that alone.
 */
const course = {
  title: '非人力资源经理的人力资源管理',
  teacher_name: '王老师',
  price: 199,
  payed_count: '12',
  course_time_length: '45分钟',
  expire_time: 365,
  content: '简介',
  videoImgUrl: 'http://127.0.0.1:8080/velmora/resource/client.do?method=readImage&resourceId=course-04',
};

describe('a record typed by hand, held to the store record of its key', () => {
  // A pattern ending in $ also proves that nothing more is named after the list. For data
  // {"videoUrl":"a"} the validator reports each missing member separately, and the message gathers
  // those at the same place into one list. The "not JSON" pattern is fixed only at its start,
  // since the rest is the JSON parser's own wording.
  const cases: [string, string, string, RegExp | null][] = [
    [
      'a course record the order page renders',
      'orderDetail',
      JSON.stringify({ courseId: '4', orderNo: 'X1', data: course }),
      null,
    ],
    ['an order number as a number', 'orderDetail', JSON.stringify({ courseId: '4', orderNo: 7, data: course }), null],
    [
      'a course record with only the video address: every member the page renders is named',
      'orderDetail',
      '{"courseId":"4","orderNo":"X1","data":{"videoUrl":"a"}}',
      /"data"缺少成员 "title"、"teacher_name"、"price"、"payed_count"、"course_time_length"、"expire_time"、"content"、"videoImgUrl"$/,
    ],
    ['no order number', 'orderDetail', JSON.stringify({ courseId: '4', data: course }), /记录缺少成员 "orderNo"$/],
    [
      'a price that is a record',
      'orderDetail',
      JSON.stringify({ courseId: '4', orderNo: 'X1', data: { ...course, price: {} } }),
      /"data" → "price"/,
    ],
    ['a course id as a number', 'classDetail', '{"courseId":7}', /"courseId" 应为文本$/],
    ['not JSON', 'classDetail', 'not json', /^不是 JSON：/],
  ];
  it.each(cases)('%s', (_name, key, text, problem) => {
    const found = typedRecordProblem(key, text);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('a value the storage panel stores', () => {
  // 'conformance.scratch' has no schema, so parsing is the whole test: '"a text"' with its inner
  // quotes is a JSON string, while the bare words fail.
  it.each([
    [
      'a key of the contract is held to its record',
      'orderDetail',
      '{"courseId":"4"}',
      /记录缺少成员 "orderNo"、"data"$/,
    ],
    ['a key of its own takes any JSON', 'conformance.scratch', '"a text"', null],
    ['but never text that is not JSON', 'conformance.scratch', 'not json', /^不是 JSON：/],
    ['a record that fits', 'classDetail', '{"courseId":"7"}', null],
  ] as const)('%s', (_name, key, text, problem) => {
    const found = storedTextProblem(key, text);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
