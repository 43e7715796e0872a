/*
 * Drives the account endpoints through a running test server: reading and changing the profile,
 * uploading an avatar and leaving feedback. Each test starts its own server, which is closed
 * afterwards. Results are checked by a further request or straight in the database. Refusals are
 * held to two things: a failed envelope and unchanged data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserInfoData } from '../web/@public/api';
import { MOCK_USER } from './config';
import { startServer, tableCounts, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

const PROFILE = {
  personName: '林晓雨',
  companyName: '杭州青禾企业管理咨询有限公司',
  gender: '1',
  companyBusiness: '企业管理咨询与内训',
  position: '人力资源经理',
};

/** A 1×1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('profile', () => {
  it("answers the mock user's profile", async () => {
    const info = await server.data<UserInfoData>('GET_USER_INFO');
    expect(info).toMatchObject({
      personName: MOCK_USER.personName,
      gender: 1,
      companyName: PROFILE.companyName,
      position: PROFILE.position,
      companyBusiness: PROFILE.companyBusiness,
    });
  });

  it.each([
    ['2', 2],
    [2, 2],
    ['1', 1],
  ])('stores a changed profile with gender %j', async (gender, stored) => {
    await server.data('MODIFY_USER_INFO', { ...PROFILE, personName: '林小雨', position: '培训总监', gender });
    // Gender may arrive as text or as a number, yet it reads back as a number in either case.
    expect(await server.data<UserInfoData>('GET_USER_INFO')).toMatchObject({
      personName: '林小雨',
      position: '培训总监',
      gender: stored,
    });
  });

  it.each([
    ['an unknown gender', { gender: '3' }, /gender/],
    ['no gender', { gender: '' }, /请选择性别/],
    ['no name', { personName: '' }, /请填写姓名/],
    ['no position', { position: '' }, /请填写职务/],
    ['the position member left out', { position: undefined }, /缺少参数 position/],
  ])('refuses a profile with %s and keeps the old one', async (_name, overrides, message) => {
    // The overrides are spread last, so they win over the valid profile. The changed name is there
    // to expose a partial write: had anything been stored before the refusal, the name read back
    // below would differ.
    const reply = await server.api('MODIFY_USER_INFO', { ...PROFILE, personName: '改过的名字', ...overrides });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
    expect((await server.data<UserInfoData>('GET_USER_INFO')).personName).toBe(MOCK_USER.personName);
  });

  it("takes a picture as the user's avatar and serves it", async () => {
    const { resourceId } = await server.data<{ resourceId: string }>('UPLOAD_IMG', {
      img: `data:image/png;base64,${PNG}`,
    });
    // A plain fetch, because this address answers with the picture's own bytes and not with an
    // envelope.
    const picture = await fetch(`${server.base}/resource/web.do?method=readImageThumb&resourceId=${resourceId}`);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(Buffer.from(PNG, 'base64'))).toBe(true);
    expect((await server.data<{ avatarId: string }>('GET_USER_INFO')).avatarId).toBe(resourceId);
  });

  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64'),
    ],
    ['text that is not base64', 'not base64!'],
  ])('refuses %s as a picture', async (_name, img) => {
    // The SVG is valid base64, so only its content can get it refused; the second case already
    // fails as base64. Equal row counts before and after show that neither left a row behind.
    const before = tableCounts(server.db);
    expect((await server.api('UPLOAD_IMG', { img })).success).toBe('false');
    expect(tableCounts(server.db)).toEqual(before);
  });
});

describe('feedback', () => {
  const advices = () => server.db.prepare('SELECT user_id, content, email FROM advices ORDER BY id').all();

  it('stores feedback with its sender, and from visitors too', async () => {
    expect(await server.api('INSERT_ADVICE', { content: '希望增加更多案例', email: 'lin@example.com' })).toEqual({
      success: 'true',
      data: {},
    });
    // The null stands for no session: the endpoint is a public one, so perform runs it without a
    // user and the row keeps a null user_id. The malformed email is stored as it was sent.
    await server.data('INSERT_ADVICE', { content: '视频能否倍速播放', email: 'not an address' }, null);
    expect(advices()).toEqual([
      { user_id: MOCK_USER.userId, content: '希望增加更多案例', email: 'lin@example.com' },
      { user_id: null, content: '视频能否倍速播放', email: 'not an address' },
    ]);
  });
});
