import type { Db } from '../db/index.js';
import { insertDecidedRealName, setVerified } from '../repos/demo.js';
import { notify } from '../services/notifications.js';
import type { SeededMembers } from './members.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Demo records of the member pages: a few letters and decided real-name reviews (the merit ledger is written where
 * the merit is: the members' earlier record and the demo quests they completed). Decided demo reviews hold no personal data at all (an empty seal).
 */
export async function seedProfile(db: Db, seeded: SeededMembers): Promise<void> {
  const now = Date.now();
  const [archer, alchemist] = seeded.members;
  const daysAgo = (days: number) => new Date(now - days * DAY_MS).toISOString();
  if (archer) {
    await insertDecidedRealName(db, {
      userId: archer.id,
      status: 'verified',
      submittedAt: daysAgo(9),
      reviewedAt: daysAgo(8),
      note: '',
    });
    await setVerified(db, archer.id);
  }
  if (alchemist) {
    await insertDecidedRealName(db, {
      userId: alchemist.id,
      status: 'rejected',
      submittedAt: daysAgo(5),
      reviewedAt: daysAgo(4),
      note: '证件号码与姓名不一致，请核对后重新提交',
    });
  }

  for (const member of [seeded.guildMaster, ...seeded.members]) {
    await notify(
      db,
      {
        userId: member.id,
        type: 'system',
        title: '欢迎加入冒险家协会',
        body: '完善档案、接取第一份委托，开始你的冒险吧。',
      },
      now,
    );
    await notify(
      db,
      { userId: member.id, type: 'admin', title: '协会守则更新', body: '委托安全守则已更新，请在公告中查看。' },
      now,
    );
  }
}
