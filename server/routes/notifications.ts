/*
 * Lets a signed-in member list their letters and mark them as read. Both routes take the user from
 * the session and pass that id to the repository, so the request itself never names whose letters
 * are meant.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers } from '../../contract/envelope.js';
import { MarkedAnswer, NotificationList } from '../../contract/community.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { listNotifications, markRead } from '../repos/notifications.js';
import { body, query } from '../schemas.js';

/**
 * Ids may arrive as strings or integers. The pattern applies to strings and the bounds to numbers;
 * together they allow at most twelve digits either way. One request can name up to 200.
 */
const idsSchema = Type.Unsafe<Array<string | number>>({
  type: 'array',
  maxItems: 200,
  items: {
    type: ['string', 'integer'],
    pattern: '^[0-9]{1,12}$',
    minimum: 0,
    maximum: 999_999_999_999,
    errorMessage: '通知编号无效',
  },
  errorMessage: '通知编号无效',
});

export async function notificationsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/notifications',
    {
      schema: {
        querystring: query({ pageSize: Type.Integer({ minimum: 1, errorMessage: '每页数量无效' }) }),
        response: answers(NotificationList),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      return ok({ items: await listNotifications(app.db, user.id, request.query.pageSize ?? 50) });
    },
  );

  app.post(
    '/api/notifications/read',
    { schema: { body: body({ ids: idsSchema }), response: answers(MarkedAnswer) } },
    async (request) => {
      const user = await requireUser(request);
      // Missing ids are passed on as undefined, which marks all of the member's letters, while an
      // empty array marks none.
      const changed = await markRead(app.db, user.id, request.body?.ids, Date.now());
      return ok({ marked: changed });
    },
  );
}
