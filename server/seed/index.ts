import type { Db } from '../db/index.js';
import { evaluateBook } from '../domain/achievements.js';
import { achievementStats, heldAchievements, recordUnlocks } from '../repos/achievements.js';
import { insertMeritEntry, setRecord } from '../repos/demo.js';
import { createUser, countMembers } from '../repos/users.js';
import { seedCommunity } from './community.js';
import { DEMO_MEMBERS, type Seeder, type SeededMembers } from './members.js';
import { seedProfile } from './profile.js';
import { seedQuests } from './quests.js';

export { DEMO_MEMBERS } from './members.js';
export { seedGuildData } from './guild.js';

/** Seeders of other families (quests, …); each family adds its own line. */
const EXTRA_SEEDERS: Seeder[] = [seedQuests, seedCommunity, seedProfile];

const DAY_MS = 24 * 60 * 60 * 1000;
/** The demo quests, letters and friendships all happened within this many days before the first start. */
const DEMO_STORY_DAYS = 11;

/**
 * The demo guild: a guild master and a few members, then every other family's demo data. Only into an empty guild.
 * Each member's figures start from their record before the demo quests (booked as one registration line of the
 * ledger); the demo quests they completed add to it by the live rules, so figures, ledger and reviews agree.
 */
export function seedDemo(db: Db): void {
  if (countMembers(db) > 0) return;
  const now = Date.now();
  db.transaction(() => {
    const oathAt = new Date(now - 20 * DAY_MS).toISOString();
    const joined = new Map<string, number>();
    const rows = DEMO_MEMBERS.map((demo, index) => {
      const createdAt = now - (60 - index) * DAY_MS;
      const user = createUser(db, {
        phone: demo.phone,
        nickname: demo.nickname,
        city: demo.city,
        class: demo.class,
        isGuildMaster: demo.guildMaster,
        rankCode: demo.rank,
        createdAt: new Date(createdAt).toISOString(),
      });
      joined.set(user.id, createdAt);
      setRecord(db, user.id, { completed: demo.completed, merit: demo.merit, medals: demo.medals, oathAt });
      // What the earlier record had reached was reached before any demo quest.
      unlockOverTime(db, user.id, createdAt, now - DEMO_STORY_DAYS * DAY_MS);
      if (demo.merit > 0) {
        const at = new Date(createdAt + DAY_MS).toISOString();
        insertMeritEntry(db, {
          userId: user.id,
          delta: demo.merit,
          reason: '协会登记：此前完成的委托',
          balance: demo.merit,
          at,
        });
      }
      return user;
    });
    const seeded: SeededMembers = { guildMaster: rows[0], members: rows.slice(1) };
    for (const seeder of EXTRA_SEEDERS) seeder(db, seeded);
    // What the demo records reached without a dated event of their own (friends, real name): over the story's days.
    const storyStart = now - DEMO_STORY_DAYS * DAY_MS;
    for (const user of rows) unlockOverTime(db, user.id, Math.max(storyStart, joined.get(user.id)!), now - DAY_MS);
  })();
}

/**
 * Stores what the demo member has reached and does not hold yet, each achievement at a moment of its own between
 * `from` and `until`, in the book's order (prerequisites first), instead of all at the time of the first look.
 */
function unlockOverTime(db: Db, userId: string, from: number, until: number): void {
  const stats = achievementStats(db, userId);
  if (!stats) return;
  const reached = evaluateBook(stats, heldAchievements(db, userId), new Date(until).toISOString()).newlyUnlocked;
  reached.forEach((id, index) => {
    const at = from + Math.round(((until - from) * (index + 1)) / (reached.length + 1));
    recordUnlocks(db, userId, [id], new Date(at).toISOString());
  });
}
