/*
 * Exposes friends, friend requests and blocks as HTTP endpoints. Each handler first identifies the
 * signed-in member with requireUser, then reads through the repos or passes a change to the
 * friends service, and wraps the result with ok. The acting member is taken from requireUser and
 * never from the path or body, which name only the other member or the request. The schemas check
 * the input before a handler runs, so handlers use the values without checking them again.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers, Done } from '../../contract/envelope.js';
import {
  BlockList,
  FriendList,
  FriendRequestLists,
  FriendRequestOutcome,
  FriendSearchResult,
} from '../../contract/community.js';
import { MaybeMember } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { findFriend, listBlocks, listFriends, listRequests, relationBetween } from '../repos/relations.js';
import { findPublicMember } from '../repos/members.js';
import { body, idParams, params, text } from '../schemas.js';
import {
  FRIEND_MESSAGE_MAX,
  blockMember,
  decideFriendRequest,
  memberByNumber,
  removeFriend,
  sendFriendRequest,
  unblockMember,
} from '../services/friends.js';

/**
 * Shared by searching and sending, so a number that passes the one schema also passes the other.
 */
const memberNoField = text('冒险编号', 20, { minLength: 1 });

export async function friendsRoutes(fastify: FastifyInstance): Promise<void> {
  // Changes types only: it lets request.query, body and params take their static types from the
  // schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/api/friends', { schema: { response: answers(FriendList) } }, async (request) => {
    const user = await requireUser(request);
    return ok({ items: await listFriends(db, user.id) });
  });

  // The publish form's friend mode: the friend's summary, or null when they are not (or no longer) a friend.
  app.get('/api/friends/:id', { schema: { params: idParams, response: answers(MaybeMember) } }, async (request) => {
    const user = await requireUser(request);
    // A missing friend becomes an explicit null, because JSON would drop an undefined data field
    // from the answer.
    return ok((await findFriend(db, user.id, request.params.id)) ?? null);
  });

  // This path also fits the pattern /api/friends/:id; Fastify prefers a fixed segment to a
  // parameter whatever the order of registration.
  app.get(
    '/api/friends/search',
    { schema: { querystring: body({ memberNo: memberNoField }, ['memberNo']), response: answers(FriendSearchResult) } },
    async (request) => {
      const user = await requireUser(request);
      const found = await memberByNumber(db, request.query.memberNo);
      // The assertion rests on memberByNumber having just found this id; it is not checked at run
      // time.
      return ok({
        user: (await findPublicMember(db, found.id))!,
        relation: await relationBetween(db, user.id, found.id),
      });
    },
  );

  app.get('/api/friends/requests', { schema: { response: answers(FriendRequestLists) } }, async (request) => {
    const user = await requireUser(request);
    return ok(await listRequests(db, user.id));
  });

  app.post(
    '/api/friends/requests',
    {
      schema: {
        body: body({ memberNo: memberNoField, message: text('附言', FRIEND_MESSAGE_MAX * 4) }, ['memberNo']),
        response: answers(FriendRequestOutcome),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      // Only memberNo is required, so a message left out is passed on as an empty string.
      const outcome = await sendFriendRequest(db, user, request.body.memberNo, request.body.message ?? '', Date.now());
      return ok(outcome);
    },
  );

  // One route takes both decisions: the enum refuses any other last segment before the handler
  // runs, and Type.Unsafe gives the value the matching union type.
  app.post(
    '/api/friends/requests/:requestId/:decision',
    {
      schema: {
        params: params({
          requestId: Type.String({ title: '申请编号', minLength: 1, maxLength: 32 }),
          decision: Type.Unsafe<'accept' | 'reject'>({ type: 'string', title: '处理方式', enum: ['accept', 'reject'] }),
        }),
        response: answers(Done),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      await decideFriendRequest(db, user, request.params.requestId, request.params.decision, Date.now());
      return ok({});
    },
  );

  // The id is the other member's, not that of a friendship record.
  app.delete('/api/friends/:id', { schema: { params: idParams, response: answers(Done) } }, async (request) => {
    const user = await requireUser(request);
    await removeFriend(db, user, request.params.id);
    return ok({});
  });

  app.get('/api/me/blocks', { schema: { response: answers(BlockList) } }, async (request) => {
    const user = await requireUser(request);
    return ok({ items: await listBlocks(db, user.id) });
  });

  app.post('/api/users/:id/block', { schema: { params: idParams, response: answers(Done) } }, async (request) => {
    const user = await requireUser(request);
    await blockMember(db, user, request.params.id, Date.now());
    return ok({});
  });

  app.delete('/api/users/:id/block', { schema: { params: idParams, response: answers(Done) } }, async (request) => {
    const user = await requireUser(request);
    await unblockMember(db, user, request.params.id);
    return ok({});
  });
}
