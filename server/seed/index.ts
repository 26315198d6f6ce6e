import type { Db } from '../db/index.js';
import { setRecord } from '../repos/demo.js';
import { createUser, countMembers } from '../repos/users.js';
import { seedCommunity } from './community.js';
import { DEMO_MEMBERS, type Seeder, type SeededMembers } from './members.js';
import { seedProfile } from './profile.js';
import { seedQuests } from './quests.js';

export { DEMO_MEMBERS } from './members.js';
export { seedGuildData } from './guild.js';

/** Seeders of other families (quests, …); each family adds its own line. */
const EXTRA_SEEDERS: Seeder[] = [seedQuests, seedCommunity, seedProfile];

/** The demo guild: a guild master and a few members, then every other family's demo data. Only into an empty guild. */
export function seedDemo(db: Db): void {
  if (countMembers(db) > 0) return;
  db.transaction(() => {
    const oathAt = new Date(Date.now() - 20 * 24 * 60 * 60 * 1000).toISOString();
    const rows = DEMO_MEMBERS.map((demo, index) => {
      const user = createUser(db, {
        phone: demo.phone,
        nickname: demo.nickname,
        city: demo.city,
        class: demo.class,
        isGuildMaster: demo.guildMaster,
        rankCode: demo.rank,
        createdAt: new Date(Date.now() - (60 - index) * 24 * 60 * 60 * 1000).toISOString(),
      });
      setRecord(db, user.id, { completed: demo.completed, merit: demo.merit, medals: demo.medals, oathAt });
      return user;
    });
    const seeded: SeededMembers = { guildMaster: rows[0], members: rows.slice(1) };
    for (const seeder of EXTRA_SEEDERS) seeder(db, seeded);
  })();
}
