/*
 * Serves the achievement book of the signed-in member, who is taken from the request and not from
 * a parameter, so callers can ask only for their own.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { AchievementBook } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { nowIso } from '../ids.js';
import { achievementBook } from '../services/achievements.js';

export async function achievementsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/me/achievements', { schema: { response: answers(AchievementBook) } }, async (request) => {
    const user = await requireUser(request);
    // A null or undefined book becomes an empty one with zero unlocked, not an error.
    return ok((await achievementBook(app.db, user.id, nowIso())) ?? { items: [], unlocked: 0 });
  });
}
