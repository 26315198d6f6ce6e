import { sql } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

describe('own profile, real name, deletion and feedback', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => t.close());

  const patch = (token: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'PATCH', url: '/api/me', headers: auth(token), payload });
  const profile = {
    nickname: '  新名字  ',
    city: ' 苏州 ',
    class: '',
    bio: ' 你好 ',
    avatar: '\u{1F9D1}\u200D\u{1F4BB}',
  };

  it('updates the five fields trimmed and answers the new record; presets keep their exact code points', async () => {
    const member = await signUp(t.app);
    const answer = await patch(member.token, profile);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toMatchObject({ nickname: '新名字', city: '苏州', class: '', bio: '你好' });
    expect([...answer.json().data.avatar].map((c) => c.codePointAt(0)!.toString(16))).toEqual([
      '1f9d1',
      '200d',
      '1f4bb',
    ]);
    const upload = '/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg';
    expect((await patch(member.token, { ...profile, avatar: upload })).json().data.avatar).toBe(upload);
  });

  it.each([
    [{ ...profile, nickname: ' 一 ' }, '冒险家昵称至少 2 个字符'],
    [{ ...profile, bio: 'x'.repeat(121) }, '个人简介不能超过 120 个字符'],
    [{ ...profile, avatar: 'https://evil.example/a.png' }, '头像只能是预设图标或上传的图片'],
    [{ ...profile, avatar: '/uploads/../../secret.key' }, '头像只能是预设图标或上传的图片'],
  ])('refuses a bad profile with its own words (%#)', async (payload, message) => {
    const member = await signUp(t.app);
    const answer = await patch(member.token, payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toBe(message);
    const me = (await t.app.inject({ url: '/api/me', headers: auth(member.token) })).json().data;
    expect(me.nickname).toBe(member.user.nickname);
  });

  it('seals real-name data so that neither the database files nor the status answer hold it', async () => {
    const member = await signUp(t.app);
    const realName = '林晓测试员';
    const idNumber = '11010519491231002x';
    const submit = await t.app.inject({
      method: 'POST',
      url: '/api/me/realname',
      headers: auth(member.token),
      payload: { realName, idNumber },
    });
    expect(submit.statusCode).toBe(200);
    const status = await t.app.inject({ url: '/api/me/realname', headers: auth(member.token) });
    expect(status.json().data).toMatchObject({ status: 'pending', reviewedAt: '', reviewNote: '' });
    expect(status.body).not.toContain('11010519491231002');
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/me/realname',
      headers: auth(member.token),
      payload: { realName, idNumber },
    });
    expect(again.statusCode).toBe(409);

    for (const name of readdirSync(t.dataDir).filter((file) => file.startsWith('guild.db'))) {
      const bytes = readFileSync(join(t.dataDir, name));
      expect(bytes.includes(Buffer.from(realName, 'utf8'))).toBe(false);
      expect(bytes.includes(Buffer.from('11010519491231002'))).toBe(false);
    }
    const { rows } = await sql<{
      sealed: string;
    }>`SELECT sealed FROM realname_submissions WHERE user_id = ${member.user.id}`.execute(t.app.db);
    expect(rows[0]!.sealed.startsWith('v1.')).toBe(true);
    // What the database holds, on either engine, is the sealed text alone.
    expect(rows[0]!.sealed).not.toContain('11010519491231002');
  });

  it('lets only the guild master decide a review, which marks the member verified', async () => {
    const member = await signUp(t.app);
    const other = await signUp(t.app);
    const master = await signUp(t.app, { guildMaster: true });
    await t.app.inject({
      method: 'POST',
      url: '/api/me/realname',
      headers: auth(other.token),
      payload: { realName: '赵六', idNumber: '110105194912310021' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/me/realname',
      headers: auth(member.token),
      payload: { realName: '王小明', idNumber: '110105194912310021' },
    });
    const url = `/api/admin/realname/${member.user.id}/review`;
    const denied = await t.app.inject({
      method: 'POST',
      url,
      headers: auth(member.token),
      payload: { decision: 'approve' },
    });
    expect(denied.statusCode).toBe(403);
    const queue = (await t.app.inject({ url: '/api/admin/realname', headers: auth(master.token) })).json().data.items;
    expect(queue.find((row: { userId: string }) => row.userId === member.user.id)).toMatchObject({
      realName: '王**',
      idNumber: '110***********0021',
    });
    await sql`UPDATE realname_submissions SET sealed = 'v1.broken' WHERE user_id = ${other.user.id}`.execute(t.app.db);
    const listed = await t.app.inject({ url: '/api/admin/realname', headers: auth(master.token) });
    expect(listed.statusCode).toBe(200);
    expect(listed.json().data.items.find((row: { userId: string }) => row.userId === other.user.id)).toBeTruthy();
    const decided = await t.app.inject({
      method: 'POST',
      url,
      headers: auth(master.token),
      payload: { decision: 'approve' },
    });
    expect(decided.json().data.status).toBe('verified');
    expect((await t.app.inject({ url: '/api/me', headers: auth(member.token) })).json().data.isVerified).toBe(true);
  });

  it.each([
    [{ realName: '张', idNumber: '110105194912310021' }, '请填写真实姓名'],
    [{ realName: '张三', idNumber: '11010519491231002' }, '请输入 18 位身份证号'],
    [{ realName: '张三', idNumber: '11010519491231002Y' }, '请输入 18 位身份证号'],
  ])('refuses bad real-name input (%#)', async (payload, message) => {
    const member = await signUp(t.app);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/me/realname',
      headers: auth(member.token),
      payload,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toBe(message);
  });

  it('stores feedback with its screenshots and phone, and refuses short texts and foreign images', async () => {
    const member = await signUp(t.app);
    const send = (payload: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: '/api/feedback', headers: auth(member.token), payload });
    const image = '/uploads/BBBBBBBBBBBBBBBBBBBBBB.png';
    expect((await send({ content: '  按钮点不动了  ', images: [image], phone: '' })).statusCode).toBe(200);
    const { rows } = await sql`SELECT content, images, phone FROM feedback WHERE user_id = ${member.user.id}`.execute(
      t.app.db,
    );
    expect(rows[0]).toEqual({ content: '按钮点不动了', images: JSON.stringify([image]), phone: '' });
    const short = await send({ content: ' 四个字啊 ', images: [] });
    expect(short.statusCode).toBe(400);
    expect(short.json().error.message).toBe('请至少用 5 个字描述遇到的问题');
    expect((await send({ content: '五个字可以', images: ['https://x.example/a.png'] })).statusCode).toBe(400);
  });
});

