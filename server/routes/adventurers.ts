/*
 * Serves one member's public profile as the signed-in viewer sees it. The viewer is settled first,
 * so a visitor is refused before any profile is looked up.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { AdventurerProfile } from '../../contract/community.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { idParams } from '../schemas.js';
import { adventurerProfile } from '../services/adventurers.js';

export async function adventurersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/adventurers/:id',
    { schema: { params: idParams, response: answers(AdventurerProfile) } },
    async (request) => {
      const viewer = await requireUser(request);
      // There is no branch for an unknown id: that refusal has to come from adventurerProfile.
      return ok(await adventurerProfile(app.db, viewer, request.params.id, Date.now()));
    },
  );
}
