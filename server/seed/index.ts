import type { Db } from '../db/index.js';
import { evaluateBook } from '../domain/achievements.js';
import { achievementStats, heldAchievements, recordUnlocks } from '../repos/achievements.js';
import { insertMeritEntry, setRecord } from '../repos/demo.js';
import { createUser, countMembers, type UserRow } from '../repos/users.js';
import { seedCommunity } from './community.js';
import { DEMO_MEMBERS, type Seeder, type SeededMembers } from './members.js';
import { seedProfile } from './profile.js';
import { copyDemoPhotos, seedQuests } from './quests.js';
import { seedStep } from './step.js';

export { DEMO_MEMBERS } from './members.js';
export { seedGuildData } from './guild.js';

/** Seeders of other families (quests, …); each family adds its own line. */
const EXTRA_SEEDERS: Seeder[] = [seedQuests, seedCommunity, seedProfile];

const DAY_MS = 24 * 60 * 60 * 1000;
/** The demo quests, letters and friendships all happened within this many days before the first start. */
const DEMO_STORY_DAYS = 11;

export interface DemoOptions {
  /** The uploads folder the demo quests' photos are copied into; without one the quests name photos nobody serves. */
  uploadsFolder?: string;
}

/**
 * The demo guild: a guild master and a few members, then every other family's demo data. Only into an empty guild,
 * and once when several instances start together (see `seedStep`).
 * Each member's figures start from their record before the demo quests (booked as one registration line of the
 * ledger); the demo quests they completed add to it by the live rules, so figures, ledger and reviews agree.
 */
export async function seedDemo(db: Db, options: DemoOptions = {}): Promise<void> {
  const now = Date.now();
  const seeded = await seedStep(db, async (tx) => {
    if ((await countMembers(tx)) > 0) return false;
    const oathAt = new Date(now - 20 * DAY_MS).toISOString();
    const joined = new Map<string, number>();
    const rows: UserRow[] = [];
    for (const [index, demo] of DEMO_MEMBERS.entries()) {
      const createdAt = now - (60 - index) * DAY_MS;
      const user = await createUser(tx, {
        phone: demo.phone,
        nickname: demo.nickname,
        city: demo.city,
        class: demo.class,
        isGuildMaster: demo.guildMaster,
        rankCode: demo.rank,
        createdAt: new Date(createdAt).toISOString(),
      });
      joined.set(user.id, createdAt);
      await setRecord(tx, user.id, { completed: demo.completed, merit: demo.merit, medals: demo.medals, oathAt });
      // What the earlier record had reached was reached before any demo quest.
      await unlockOverTime(tx, user.id, createdAt, now - DEMO_STORY_DAYS * DAY_MS);
      if (demo.merit > 0) {
        const at = new Date(createdAt + DAY_MS).toISOString();
        await insertMeritEntry(tx, {
          userId: user.id,
          delta: demo.merit,
          reason: '协会登记：此前完成的委托',
          balance: demo.merit,
          at,
        });
      }
      rows.push(user);
    }
    const members: SeededMembers = { guildMaster: rows[0]!, members: rows.slice(1) };
    for (const seeder of EXTRA_SEEDERS) await seeder(tx, members);
    // What the demo records reached without a dated event of their own (friends, real name): over the story's days.
    const storyStart = now - DEMO_STORY_DAYS * DAY_MS;
    for (const user of rows) {
      await unlockOverTime(tx, user.id, Math.max(storyStart, joined.get(user.id)!), now - DAY_MS);
    }
    return true;
  });
  // Files only once the rows naming them are committed: a transaction run again must not copy twice.
  if (seeded && options.uploadsFolder) copyDemoPhotos(options.uploadsFolder);
}

/**
 * Stores what the demo member has reached and does not hold yet, each achievement at a moment of its own between
 * `from` and `until`, in the book's order (prerequisites first), instead of all at the time of the first look.
 */
async function unlockOverTime(db: Db, userId: string, from: number, until: number): Promise<void> {
  const stats = await achievementStats(db, userId);
  if (!stats) return;
  const held = await heldAchievements(db, userId);
  const reached = evaluateBook(stats, held, new Date(until).toISOString()).newlyUnlocked;
  for (const [index, id] of reached.entries()) {
    const at = from + Math.round(((until - from) * (index + 1)) / (reached.length + 1));
    await recordUnlocks(db, userId, [id], new Date(at).toISOString());
  }
}
