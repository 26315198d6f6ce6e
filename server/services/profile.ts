import type { Db } from '../db/index.js';
import { nowIso } from '../ids.js';
import { updateProfile, type ProfileFields } from '../repos/profile.js';
import { setOath } from '../repos/users.js';
import { noteUnlocks } from './achievements.js';

/** Swears the guild oath; swearing again replaces the time. */
export async function swearOath(db: Db, userId: string, at: string): Promise<void> {
  await setOath(db, userId, at);
  await noteUnlocks(db, [userId], at);
}

/** Saves the member's own profile; a complete one is an achievement of its own. */
export async function editProfile(db: Db, userId: string, fields: ProfileFields, now = nowIso()): Promise<void> {
  await updateProfile(db, userId, fields);
  await noteUnlocks(db, [userId], now);
}
