/*
 * Serves what a client needs to know about the guild before anyone signs in: neither route asks
 * for a user. The main answer is gathered from stored settings, counts and lists, and joined with
 * two values taken from the app's configuration. A second route returns one announcement through
 * the same conversion as the list, so both show the same record.
 */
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

/**
 * The queries run one after another and not in a transaction opened here, so the counts and lists
 * may reflect slightly different moments. Each setting is read with a fallback for a guild that
 * has not stored one. Maintenance counts as on only for the boolean true; a stored string "true"
 * would read as off.
 */
export async function guildMeta(db: Db, site: { contactEmail: string; developmentMode: boolean }): Promise<Meta> {
  return {
    guild: {
      name: await getSetting(db, 'guildName', 'Quillmere'),
      slogan: await getSetting(db, 'slogan', '现实世界 · Orbalune'),
      intro: await getSetting(db, 'intro', ''),
      contactEmail: site.contactEmail,
    },
    stats: {
      openQuests: await questCount(db, 'open'),
      completedQuests: await questCount(db, 'completed'),
      adventurers: await countMembers(db),
    },
    features: {
      maintenanceMode: (await getSetting<boolean>(db, 'maintenanceMode', false)) === true,
      maintenanceMessage: await getSetting(db, 'maintenanceMessage', ''),
      developmentMode: site.developmentMode,
    },
    announcements: (await announcements(db)).map(toAnnouncement),
    categories: await categories(db),
    difficulties: await difficulties(db),
    ranks: (await ladder(db)).map(toRankRecord),
  };
}

export async function metaRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // The default address steps in only when the configured one is null or undefined. The
  // development flag simply follows devSms.
  app.get('/api/meta', { schema: { response: answers(Meta) } }, async () =>
    ok(
      await guildMeta(db, {
        contactEmail: app.config.siteEmail ?? SITE_EMAIL_DEFAULT,
        developmentMode: app.config.devSms,
      }),
    ),
  );

  app.get(
    '/api/announcements/:id',
    { schema: { params: idParams, response: answers(Announcement) } },
    async (request) => {
      const row = await findAnnouncement(db, request.params.id);
      // An unknown id ends here as a 404 with its own code, before the conversion would have to
      // handle a missing row.
      if (!row) throw notFound('公告不存在或已下线', 'ANNOUNCEMENT_NOT_FOUND');
      return ok(toAnnouncement(row));
    },
  );
}
