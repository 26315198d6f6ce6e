import type { Db } from '../db/index.js';
import { nowIso } from '../ids.js';
import { updateProfile, type ProfileFields } from '../repos/profile.js';
import { setOath } from '../repos/users.js';
import { noteUnlocks } from './achievements.js';

/** Swears the guild oath; swearing again replaces the time. */
export function swearOath(db: Db, userId: string, at: string): void {
  setOath(db, userId, at);
  noteUnlocks(db, [userId], at);
}

/** Saves the member's own profile; a complete one is an achievement of its own. */
export function editProfile(db: Db, userId: string, fields: ProfileFields, now = nowIso()): void {
  updateProfile(db, userId, fields);
  noteUnlocks(db, [userId], now);
}
