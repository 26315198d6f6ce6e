/*
 * Drives the friend and block endpoints over HTTP and checks both the answers and what the lists
 * hold afterwards. One app serves the whole file, and each test signs up its own members, so
 * relations never carry over from one test to the next. Requests go out by member number, the
 * resulting relation is read back through the search endpoint, and the lists are fetched for both
 * sides, since a change made by one member has to show up for the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

type Member = Awaited<ReturnType<typeof signUp>>;

/**
 * Drops the HTTP status, so it suits GETs that are expected to succeed; expected refusals go
 * through call directly.
 */
const data = async (token: string, url: string) => (await call(t.app, token, 'GET', url)).body.data;
const ask = (from: Member, to: Member, message = '在大厅看到你，想加个好友。') =>
  call(t.app, from.token, 'POST', '/api/friends/requests', { memberNo: to.user.memberNo, message });
/**
 * The answer is the viewer's side of the pair: after ann asks bo, (ann, bo) gives 'outgoing' and
 * (bo, ann) gives 'incoming'.
 */
const relation = async (viewer: Member, other: Member) =>
  (await data(viewer.token, `/api/friends/search?memberNo=${encodeURIComponent(other.user.memberNo)}`)).relation;

describe('friend requests sent at the same moment', () => {
  it('leave one pending request when the same request is sent twice', async () => {
    // The sign-ups run one after the other; only the requests below are meant to overlap.
    const [ann, bo] = [await signUp(t.app), await signUp(t.app)];
    const answers = await Promise.all([ask(ann, bo), ask(ann, bo), ask(ann, bo)]);
    // Which of the three gets through is not fixed, so the statuses are sorted before comparing:
    // one 200, then two 409s.
    expect(answers.map((res) => res.status).sort()).toEqual([200, 409, 409]);
    for (const refused of answers.filter((res) => res.status === 409)) {
      expect(refused.body.error?.code).toBe('REQUEST_PENDING');
    }
    // The statuses alone would not prove that a single request was stored, so the addressee's list
    // is counted too.
    expect((await data(bo.token, '/api/friends/requests')).incoming).toHaveLength(1);
  });

  it('end as a friendship both ways, with nothing left pending, when two members ask each other', async () => {
    const [ann, bo] = [await signUp(t.app), await signUp(t.app)];
    const answers = await Promise.all([ask(ann, bo), ask(bo, ann)]);
    expect(answers.map((res) => res.status)).toEqual([200, 200]);
    // Whichever request is handled first answers 'outgoing'; the other finds it waiting and
    // answers 'friend'. Sorting makes the check independent of who came first.
    expect(answers.map((res) => res.body.data.relation).sort()).toEqual(['friend', 'outgoing']);
    expect([await relation(ann, bo), await relation(bo, ann)]).toEqual(['friend', 'friend']);
    for (const m of [ann, bo]) {
      // The request that was waiting must be used up by the friendship, for the sender and the
      // addressee alike.
      expect(await data(m.token, '/api/friends/requests')).toEqual({ incoming: [], outgoing: [] });
    }
  });
});

