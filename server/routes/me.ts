/*
 * Serves the signed-in member's own record and stores the time of their oath, identifying the
 * member with requireUser before either.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { OathAnswer, User } from '../../contract/members.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { findUserById, toUserRecord } from '../repos/users.js';
import { swearOath } from '../services/profile.js';
import { nowIso } from '../ids.js';

export async function meRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/api/me', { schema: { response: answers(User) } }, async (request) => {
    const user = await requireUser(request);
    return ok(await toUserRecord(db, user));
  });

  // Swearing again replaces the time.
  app.post('/api/me/oath', { schema: { response: answers(OathAnswer) } }, async (request) => {
    const user = await requireUser(request);
    // Taken once, so the time written and the fallback in the answer are the same.
    const oathAt = nowIso();
    await swearOath(db, user.id, oathAt);
    // Answers with the time read back from the row; the local value is used only if the row or its
    // oath_at is missing.
    return ok({ oathAt: (await findUserById(db, user.id))?.oath_at ?? oathAt });
  });
}
