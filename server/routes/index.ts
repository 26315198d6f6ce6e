/*
 * Puts the health check and then the route families on the one Fastify instance passed in. The
 * families are called directly as functions instead of going through fastify.register, so they
 * share that instance's scope, with its hooks and decorators. Several of them read app.db as soon
 * as they are called, so db must be on the instance beforehand.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { Health } from '../../contract/meta.js';
import type { FastifyInstance } from 'fastify';
import { achievementsRoutes } from './achievements.js';
import { adventurersRoutes } from './adventurers.js';
import { authRoutes } from './auth.js';
import { feedbackRoutes } from './feedback.js';
import { chatRoutes } from './chat.js';
import { friendsRoutes } from './friends.js';
import { locationRoutes } from './location.js';
import { profileRoutes } from './profile.js';
import { meRoutes } from './me.js';
import { messagesRoutes } from './messages.js';
import { metaRoutes } from './meta.js';
import { myQuestsRoutes } from './my-quests.js';
import { notificationsRoutes } from './notifications.js';
import { questModerationRoutes } from './quest-moderation.js';
import { questsRoutes } from './quests.js';
import { uploadsRoutes } from './uploads.js';

/** Registers every API route family; each family lives in its own file. */
export async function registerRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Needs no signed-in member and does not touch the database, so it tells only that the server is
  // answering.
  app.get('/api/health', { schema: { response: answers(Health) } }, async () => ok({ status: 'up' }));
  // The calls run one at a time, and one that throws, as Fastify does for a repeated method and
  // path, stops those after it.
  await authRoutes(fastify);
  await meRoutes(fastify);
  await locationRoutes(fastify);
  await metaRoutes(fastify);
  await questsRoutes(fastify);
  await questModerationRoutes(fastify);
  await messagesRoutes(fastify);
  await myQuestsRoutes(fastify);
  await notificationsRoutes(fastify);
  await uploadsRoutes(fastify);
  await achievementsRoutes(fastify);
  await friendsRoutes(fastify);
  await chatRoutes(fastify);
  await adventurersRoutes(fastify);
  await profileRoutes(fastify);
  await feedbackRoutes(fastify);
}