describe('friend requests', () => {
  it('goes from request to friendship, with both sides seeing each step', async () => {
    const ann = await signUp(t.app, { nickname: '安娜' });
    const bo = await signUp(t.app, { nickname: '波波' });
    expect(await relation(ann, bo)).toBe('none');
    expect((await ask(ann, bo)).body.data).toEqual({ relation: 'outgoing', requestId: expect.any(String) });

    const annLists = await data(ann.token, '/api/friends/requests');
    const boLists = await data(bo.token, '/api/friends/requests');
    expect(annLists.incoming).toEqual([]);
    expect(annLists.outgoing.map((r: { user: { nickname: string } }) => r.user.nickname)).toEqual(['波波']);
    // Both lists must carry the same request id, because the addressee decides with the id taken
    // from the incoming list.
    expect(boLists.incoming).toEqual([
      {
        requestId: annLists.outgoing[0].requestId,
        user: expect.objectContaining({ id: ann.user.id, nickname: '安娜', memberNo: ann.user.memberNo }),
        createdAt: expect.any(String),
        message: '在大厅看到你，想加个好友。',
      },
    ]);
    expect(await relation(ann, bo)).toBe('outgoing');
    expect(await relation(bo, ann)).toBe('incoming');

    // Only the addressee decides.
    const id = boLists.incoming[0].requestId;
    expect((await call(t.app, ann.token, 'POST', `/api/friends/requests/${id}/accept`)).status).toBe(404);
    expect((await call(t.app, bo.token, 'POST', `/api/friends/requests/${id}/accept`)).status).toBe(200);
    // A decided request is gone, so accepting it again gets the same 404 as a member who may not
    // decide it.
    expect((await call(t.app, bo.token, 'POST', `/api/friends/requests/${id}/accept`)).status).toBe(404);

    expect(await relation(ann, bo)).toBe('friend');
    const friends = await data(ann.token, '/api/friends');
    // An exact comparison rather than objectContaining, so a field added to the friend summary
    // fails here until it is listed.
    expect(friends.items).toEqual([
      {
        id: bo.user.id,
        nickname: '波波',
        avatar: '',
        memberNo: bo.user.memberNo,
        city: '杭州',
        rank: { code: 'F', title: expect.any(String), color: expect.any(String) },
        isGuildMaster: false,
      },
    ]);
    expect((await data(bo.token, '/api/friends')).items.map((f: { id: string }) => f.id)).toEqual([ann.user.id]);
    // The single lookup and the list must describe a friend in the same shape.
    expect(await data(ann.token, `/api/friends/${bo.user.id}`)).toEqual(friends.items[0]);
    expect((await data(bo.token, '/api/friends/requests')).incoming).toEqual([]);

    // One side's removal ends the friendship for both: ann's lookup turns to null and her list
    // empties, and a second removal finds nothing and gets 404.
    expect((await call(t.app, bo.token, 'DELETE', `/api/friends/${ann.user.id}`)).status).toBe(200);
    expect(await data(ann.token, `/api/friends/${bo.user.id}`)).toBeNull();
    expect((await data(ann.token, '/api/friends')).items).toEqual([]);
    expect((await call(t.app, bo.token, 'DELETE', `/api/friends/${ann.user.id}`)).status).toBe(404);
  });

  it('refuses a second request, and crossing requests make a friendship at once', async () => {
    const ann = await signUp(t.app);
    const bo = await signUp(t.app);
    await ask(ann, bo);
    const again = await ask(ann, bo);
    expect(again.status).toBe(409);
    expect(again.body.error?.message).toBe('已经发送过好友申请，请等待对方通过');
    expect((await data(ann.token, '/api/friends/requests')).outgoing).toHaveLength(1);

    // Asking someone whose own request is waiting counts as accepting it, so the outcome has no
    // requestId: nothing is left to decide.
    expect((await ask(bo, ann)).body.data).toEqual({ relation: 'friend' });
    expect(await relation(ann, bo)).toBe('friend');
    expect(await data(ann.token, '/api/friends/requests')).toEqual({ incoming: [], outgoing: [] });
    expect(await data(bo.token, '/api/friends/requests')).toEqual({ incoming: [], outgoing: [] });
    const friendsAgain = await ask(bo, ann);
    expect(friendsAgain.status).toBe(409);
    expect(friendsAgain.body.error?.message).toBe('你们已经是好友了');
  });

  it('a rejected request leaves no relation and may be sent again', async () => {
    const ann = await signUp(t.app);
    const bo = await signUp(t.app);
    await ask(ann, bo);
    // The id comes from the addressee's list, as only that side may reject.
    const [request] = (await data(bo.token, '/api/friends/requests')).incoming;
    expect((await call(t.app, bo.token, 'POST', `/api/friends/requests/${request.requestId}/reject`)).status).toBe(200);
    expect(await relation(ann, bo)).toBe('none');
    // A rejected request must not count as pending, or this would be answered 409.
    expect((await ask(ann, bo)).status).toBe(200);
  });

  // The number is given as a function because a member's own number exists only after the sign-up
  // inside the test.
  it.each([
    ['oneself', (me: Member) => me.user.memberNo, 400, '不能添加自己为好友'],
    ['an unknown number', () => 'CN-0000000000', 404, '没有找到这个冒险编号，请检查后重试'],
  ])('refuses a request to %s', async (_name, number, status, message) => {
    const me = await signUp(t.app);
    const res = await call(t.app, me.token, 'POST', '/api/friends/requests', { memberNo: number(me), message: '' });
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toBe(message);
  });

  it('finds a member by number in any case and with spaces, and says who one is', async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app, { nickname: '查找目标' });
    // Encoding the value keeps the surrounding spaces in the query, so it is the server that has
    // to trim them and ignore case.
    const typed = `  ${other.user.memberNo.toLowerCase()} `;
    const found = await data(me.token, `/api/friends/search?memberNo=${encodeURIComponent(typed)}`);
    expect(found.user).toEqual(expect.objectContaining({ id: other.user.id, nickname: '查找目标', city: '杭州' }));
    expect(found.user).not.toHaveProperty('phone');
    // Looking up one's own number is allowed and reports 'self', although sending a request to it
    // is refused with 400.
    expect(await relation(me, me)).toBe('self');
    const missing = await call(t.app, me.token, 'GET', '/api/friends/search?memberNo=CN-9999999999');
    expect(missing.status).toBe(404);
    expect(missing.body.error?.message).toBe('没有找到这个冒险编号，请检查后重试');
  });
});

