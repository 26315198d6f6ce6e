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
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async () => ({ ok: true, data: { status: 'up' } }));
  await authRoutes(app);
  await meRoutes(app);
  await locationRoutes(app);
  await metaRoutes(app);
  await questsRoutes(app);
  await questModerationRoutes(app);
  await messagesRoutes(app);
  await myQuestsRoutes(app);
  await notificationsRoutes(app);
  await uploadsRoutes(app);
  await achievementsRoutes(app);
  await friendsRoutes(app);
  await chatRoutes(app);
  await adventurersRoutes(app);
  await profileRoutes(app);
  await feedbackRoutes(app);
}
