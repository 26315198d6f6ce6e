import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { badRequest } from '../errors.js';
import { listNotifications, markRead } from '../domain/notifications.js';

export async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/notifications', async (request) => {
    const user = requireUser(request);
    const raw = (request.query as Record<string, unknown>).pageSize;
    const pageSize = raw === undefined ? 50 : Number(raw);
    if (!Number.isInteger(pageSize) || pageSize < 1) throw badRequest('每页数量无效', 'INVALID_PAGE');
    return { ok: true, data: { items: listNotifications(app.db, user.id, pageSize) } };
  });

  app.post('/api/notifications/read', async (request) => {
    const user = requireUser(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容无效', 'INVALID_BODY');
    const ids = body.ids;
    if (ids !== undefined) {
      if (!Array.isArray(ids) || ids.length > 200 || ids.some((id) => !/^\d{1,12}$/.test(String(id)))) {
        throw badRequest('通知编号无效', 'INVALID_IDS');
      }
    }
    const changed = markRead(app.db, user.id, ids as Array<string | number> | undefined);
    return { ok: true, data: { marked: changed } };
  });
}
