import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { notFound } from '../errors.js';
import { toRankRecord } from '../domain/ranks.js';
import {
  announcements,
  categories,
  difficulties,
  findAnnouncement,
  questCount,
  toAnnouncement,
} from '../repos/meta.js';
import { ladder } from '../repos/ranks.js';
import { getSetting } from '../repos/settings.js';
import { countMembers } from '../repos/users.js';
import { idParams } from '../schemas.js';

export function guildMeta(db: Db) {
  return {
    guild: {
      name: getSetting(db, 'guildName', 'Quillmere'),
      slogan: getSetting(db, 'slogan', '现实世界 · Orbalune'),
      intro: getSetting(db, 'intro', ''),
      contactEmail: getSetting(db, 'contactEmail', ''),
    },
    stats: {
      openQuests: questCount(db, 'open'),
      completedQuests: questCount(db, 'completed'),
      adventurers: countMembers(db),
    },
    features: {
      maintenanceMode: getSetting<boolean>(db, 'maintenanceMode', false) === true,
      maintenanceMessage: getSetting(db, 'maintenanceMessage', ''),
    },
    announcements: announcements(db).map(toAnnouncement),
    categories: categories(db),
    difficulties: difficulties(db),
    ranks: ladder(db).map(toRankRecord),
  };
}

export async function metaRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/meta', async () => ({ ok: true, data: guildMeta(db) }));

  app.get<{ Params: { id: string } }>('/api/announcements/:id', { schema: { params: idParams } }, async (request) => {
    const row = findAnnouncement(db, request.params.id);
    if (!row) throw notFound('公告不存在或已下线', 'ANNOUNCEMENT_NOT_FOUND');
    return { ok: true, data: toAnnouncement(row) };
  });
}
