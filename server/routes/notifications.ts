import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { listNotifications, markRead } from '../repos/notifications.js';
import { body, query } from '../schemas.js';

const idsSchema = {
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
} as const;

export async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { pageSize?: number } }>(
    '/api/notifications',
    { schema: { querystring: query({ pageSize: { type: 'integer', minimum: 1, errorMessage: '每页数量无效' } }) } },
    async (request) => {
      const user = requireUser(request);
      return { ok: true, data: { items: listNotifications(app.db, user.id, request.query.pageSize ?? 50) } };
    },
  );

  app.post<{ Body: { ids?: Array<string | number> } | null }>(
    '/api/notifications/read',
    { schema: { body: body({ ids: idsSchema }) } },
    async (request) => {
      const user = requireUser(request);
      const changed = markRead(app.db, user.id, request.body?.ids, Date.now());
      return { ok: true, data: { marked: changed } };
    },
  );
}
