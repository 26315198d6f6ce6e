import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { findFriend, listBlocks, listFriends, listRequests, relationBetween } from '../repos/relations.js';
import { findPublicMember } from '../repos/members.js';
import { body, idParams, text } from '../schemas.js';
import {
  FRIEND_MESSAGE_MAX,
  blockMember,
  decideFriendRequest,
  memberByNumber,
  removeFriend,
  sendFriendRequest,
  unblockMember,
} from '../services/friends.js';

const memberNoField = text('冒险编号', 20, { minLength: 1 });

export async function friendsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/friends', async (request) => {
    const user = requireUser(request);
    return { ok: true, data: { items: listFriends(db, user.id) } };
  });

  // The publish form's friend mode: the friend's summary, or null when they are not (or no longer) a friend.
  app.get<{ Params: { id: string } }>('/api/friends/:id', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(request);
    return { ok: true, data: findFriend(db, user.id, request.params.id) ?? null };
  });

  app.get<{ Querystring: { memberNo: string } }>(
    '/api/friends/search',
    { schema: { querystring: body({ memberNo: memberNoField }, ['memberNo']) } },
    async (request) => {
      const user = requireUser(request);
      const found = memberByNumber(db, request.query.memberNo);
      return {
        ok: true,
        data: { user: findPublicMember(db, found.id), relation: relationBetween(db, user.id, found.id) },
      };
    },
  );

  app.get('/api/friends/requests', async (request) => {
    const user = requireUser(request);
    return { ok: true, data: listRequests(db, user.id) };
  });

  app.post<{ Body: { memberNo: string; message?: string } }>(
    '/api/friends/requests',
    {
      schema: {
        body: body({ memberNo: memberNoField, message: text('附言', FRIEND_MESSAGE_MAX * 4) }, ['memberNo']),
      },
    },
    async (request) => {
      const user = requireUser(request);
      const outcome = sendFriendRequest(db, user, request.body.memberNo, request.body.message ?? '', Date.now());
      return { ok: true, data: outcome };
    },
  );

  app.post<{ Params: { requestId: string; decision: 'accept' | 'reject' } }>(
    '/api/friends/requests/:requestId/:decision',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            requestId: { type: 'string', title: '申请编号', minLength: 1, maxLength: 32 },
            decision: { type: 'string', title: '处理方式', enum: ['accept', 'reject'] },
          },
          required: ['requestId', 'decision'],
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      decideFriendRequest(db, user, request.params.requestId, request.params.decision, Date.now());
      return { ok: true, data: {} };
    },
  );

  app.delete<{ Params: { id: string } }>('/api/friends/:id', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(request);
    removeFriend(db, user, request.params.id);
    return { ok: true, data: {} };
  });

  app.get('/api/me/blocks', async (request) => {
    const user = requireUser(request);
    return { ok: true, data: { items: listBlocks(db, user.id) } };
  });

  app.post<{ Params: { id: string } }>('/api/users/:id/block', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(request);
    blockMember(db, user, request.params.id, Date.now());
    return { ok: true, data: {} };
  });

  app.delete<{ Params: { id: string } }>('/api/users/:id/block', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(request);
    unblockMember(db, user, request.params.id);
    return { ok: true, data: {} };
  });
}
