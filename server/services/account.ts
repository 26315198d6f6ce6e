import { checkpoint, transact, type Db } from '../db/index.js';
import { badRequest, tooMany } from '../errors.js';
import { recentFailures, recordFailure, clearFailures } from '../repos/login-failures.js';
import { anonymiseMember, DELETED_NICKNAME } from '../repos/profile.js';
import { renameInSystemLines } from '../repos/quest-writes.js';
import type { UserRow } from '../repos/users.js';
import { verifyPassword } from '../security.js';
import { renameInLetters } from './notifications.js';
import { removeMemberUploads } from './upload-sweep.js';

const MAX_WRONG_PASSWORDS = 8;

/**
 * Ends an account for good: checks the password, removes personal data and relations in one transaction and takes
 * the name out of others' letters and the conversations' system lines; then removes the pictures nothing refers to any more and empties the
 * write-ahead file, so none of it stays on the disk.
 */
export async function deleteAccount(
  db: Db,
  user: UserRow,
  password: string,
  now: Date,
  uploadsFolder: string,
): Promise<void> {
  const key = `delete:${user.id}`;
  const at = now.getTime();
  if ((await recentFailures(db, key, at)) >= MAX_WRONG_PASSWORDS) {
    throw tooMany('尝试次数过多，请稍后再试', 'DELETE_RATE_LIMITED');
  }
  if (!user.password_hash) throw badRequest('该账号尚未设置密码，请先通过找回密码设置登录密码', 'NO_PASSWORD');
  const matches = await verifyPassword(password, user.password_hash);
  // The count is read again in the transaction that records the outcome: wrong passwords racing on several
  // instances cannot all slip under the limit, and none past it is answered on its merits.
  const outcome = await transact(db, async (tx) => {
    if ((await recentFailures(tx, key, at)) >= MAX_WRONG_PASSWORDS) return 'limited' as const;
    if (!matches) {
      await recordFailure(tx, [key], at);
      return 'wrong' as const;
    }
    await clearFailures(tx, key);
    if (await anonymiseMember(tx, user.id, now.toISOString())) {
      await renameInLetters(tx, user.id, DELETED_NICKNAME);
      await renameInSystemLines(tx, user.id, DELETED_NICKNAME);
    }
    return 'ended' as const;
  });
  if (outcome === 'limited') throw tooMany('尝试次数过多，请稍后再试', 'DELETE_RATE_LIMITED');
  // Not 401: the app reads a 401 as an ended session.
  if (outcome === 'wrong') throw badRequest('登录密码不正确', 'BAD_PASSWORD');
  // Files go only once the removal is committed: a transaction run again must not find them gone.
  await removeMemberUploads(db, uploadsFolder, user.id);
  await checkpoint(db);
}
