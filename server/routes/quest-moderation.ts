import type { FastifyInstance } from 'fastify';
import { requireGuildMaster } from '../auth.js';
import { badRequest } from '../errors.js';
import { approvePendingQuest, listPendingQuests, refusePendingQuest } from '../services/quest-moderation.js';
import { body, idParams, text } from '../schemas.js';

/** The guild master's way out for quests held by moderation. */
export async function questModerationRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/admin/quests/pending', async (request) => {
    requireGuildMaster(request);
    return { ok: true, data: { items: listPendingQuests(db) } };
  });

  app.post<{ Params: { id: string } }>(
    '/api/admin/quests/:id/approve',
    { schema: { params: idParams } },
    async (request) => {
      requireGuildMaster(request);
      return { ok: true, data: approvePendingQuest(db, request.params.id) };
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/api/admin/quests/:id/refuse',
    { schema: { params: idParams, body: body({ reason: text('未通过原因', 200) }, ['reason']) } },
    async (request) => {
      requireGuildMaster(request);
      const reason = request.body.reason.trim();
      if (reason.length < 2) throw badRequest('请填写未通过原因', 'TOO_SHORT');
      return { ok: true, data: refusePendingQuest(db, request.params.id, reason) };
    },
  );
}
