import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { nowIso } from '../ids.js';
import { achievementBook } from '../services/achievements.js';

export async function achievementsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/me/achievements', async (request) => {
    const user = requireUser(request);
    return { ok: true, data: achievementBook(app.db, user.id, nowIso()) };
  });
}
