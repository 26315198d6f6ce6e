/*
 * Answers a signed-in member's own quests, either those they published or those they took,
 * filtered by a status key. A request passes sign-in, then the check of role and status, then a
 * sweep of time-driven quest changes, and only then is the list read. The rows become cards, each
 * marked with whether this member has already reviewed that quest.
 */
import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers } from '../../contract/envelope.js';
import { MyQuestList } from '../../contract/quests.js';
import { query } from '../schemas.js';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { badRequest } from '../errors.js';
import { toQuestCards } from '../repos/quest-records.js';
import { reviewedAmong } from '../repos/quest-writes.js';
import { listMine } from '../repos/quests.js';
import { sweepQuests } from '../services/quest/index.js';

/** Status keys per side: the tabs of My quests, plus the ends a record may reach outside them. */
export const MY_QUEST_STATUSES = {
  poster: ['all', 'pending', 'open', 'in_progress', 'submitted', 'completed', 'cancelled', 'expired'],
  adventurer: ['all', 'accepted', 'submitted', 'completed', 'pending', 'rejected', 'withdrawn', 'cancelled', 'closed'],
} as const;

type Role = keyof typeof MY_QUEST_STATUSES;

/**
 * Type.Unsafe pairs a plain JSON schema with the Role type. The enum is written out by hand, so a
 * role added to MY_QUEST_STATUSES must be added here as well. The status is only limited in
 * length, because the allowed keys depend on the role.
 */
const querySchema = query({
  role: Type.Unsafe<Role>({
    type: 'string',
    title: '委托角色',
    enum: ['adventurer', 'poster'],
    errorMessage: '无效的委托角色',
  }),
  status: Type.String({ title: '状态筛选', maxLength: 20 }),
});

export async function myQuestsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get(
    '/api/me/quests',
    { schema: { querystring: querySchema, response: answers(MyQuestList) } },
    async (request) => {
      const user = await requireUser(request);
      const role = request.query.role ?? 'adventurer';
      // An empty status counts as "all", just like a missing one; a request without any query
      // therefore lists all takings.
      const status = request.query.status || 'all';
      // Checked against the chosen role: "accepted" passes for an adventurer but gives a 400 for a
      // poster. The cast is needed because includes on the literal tuple would not accept an
      // arbitrary string.
      if (!(MY_QUEST_STATUSES[role] as readonly string[]).includes(status))
        throw badRequest('无效的状态筛选', 'INVALID_STATUS');
      // Awaited before the list is read, so that the rows already show the changes the sweep made.
      try {
        await sweepQuests(db);
      } catch (error) {
        // Time-driven changes must never make a read fail; the next read retries them.
        request.log.error(error);
      }
      const rows = await listMine(db, user.id, role, status);
      // Asks about all listed quests in one call instead of once per card.
      const reviewed = await reviewedAmong(
        db,
        user.id,
        rows.map((row) => row.id),
      );
      // The lookup is by numeric id, and has() compares without conversion: a card id of "7" would
      // miss 7 without Number.
      const items = (await toQuestCards(db, rows, user)).map((card) => ({
        ...card,
        reviewed: reviewed.has(Number(card.id)),
      }));
      return ok({ items });
    },
  );
}
