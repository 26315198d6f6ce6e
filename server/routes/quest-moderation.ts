/*
 * Lets the guild master list the quests held for review and approve or refuse each of them. The
 * handlers check the role and the input, then leave the state change to the moderation service and
 * wrap its result.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { HeldQuests, StepAnswer } from '../../contract/quests.js';
import type { FastifyInstance } from 'fastify';
import { requireGuildMaster } from '../auth.js';
import { badRequest } from '../errors.js';
import { approvePendingQuest, listPendingQuests, refusePendingQuest } from '../services/quest-moderation.js';
import { body, idParams, text } from '../schemas.js';

/** The guild master's way out for quests held by moderation. */
export async function questModerationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/api/admin/quests/pending', { schema: { response: answers(HeldQuests) } }, async (request) => {
    await requireGuildMaster(request);
    return ok({ items: await listPendingQuests(db) });
  });

  app.post(
    '/api/admin/quests/:id/approve',
    { schema: { params: idParams, response: answers(StepAnswer) } },
    async (request) => {
      // The role is checked before the id is used, so other members learn nothing about which
      // quests exist.
      await requireGuildMaster(request);
      // No state is checked here; the 409 for a quest no longer waiting comes out of the service.
      return ok(await approvePendingQuest(db, request.params.id));
    },
  );

  app.post(
    '/api/admin/quests/:id/refuse',
    {
      schema: {
        params: idParams,
        body: body({ reason: text('未通过原因', 200) }, ['reason']),
        response: answers(StepAnswer),
      },
    },
    async (request) => {
      await requireGuildMaster(request);
      // The schema measures the text before trimming, so blanks alone would pass it. The trimmed
      // reason is also what gets passed on.
      const reason = request.body.reason.trim();
      if (reason.length < 2) throw badRequest('请填写未通过原因', 'TOO_SHORT');
      return ok(await refusePendingQuest(db, request.params.id, reason));
    },
  );
}
