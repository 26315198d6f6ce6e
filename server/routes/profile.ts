/*
 * Serves the account routes a signed-in member uses on their own record (edit, delete, real name)
 * and the two routes with which the guild master works through filed real names. Every handler
 * resolves the caller first, so a request without the needed session or role goes no further. Body
 * schemas bound the lengths; the handlers then trim and check what a length cannot express. Only
 * values that pass reach the services, which do the storage work, and the result is wrapped by
 * ok().
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers, Done } from '../../contract/envelope.js';
import { RealNameQueue, RealNameStatus, User } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import { uploadsFolderOf } from '../data-folder.js';
import { requireGuildMaster, requireUser } from '../auth.js';
import { badRequest, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { findUserById, toUserRecord } from '../repos/users.js';
import { body, params, text } from '../schemas.js';
import { deleteAccount } from '../services/account.js';
import { editProfile } from '../services/profile.js';
import { ID_NUMBER_RULE, realNameStatus, reviewQueue, reviewRealName, submitRealName } from '../services/realname.js';
import { checkNickname } from './auth.js';
import { UPLOAD_PATH_PATTERN } from '../../contract/publishing.js';

// A preset avatar is a short run of emoji (a ZWJ sequence included); anything longer or address-like must be an upload.
const AVATAR_TEXT = /^[^\s/:<>"'\\]{1,16}$/u;
/**
 * Covers the control characters 0 to 31 and 127, tab and line breaks included. Without the g flag,
 * test() keeps no position between calls, so one shared pattern is enough.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * A missing value becomes an empty string. Line feeds are removed only from the copy under test,
 * so "a\nb" is returned with its line break, while a tab or a carriage return inside the text is
 * answered with a 400 that names the field by label.
 */
function cleanText(value: string | undefined, label: string): string {
  const trimmed = (value ?? '').trim();
  if (CONTROL.test(trimmed.replace(/\n/g, ''))) throw badRequest(`${label}包含无法使用的字符`, 'INVALID_TEXT');
  return trimmed;
}

export async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.patch(
    '/api/me',
    {
      schema: {
        body: body(
          {
            nickname: text('冒险家昵称', 64),
            city: text('所在城市', 20),
            class: text('冒险职业', 20),
            bio: text('个人简介', 120),
            avatar: text('头像', 200),
          },
          ['nickname'],
        ),
        response: answers(User),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      // checkNickname answers with either a problem or the nickname to store, so the 'problem'
      // test must come before name.nickname is read. The flag is kept as a number in the user row,
      // hence the comparison with 1.
      const name = checkNickname(request.body.nickname, { guildMaster: user.is_guild_master === 1 });
      if ('problem' in name) throw badRequest(name.problem, 'INVALID_NICKNAME');
      const avatar = (request.body.avatar ?? user.avatar).trim();
      // An empty avatar passes and clears the picture. An unchanged one passes even if it fits
      // neither pattern, so a member can still save other fields. A new value must be an upload
      // path or up to 16 characters without spaces, slashes, colons, quotes or angle brackets; the
      // u flag makes that limit count code points, so an emoji stored as two code units counts
      // once.
      if (avatar && avatar !== user.avatar && !UPLOAD_PATH_PATTERN.test(avatar) && !AVATAR_TEXT.test(avatar)) {
        throw badRequest('头像只能是预设图标或上传的图片', 'INVALID_AVATAR');
      }
      // An omitted field falls back to the stored value, but an empty string is kept, since ??
      // replaces only null and undefined: leaving out city changes nothing, sending city as ""
      // clears it.
      await editProfile(db, user.id, {
        nickname: name.nickname,
        city: cleanText(request.body.city ?? user.city, '所在城市'),
        class: cleanText(request.body.class ?? user.class, '冒险职业'),
        bio: cleanText(request.body.bio ?? user.bio, '个人简介'),
        avatar,
      });
      // Reads the row again because user was loaded before the edit and still holds the old
      // values.
      return ok(await toUserRecord(db, (await findUserById(db, user.id))!));
    },
  );

  app.delete(
    '/api/me',
    {
      schema: {
        body: body({ password: text('登录密码', 128, { minLength: 1 }), confirm: text('确认文字', 20) }, [
          'password',
          'confirm',
        ]),
        response: answers(Done),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      // The schema only limits the length of this text, so the exact word is checked here, before
      // deleteAccount is called with the password.
      if (request.body.confirm.trim() !== '注销') throw badRequest('请输入「注销」确认', 'CONFIRM_REQUIRED');
      await deleteAccount(db, user, request.body.password, new Date(), uploadsFolderOf(app.config));
      return ok({});
    },
  );

  app.get('/api/me/realname', { schema: { response: answers(RealNameStatus) } }, async (request) => {
    const user = await requireUser(request);
    return ok(await realNameStatus(db, user.id));
  });

  app.post(
    '/api/me/realname',
    {
      schema: {
        body: body({ realName: text('真实姓名', 30), idNumber: text('身份证号', 18) }, ['realName', 'idNumber']),
        response: answers(RealNameStatus),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const realName = request.body.realName.trim();
      // The last character of an 18-character ID number may be the letter X, so a lower-case x is
      // raised before the rule is tested and the number passed on.
      const idNumber = request.body.idNumber.trim().toUpperCase();
      // Unlike cleanText, this tests the name with its line breaks in place, so a name spread over
      // two lines is refused.
      if (realName.length < 2 || CONTROL.test(realName)) throw badRequest('请填写真实姓名', 'INVALID_REAL_NAME');
      if (!ID_NUMBER_RULE.test(idNumber)) throw badRequest('请输入 18 位身份证号', 'INVALID_ID_NUMBER');
      return ok(await submitRealName(db, app.secretKey(), user.id, { realName, idNumber }, nowIso()));
    },
  );

  app.get('/api/admin/realname', { schema: { response: answers(RealNameQueue) } }, async (request) => {
    await requireGuildMaster(request);
    return ok({ items: await reviewQueue(db, app.secretKey()) });
  });

  app.post(
    '/api/admin/realname/:userId/review',
    {
      schema: {
        params: params({ userId: Type.String({ title: '冒险家编号', minLength: 1, maxLength: 64 }) }),
        body: body(
          {
            decision: Type.Unsafe<'approve' | 'reject'>({
              type: 'string',
              title: '审核结果',
              enum: ['approve', 'reject'],
            }),
            note: text('审核说明', 200),
          },
          ['decision'],
        ),
        response: answers(RealNameStatus),
      },
    },
    async (request) => {
      await requireGuildMaster(request);
      // An unknown id ends in a 404 here, so reviewRealName is called only for a member who was
      // found.
      if (!(await findUserById(db, request.params.userId))) throw notFound('冒险家不存在', 'USER_NOT_FOUND');
      const note = cleanText(request.body.note, '审核说明');
      // The schema's enum admits just two decisions, so anything that is not 'approve' here is
      // 'reject'. A new decision added to the enum would count as a rejection until this line
      // handles it.
      const verified = request.body.decision === 'approve';
      return ok(await reviewRealName(db, request.params.userId, verified, note, nowIso()));
    },
  );
}