describe('account deletion', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => t.close());

  const remove = (token: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'DELETE', url: '/api/me', headers: auth(token), payload });

  async function insertQuest(publisherId: string, status: string): Promise<number> {
    const now = new Date().toISOString();
    const { rows } = await sql<{ id: number }>`
      INSERT INTO quests (publisher_id, title, description, requirements, contact_note, category, difficulty, min_rank,
        reward_cents, start_at, location_name, completion_location_name, status, created_at, updated_at)
      VALUES (${publisherId}, ${`委托-${status}`}, '描述', '要求', '微信 abc', 'help', 'F', 'F', 100, ${now}, '西湖',
        '西湖', ${status}, ${now}, ${now})
      RETURNING id`.execute(t.app.db);
    return rows[0]!.id;
  }

  it('checks the confirmation word before the password, and a wrong password keeps the session', async () => {
    const member = await signUp(t.app);
    const word = await remove(member.token, { password: 'wrong-one-1', confirm: '删除' });
    expect(word.json().error.message).toBe('请输入「注销」确认');
    const wrong = await remove(member.token, { password: 'wrong-one-1', confirm: '注销' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error.message).toBe('登录密码不正确');
    expect((await t.app.inject({ url: '/api/me', headers: auth(member.token) })).statusCode).toBe(200);
  });

  it('removes personal data and relations, keeps quests and reviews anonymously, and frees the phone', async () => {
    const member = await signUp(t.app, { nickname: '将离开的人' });
    const other = await signUp(t.app);
    const db = t.app.db;
    const done = await insertQuest(member.user.id, 'completed');
    const open = await insertQuest(member.user.id, 'open');
    const now = new Date().toISOString();
    const [leaving, staying] = [member.user.id, other.user.id];
    await sql`INSERT INTO reviews (quest_id, author_id, target_id, rating, content, created_at)
      VALUES (${done}, ${leaving}, ${staying}, 5, '合作愉快', ${now})`.execute(db);
    await sql`INSERT INTO friendships (user_id, friend_id, created_at)
      VALUES (${leaving}, ${staying}, ${now}), (${staying}, ${leaving}, ${now})`.execute(db);
    await sql`INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (${staying}, ${leaving}, ${now})`.execute(
      db,
    );
    await sql`INSERT INTO friend_requests (from_id, to_id, created_at) VALUES (${leaving}, ${staying}, ${now})`.execute(
      db,
    );

    const answer = await remove(member.token, { password: member.password, confirm: '注销 ' });
    expect(answer.statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/me', headers: auth(member.token) })).statusCode).toBe(401);

    const row = (await sql<Record<string, unknown>>`SELECT * FROM users WHERE id = ${leaving}`.execute(db)).rows[0]!;
    expect(row).toMatchObject({ nickname: '已注销冒险家', avatar: '', city: '', bio: '', password_hash: null });
    expect(row.phone).not.toBe(member.phone);
    expect(row.deleted_at).toBeTruthy();
    const rowsOf = async (query: ReturnType<typeof sql>) => (await query.execute(db)).rows;
    const quests = await rowsOf(
      sql`SELECT id, status, contact_note FROM quests WHERE publisher_id = ${leaving} ORDER BY id`,
    );
    expect(quests).toEqual([
      { id: done, status: 'completed', contact_note: '' },
      { id: open, status: 'cancelled', contact_note: '' },
    ]);
    expect(await rowsOf(sql`SELECT content FROM reviews WHERE author_id = ${leaving}`)).toEqual([
      { content: '合作愉快' },
    ]);
    const friends = await rowsOf(sql`SELECT COUNT(*) AS n FROM friendships WHERE ${leaving} IN (user_id, friend_id)`);
    expect(friends).toEqual([{ n: 0 }]);
    const relations = await rowsOf(sql`
      SELECT (SELECT COUNT(*) FROM blocks WHERE ${leaving} IN (blocker_id, blocked_id)) +
        (SELECT COUNT(*) FROM friend_requests WHERE ${leaving} IN (from_id, to_id)) AS n`);
    expect(relations).toEqual([{ n: 0 }]);
    expect(await rowsOf(sql`SELECT COUNT(*) AS n FROM sessions WHERE user_id = ${leaving}`)).toEqual([{ n: 0 }]);

    const detail = await t.app.inject({ url: `/api/quests/${done}`, headers: auth(other.token) });
    expect(detail.statusCode).toBe(200);
    expect(detail.body).not.toContain('将离开的人');

    const again = await signUp(t.app, { phone: member.phone });
    expect(again.user.phone).toBe(member.phone);
    expect(again.user.id).not.toBe(member.user.id);
  });

  it('refuses a visitor', async () => {
    expect((await remove('x'.repeat(30), { password: 'abc12345', confirm: '注销' })).statusCode).toBe(401);
  });
});
