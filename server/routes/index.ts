import type { FastifyInstance } from 'fastify';

/** Registers every API route family; each family lives in its own file. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async () => ({ ok: true, data: { status: 'up' } }));
}