describe('blocks', () => {
  it('lists, lifts and refuses friend requests across a block', async () => {
    const ann = await signUp(t.app);
    const bo = await signUp(t.app, { nickname: '被屏蔽者' });
    // Leaves a request waiting, so that the block has one to clear.
    await ask(bo, ann);
    expect((await call(t.app, ann.token, 'POST', `/api/users/${bo.user.id}/block`)).status).toBe(200);
    // Blocking twice succeeds both times, and the exact one-element list below shows that no
    // second entry is made.
    expect((await call(t.app, ann.token, 'POST', `/api/users/${bo.user.id}/block`)).status).toBe(200);
    const blocks = (await data(ann.token, '/api/me/blocks')).items;
    expect(blocks).toEqual([
      expect.objectContaining({
        id: bo.user.id,
        nickname: '被屏蔽者',
        memberNo: bo.user.memberNo,
        blockedAt: expect.any(String),
      }),
    ]);
    // objectContaining lets additional fields pass, so the absence of this one needs a check of
    // its own.
    expect(blocks[0]).not.toHaveProperty('isGuildMaster');
    // The waiting request went with the block.
    expect((await data(ann.token, '/api/friends/requests')).incoming).toEqual([]);
    expect((await ask(bo, ann)).status).toBe(403);
    // The block stops requests both ways, yet only the member who set it sees it listed: bo's own
    // list stays empty.
    expect((await ask(ann, bo)).status).toBe(403);
    expect((await data(bo.token, '/api/me/blocks')).items).toEqual([]);

    expect((await call(t.app, ann.token, 'DELETE', `/api/users/${bo.user.id}/block`)).status).toBe(200);
    expect((await data(ann.token, '/api/me/blocks')).items).toEqual([]);
    // A 200 here also confirms that the earlier request did not come back with the unblocking,
    // since a pending one would give 409.
    expect((await ask(bo, ann)).status).toBe(200);
  });

  it.each([
    ['oneself', (me: Member) => me.user.id, 400],
    ['an unknown member', () => 'u_nobody', 404],
  ])('refuses to block %s', async (_name, id, status) => {
    const me = await signUp(t.app);
    expect((await call(t.app, me.token, 'POST', `/api/users/${id(me)}/block`)).status).toBe(status);
  });
});
