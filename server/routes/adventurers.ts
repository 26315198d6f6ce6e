import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { idParams } from '../schemas.js';
import { adventurerProfile } from '../services/adventurers.js';

export async function adventurersRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string } }>('/api/adventurers/:id', { schema: { params: idParams } }, async (request) => {
    const viewer = requireUser(request);
    return { ok: true, data: adventurerProfile(app.db, viewer, request.params.id, Date.now()) };
  });
}
