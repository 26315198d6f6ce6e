import type { RealNameStatus } from '../../contract/members.js';
import { transact, type Db } from '../db/index.js';
import { conflict, notFound } from '../errors.js';
import { noteUnlocks } from './achievements.js';
import { notify } from './notifications.js';
import { decideSubmission, findRealName, pendingSubmissions, saveSubmission } from '../repos/realname.js';
import { decryptText, encryptText } from '../security.js';

export const ID_NUMBER_RULE = /^[0-9]{17}[0-9X]$/;

/** What the member sees of their submission: the review state only, never the data. */
export async function realNameStatus(db: Db, userId: string): Promise<RealNameStatus> {
  const row = await findRealName(db, userId);
  if (!row) return { status: 'none', submittedAt: '', reviewedAt: '', reviewNote: '' };
  return {
    status: row.status,
    submittedAt: row.submitted_at,
    reviewedAt: row.reviewed_at ?? '',
    reviewNote: row.review_note,
  };
}

/** Stores the submission; the check and the write are one transaction, so two racing submissions store one. */
export async function submitRealName(
  db: Db,
  key: Buffer,
  userId: string,
  input: { realName: string; idNumber: string },
  now: string,
): Promise<RealNameStatus> {
  const sealed = encryptText(key, JSON.stringify(input));
  return transact(db, async (tx) => {
    const current = await findRealName(tx, userId);
    if (current?.status === 'verified') throw conflict('你已完成实名认证', 'REALNAME_VERIFIED');
    if (current?.status === 'pending') throw conflict('实名资料审核中，请耐心等待', 'REALNAME_PENDING');
    await saveSubmission(tx, userId, sealed, now);
    return realNameStatus(tx, userId);
  });
}

/** Decides a pending submission; checked in the deciding transaction, so two reviewers racing decide it once. */
export async function reviewRealName(
  db: Db,
  userId: string,
  verified: boolean,
  note: string,
  now: string,
): Promise<RealNameStatus> {
  await transact(db, async (tx) => {
    const current = await findRealName(tx, userId);
    if (!current || current.status !== 'pending') throw notFound('没有待审核的实名资料', 'REALNAME_NOT_PENDING');
    await decideSubmission(tx, userId, verified, note, now);
    await notify(
      tx,
      verified
        ? {
            userId,
            type: 'admin',
            title: '实名认证已通过',
            body: '你的实名资料已通过协会审核，公开主页会显示「已实名」。',
          }
        : {
            userId,
            type: 'admin',
            title: '实名认证未通过',
            body: note ? `审核未通过：${note}` : '请核对后重新提交实名资料。',
          },
      Date.parse(now),
    );
  });
  if (verified) await noteUnlocks(db, [userId], now);
  return realNameStatus(db, userId);
}

/** The sealed data, or blanks when it was sealed under another key or altered: the queue must still list it. */
function unseal(key: Buffer, sealed: string): { realName: string; idNumber: string } {
  try {
    return JSON.parse(decryptText(key, sealed)) as { realName: string; idNumber: string };
  } catch {
    return { realName: '?', idNumber: '????' };
  }
}

/** The review queue for the guild master: names and numbers masked, enough to match a document by hand. */
export async function reviewQueue(db: Db, key: Buffer) {
  return (await pendingSubmissions(db)).map((row) => {
    const { realName, idNumber } = unseal(key, row.sealed);
    return {
      userId: row.user_id,
      nickname: row.nickname,
      submittedAt: row.submitted_at,
      realName: realName.slice(0, 1) + '*'.repeat(Math.max(1, [...realName].length - 1)),
      idNumber: `${idNumber.slice(0, 3)}***********${idNumber.slice(-4)}`,
    };
  });
}
