/** The signed-in user's profile and picture, and feedback from anyone. */
import { randomUUID } from 'node:crypto';
import type { UserInfoData } from '../../web/@public/api';
import type { Ctx, Handler, UserHandler } from '../context';
import { ApiError } from '../envelope';
import { text } from '../params';

/**
 * Maps the text a client sends to the number that is stored; any other single character gives
 * undefined, which `modifyUserInfo` refuses.
 */
const GENDERS: Readonly<Record<string, number>> = { '1': 1, '2': 2 };

const getUserInfo: UserHandler = ({ db, user }): UserInfoData & { userId: string; avatarId: string } => {
  // Relies on the signed-in user having a row: `get` returns undefined when nothing matches, and
  // reading `row.id` would then throw.
  const row = db
    .prepare(
      'SELECT id, person_name, gender, company_name, position, company_business, avatar_id FROM users WHERE id = ?',
    )
    .get(user.id) as {
    id: string;
    person_name: string;
    gender: number;
    company_name: string;
    position: string;
    company_business: string;
    avatar_id: string;
  };
  return {
    userId: row.id,
    personName: row.person_name,
    gender: row.gender,
    companyName: row.company_name,
    position: row.position,
    companyBusiness: row.company_business,
    avatarId: row.avatar_id,
  };
};

/**
 * All five fields are checked before the single UPDATE, so a refused request changes nothing. The
 * avatar is not among them; `uploadImg` sets it.
 */
const modifyUserInfo: UserHandler = ({ db, params, user }): Record<string, never> => {
  const personName = text(params, 'personName', { max: 20, missing: '请填写姓名' });
  const companyName = text(params, 'companyName', { max: 100, missing: '请填写公司名称' });
  const gender = GENDERS[text(params, 'gender', { max: 1, missing: '请选择性别' })];
  if (gender === undefined) throw new ApiError('参数 gender 无效：1 为女，2 为男');
  const companyBusiness = text(params, 'companyBusiness', { max: 200, missing: '请填写公司业务' });
  const position = text(params, 'position', { max: 50, missing: '请填写职务' });
  db.prepare(
    'UPDATE users SET person_name = ?, company_name = ?, gender = ?, company_business = ?, position = ? WHERE id = ?',
  ).run(personName, companyName, gender, companyBusiness, position, user.id);
  return {};
};

/** Raster pictures only, recognised by their first bytes. */
const PICTURE_TYPES: readonly { type: string; magic: readonly number[] }[] = [
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
];

/**
 * Needed because `Buffer.from` skips characters outside the alphabet instead of failing. It checks
 * the characters and the closing padding, not that the length is a multiple of four.
 */
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** Takes a picture as base64 (optionally as a data address) in `img`, keeps it and makes it the user's avatar. */
const uploadImg: UserHandler = ({ db, params, user, now }): { resourceId: string } => {
  // The limit is applied before the prefix is cut off. 60,000 characters of base64 hold at most
  // 45,000 bytes.
  const encoded = text(params, 'img', { max: 60_000, missing: '请选择图片' }).replace(
    /^data:image\/[a-z]+;base64,/,
    '',
  );
  if (!BASE64_RE.test(encoded)) throw new ApiError('图片数据格式不正确');
  const bytes = Buffer.from(encoded, 'base64');
  // The stored type follows from the bytes, not from the data address: bytes starting FF D8 FF are
  // kept as image/jpeg even after a `data:image/png` prefix. Data shorter than a signature cannot
  // match it, as the missing bytes read as undefined.
  const kind = PICTURE_TYPES.find((p) => p.magic.every((b, i) => bytes[i] === b));
  if (!kind) throw new ApiError('仅支持 PNG、JPEG 或 GIF 图片');
  const resourceId = `upload-${randomUUID()}`;
  // Both writes succeed or neither does, so an avatar never points to a picture that was not
  // stored. Pictures uploaded earlier keep their rows.
  db.transaction(() => {
    db.prepare('INSERT INTO uploads (id, user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
      resourceId,
      user.id,
      kind.type,
      bytes,
      now,
    );
    db.prepare('UPDATE users SET avatar_id = ? WHERE id = ?').run(resourceId, user.id);
  })();
  return { resourceId };
};

const insertAdvice: Handler = ({ db, params, user, now }: Ctx): Record<string, never> => {
  const content = text(params, 'content', { max: 2000, missing: '请填写反馈内容' });
  const email = text(params, 'email', { max: 100, missing: '请填写邮箱' });
  db.prepare('INSERT INTO advices (user_id, content, email, created_at) VALUES (?, ?, ?, ?)').run(
    user?.id ?? null,
    content,
    email,
    now,
  );
  return {};
};

export const accountHandlers = {
  MODIFY_USER_INFO: modifyUserInfo,
  UPLOAD_IMG: uploadImg,
  GET_USER_INFO: getUserInfo,
  INSERT_ADVICE: insertAdvice,
} as const;
