/*
 * Checks who may see the private parts of a quest: the contact note, the exact place, the
 * applications and the conversation. The setup creates one quest that a taker has been accepted
 * for, plus an unrelated member. The same quest is then read as visitor, stranger, taker and
 * publisher. Applicants still waiting and takers who withdrew get quests of their own, so the
 * shared one stays taken throughout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  expectRefusal,
  guildPerFile,
  member,
  publishTestQuest,
  questDetail,
  takenQuest,
  type TestMember,
} from '../test-helpers.js';

const guild = guildPerFile();

describe('privacy of a quest', () => {
  let poster: TestMember;
  let taker: TestMember;
  let stranger: TestMember;
  let id: string;
  beforeAll(async () => {
    // The outer parentheses are needed to destructure into variables that are already declared.
    // The message given here is the one the publisher later finds in the application.
    ({ poster, taker, id } = await takenQuest(guild.app, { message: '马上到' }));
    stranger = await member(guild.app);
  });

  // The tokens are wrapped in functions because this table is built before beforeAll runs, when
  // stranger is still undefined.
  it.each([
    ['a visitor without session', () => null],
    ['a member who did not take it', () => stranger.token],
  ])('shows %s no contact note, no exact address and no applications', async (_name, token) => {
    const detail = await questDetail(guild.app, token(), id);
    expect(detail.contactNote).toBeUndefined();
    expect(detail.applications).toBeUndefined();
    expect(detail.locationAddress).toBe('');
    expect(detail.completionLocationAddress).toBe('');
    // The taker sees 31.2034567 for the same quest, so outsiders get a coarser position, not an
    // empty one.
    expect(detail.lat).toBe(31.2);
    expect(detail.proofs).toEqual([]);
    expect(detail.viewerState).toMatchObject({ isPoster: false, isParticipant: false });
    // Searches the whole serialised answer, so a private fragment that slips out through some
    // other field is caught too.
    expect(JSON.stringify(detail)).not.toContain('qm-shop');
    expect(JSON.stringify(detail)).not.toContain('88 号');
  });

  it('shows the taker the contact note and exact place, and only the publisher the applications', async () => {
    const mine = await questDetail(guild.app, taker.token, id);
    expect(mine).toMatchObject({ contactNote: '微信 qm-shop', locationAddress: '衡山路 88 号 3 楼', lat: 31.2034567 });
    // Taking part does not open the applications; those go to the publisher alone.
    expect(mine.applications).toBeUndefined();
    expect(mine.viewerState).toMatchObject({ isParticipant: true, canSubmitProof: true, canWithdraw: true });
    const own = await questDetail(guild.app, poster.token, id);
    expect(own.applications).toHaveLength(1);
    expect(own.applications[0]).toMatchObject({ status: 'accepted', statusLabel: '进行中', message: '马上到' });
    expect(own.viewerState).toMatchObject({ isPoster: true, canClaim: false, canCancel: true });
  });

  it('keeps the private parts from an applicant still waiting and from a taker who withdrew', async () => {
    // In review mode a claim waits for the publisher's decision, so this applicant has an
    // application but no place in the quest.
    const reviewed = await publishTestQuest(guild.app, poster.token, { acceptMode: 'review' });
    const applicant = await member(guild.app);
    await call(guild.app, applicant.token, 'POST', `/api/quests/${reviewed}/claim`, { message: '想参加' });
    const leaver = await member(guild.app);
    const instant = await publishTestQuest(guild.app, poster.token, { headcount: 3 });
    await call(guild.app, leaver.token, 'POST', `/api/quests/${instant}/claim`, {});
    // Confirms that the leaver could read the note while taking part; without this, its absence
    // later would not show that withdrawing took the access away.
    expect((await questDetail(guild.app, leaver.token, instant)).contactNote).toBe('微信 qm-shop');
    await call(guild.app, leaver.token, 'POST', `/api/quests/${instant}/withdraw`);
    for (const [token, questId] of [
      [applicant.token, reviewed],
      [leaver.token, instant],
    ]) {
      const detail = await questDetail(guild.app, token, questId);
      // Their own application stays visible to both, though neither counts as a participant.
      expect(detail.myApplication).toBeDefined();
      expect(detail.viewerState.isParticipant).toBe(false);
      expect(detail.applications).toBeUndefined();
      expect(JSON.stringify(detail)).not.toMatch(/qm-shop|88 号/);
      expectRefusal(await call(guild.app, token, 'GET', `/api/quests/${questId}/messages`), 403);
    }
  });

  it('answers an unknown quest with a 404 envelope', async () => {
    // An unused number, plain letters and an encoded phrase with spaces must all end in the same
    // 404, not in a validation or server error.
    for (const bad of ['999999', 'abc', '1%20OR%201']) {
      const res = await call(guild.app, stranger.token, 'GET', `/api/quests/${bad}`);
      expectRefusal(res, 404);
    }
  });

  it('keeps the conversation to insiders', async () => {
    expectRefusal(await call(guild.app, stranger.token, 'GET', `/api/quests/${id}/messages`), 403);
    expect(
      (await call(guild.app, taker.token, 'POST', `/api/quests/${id}/messages`, { content: '我十点到' })).status,
    ).toBe(200);
    const conversation = await call(guild.app, poster.token, 'GET', `/api/quests/${id}/messages`);
    expect(conversation.body.data.readOnly).toBe(false);
    // Messages are listed oldest first, so the one just sent is the last.
    const last = conversation.body.data.items.at(-1);
    expect(last).toMatchObject({ content: '我十点到', sender: { id: taker.id } });
    // No test posts a system message, so this one was written by the application itself.
    expect(conversation.body.data.items.some((item: { kind: string }) => item.kind === 'system')).toBe(true);
  });
});
