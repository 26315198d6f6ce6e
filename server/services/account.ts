import type { Db } from '../db/index.js';
import { badRequest, tooMany } from '../errors.js';
import { recentFailures, recordFailure, clearFailures } from '../repos/login-failures.js';
import { anonymiseMember } from '../repos/profile.js';
import type { UserRow } from '../repos/users.js';
import { verifyPassword } from '../security.js';

const MAX_WRONG_PASSWORDS = 8;

/** Ends an account for good: checks the password, then removes personal data and relations in one transaction. */
export async function deleteAccount(db: Db, user: UserRow, password: string, now: Date): Promise<void> {
  const key = `delete:${user.id}`;
  if (recentFailures(db, key, now.getTime()) >= MAX_WRONG_PASSWORDS) {
    throw tooMany('尝试次数过多，请稍后再试', 'DELETE_RATE_LIMITED');
  }
  if (!user.password_hash) throw badRequest('该账号尚未设置密码，请先通过找回密码设置登录密码', 'NO_PASSWORD');
  if (!(await verifyPassword(password, user.password_hash))) {
    recordFailure(db, [key], now.getTime());
    // Not 401: the app reads a 401 as an ended session.
    throw badRequest('登录密码不正确', 'BAD_PASSWORD');
  }
  clearFailures(db, key);
  db.transaction(() => anonymiseMember(db, user.id, now.toISOString()))();
}
