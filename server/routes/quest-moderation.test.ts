/*
 * Follows a quest held by moderation through both ways out, approval and refusal, over the HTTP
 * API. Each test signs up its own people and creates its own held quest, so the tests do not
 * depend on each other's order although they share one guild. They check the answer to the guild
 * master, what the publisher and others can then see, and the letter the publisher receives.
 */
import { describe, expect, it } from 'vitest';
import { call, guildPerFile, questBody, signUp } from '../test-helpers.js';

const guild = guildPerFile();

/** A quest whose description mentions a deposit: moderation holds it for review. */
async function doubtfulQuest(token: string): Promise<string> {
  // The title matters as well: the refusal test expects it word for word in the publisher's
  // letter.
  const answer = await call(
    guild.app,
    token,
    'POST',
    '/api/quests',
    questBody({ title: '帮忙取一个大件包裹', description: '需要先付押金才能取件，押金我来出。' }),
  );
  // Fails at once if the quest was not held, since every test below starts from the pending state.
  expect(answer.body.data.status).toBe('pending');
  return answer.body.data.id;
}

/**
 * Callers read index 0, so they rely on the decision's letter being listed first.
 */
const letters = async (token: string) =>
  (await call(guild.app, token, 'GET', '/api/notifications?pageSize=50')).body.data.items as {
    title: string;
    body: string;
  }[];

describe('held quests', () => {
  it('the guild master approves a held quest onto the board and the publisher gets a letter', async () => {
    const master = await signUp(guild.app, { guildMaster: true });
    const publisher = await signUp(guild.app);
    const stranger = await signUp(guild.app);
    const id = await doubtfulQuest(publisher.token);
    // A held quest answers 404 to a stranger, the same as one that does not exist. The same
    // request is repeated after approval and must then succeed.
    expect((await call(guild.app, stranger.token, 'GET', `/api/quests/${id}`)).status).toBe(404);

    const listed = (await call(guild.app, master.token, 'GET', '/api/admin/quests/pending')).body.data.items;
    // Looks for one matching entry instead of comparing the whole queue, because other tests leave
    // held quests in this guild too.
    expect(listed).toContainEqual(expect.objectContaining({ id, moderationNote: '含有待复核词语：押金' }));

    expect(await call(guild.app, master.token, 'POST', `/api/admin/quests/${id}/approve`)).toMatchObject({
      status: 200,
      body: { data: { status: 'open' } },
    });
    expect((await call(guild.app, stranger.token, 'GET', `/api/quests/${id}`)).body.data).toMatchObject({
      status: 'open',
    });
    expect((await letters(publisher.token))[0]).toMatchObject({ title: '委托已通过审核' });
    // Approval works only while a quest is waiting. This one is already open, so a second approval
    // is a conflict.
    expect((await call(guild.app, master.token, 'POST', `/api/admin/quests/${id}/approve`)).status).toBe(409);
  });

  it('a refusal removes the quest and tells the publisher why', async () => {
    const master = await signUp(guild.app, { guildMaster: true });
    const publisher = await signUp(guild.app);
    const id = await doubtfulQuest(publisher.token);
    // The reason is three characters long but only one after trimming, below the minimum of two.
    // The attempt must leave the quest pending, or the proper refusal that follows would not
    // succeed.
    const tooShort = await call(guild.app, master.token, 'POST', `/api/admin/quests/${id}/refuse`, { reason: ' 否 ' });
    expect(tooShort).toMatchObject({ status: 400, body: { error: { message: '请填写未通过原因' } } });

    const refused = await call(guild.app, master.token, 'POST', `/api/admin/quests/${id}/refuse`, {
      reason: '不得要求预付押金',
    });
    expect(refused).toMatchObject({ status: 200, body: { data: { status: 'removed' } } });
    // The publisher can still open the quest after its removal.
    const own = (await call(guild.app, publisher.token, 'GET', `/api/quests/${id}`)).body.data;
    expect(own).toMatchObject({ status: 'removed' });
    expect((await letters(publisher.token))[0]).toMatchObject({
      title: '委托未通过审核',
      body: '《帮忙取一个大件包裹》未通过协会审核：不得要求预付押金',
    });
    const listed = (await call(guild.app, master.token, 'GET', '/api/admin/quests/pending')).body.data.items as {
      id: string;
    }[];
    expect(listed.map((item) => item.id)).not.toContain(id);
  });

  it('only the guild master decides, and only quests that are waiting', async () => {
    const member = await signUp(guild.app);
    const master = await signUp(guild.app, { guildMaster: true });
    const id = await doubtfulQuest(member.token);
    // This member is the quest's own publisher, so owning a quest gives no right to decide on it.
    // A request without a session gets 401, and the unknown id is tried as guild master so that
    // the role check passes and the 404 shows.
    expect((await call(guild.app, member.token, 'POST', `/api/admin/quests/${id}/approve`)).status).toBe(403);
    expect(
      (await call(guild.app, member.token, 'POST', `/api/admin/quests/${id}/refuse`, { reason: '不行不行' })).status,
    ).toBe(403);
    expect((await call(guild.app, member.token, 'GET', '/api/admin/quests/pending')).status).toBe(403);
    expect((await call(guild.app, null, 'POST', `/api/admin/quests/${id}/approve`)).status).toBe(401);
    expect((await call(guild.app, master.token, 'POST', '/api/admin/quests/999999/approve')).status).toBe(404);
    // Still pending, so none of the refused attempts above changed the quest.
    expect((await call(guild.app, member.token, 'GET', `/api/quests/${id}`)).body.data.status).toBe('pending');
  });
});
