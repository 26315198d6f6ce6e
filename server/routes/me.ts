import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { findUserById, toUserRecord } from '../repos/users.js';
import { swearOath } from '../services/profile.js';
import { nowIso } from '../ids.js';

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/me', async (request) => {
    const user = requireUser(request);
    return { ok: true, data: toUserRecord(db, user) };
  });

  // Swearing again replaces the time.
  app.post('/api/me/oath', async (request) => {
    const user = requireUser(request);
    const oathAt = nowIso();
    swearOath(db, user.id, oathAt);
    return { ok: true, data: { oathAt: findUserById(db, user.id)?.oath_at ?? oathAt } };
  });
}
