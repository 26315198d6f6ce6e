import type { FastifyInstance } from 'fastify';
import { tableExists, type Db } from '../db/index.js';
import { notFound } from '../errors.js';
import { countMembers } from '../repos/users.js';
import { getSetting } from '../repos/settings.js';
import { ladder, toRankRecord } from '../domain/ranks.js';
import { idParams } from '../schemas.js';

interface AnnouncementRow {
  id: string;
  tag: string;
  title: string;
  body: string;
  created_at: string;
}

const toAnnouncement = (row: AnnouncementRow) => ({
  id: row.id,
  tag: row.tag,
  title: row.title,
  body: row.body,
  createdAt: row.created_at,
});

function questCount(db: Db, status: string): number {
  if (!tableExists(db, 'quests')) return 0;
  return (db.prepare('SELECT COUNT(*) AS n FROM quests WHERE status = ?').get(status) as { n: number }).n;
}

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
    announcements: (
      db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id').all() as AnnouncementRow[]
    ).map(toAnnouncement),
    categories: db.prepare('SELECT key, name, icon, color, desc FROM categories ORDER BY sort_order').all() as {
      key: string;
      name: string;
      icon: string;
      color: string;
      desc: string;
    }[],
    difficulties: db.prepare('SELECT key, name, color FROM difficulties ORDER BY sort_order').all() as {
      key: string;
      name: string;
      color: string;
    }[],
    ranks: ladder(db).map(toRankRecord),
  };
}

export async function metaRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/api/meta', async () => ({ ok: true, data: guildMeta(db) }));

  app.get<{ Params: { id: string } }>('/api/announcements/:id', { schema: { params: idParams } }, async (request) => {
    const row = db.prepare('SELECT * FROM announcements WHERE id = ?').get(request.params.id) as
      AnnouncementRow | undefined;
    if (!row) throw notFound('公告不存在或已下线', 'ANNOUNCEMENT_NOT_FOUND');
    return { ok: true, data: toAnnouncement(row) };
  });
}
