import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { PostedLine, QuestConversation } from '../../contract/quests.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { LOCKS, onceAcross } from '../db/index.js';
import { badRequest } from '../errors.js';
import { conversationFor, purgeExpiredConversations } from '../repos/quest-messages.js';
import { questFor } from '../services/quest/index.js';
import { postMessage } from '../services/quest-messages.js';
import { body, idParams, text } from '../schemas.js';

const PURGE_EVERY_MS = 10 * 60_000;

/** A quest's private conversation between its publisher and the members who took it. */
export async function messagesRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  // Lines of a conversation are gone once its keeping time is over, not merely hidden. One instance purges at a
  // time; a failed purge is logged and tried again on the next round, and closing waits for one under way.
  let purging: Promise<void> = Promise.resolve();
  const purge = () => {
    purging = onceAcross(db, LOCKS.purge, (tx) => purgeExpiredConversations(tx, Date.now())).then(
      () => undefined,
      (error: unknown) => app.log.error(error),
    );
  };
  purge();
  const timer = setInterval(purge, PURGE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await purging;
  });

  app.get(
    '/api/quests/:id/messages',
    { schema: { params: idParams, response: answers(QuestConversation) } },
    async (request) => {
      const user = await requireUser(request);
      return ok(await conversationFor(db, await questFor(db, request.params.id, user), user));
    },
  );

  app.post(
    '/api/quests/:id/messages',
    {
      schema: {
        params: idParams,
        body: body({ content: text('消息', 1000) }, ['content']),
        response: answers(PostedLine),
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const quest = await questFor(db, request.params.id, user);
      const content = request.body.content.trim();
      if (!content) throw badRequest('消息不能为空', 'EMPTY_MESSAGE');
      return ok(await postMessage(db, quest, user, content));
    },
  );
}
