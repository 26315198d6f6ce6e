import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { answers } from '../../contract/envelope.js';
import { Announcement, Meta, SITE_EMAIL_DEFAULT } from '../../contract/meta.js';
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

export function guildMeta(db: Db, site: { contactEmail: string; developmentMode: boolean }): Meta {
  return {
    guild: {
      name: getSetting(db, 'guildName', 'Quillmere'),
      slogan: getSetting(db, 'slogan', '现实世界 · Orbalune'),
      intro: getSetting(db, 'intro', ''),
      contactEmail: site.contactEmail,
    },
    stats: {
      openQuests: questCount(db, 'open'),
      completedQuests: questCount(db, 'completed'),
      adventurers: countMembers(db),
    },
    features: {
      maintenanceMode: getSetting<boolean>(db, 'maintenanceMode', false) === true,
      maintenanceMessage: getSetting(db, 'maintenanceMessage', ''),
      developmentMode: site.developmentMode,
    },
    announcements: announcements(db).map(toAnnouncement),
    categories: categories(db),
    difficulties: difficulties(db),
    ranks: ladder(db).map(toRankRecord),
  };
}

export async function metaRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/api/meta', { schema: { response: answers(Meta) } }, async () =>
    ok(guildMeta(db, { contactEmail: app.config.siteEmail ?? SITE_EMAIL_DEFAULT, developmentMode: app.config.devSms })),
  );

  app.get(
    '/api/announcements/:id',
    { schema: { params: idParams, response: answers(Announcement) } },
    async (request) => {
      const row = findAnnouncement(db, request.params.id);
      if (!row) throw notFound('公告不存在或已下线', 'ANNOUNCEMENT_NOT_FOUND');
      return ok(toAnnouncement(row));
    },
  );
}
