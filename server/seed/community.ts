/*
 * Fills the demo lobby through the passed database handle, writing provinces first, then chat
 * lines, then a friend request. Times count back from a single `now`, so the conversation keeps
 * its order and spacing.
 */
import type { Db } from '../db/index.js';
import { insertDemoChatLine, setProvince } from '../repos/demo.js';
import { insertRequest } from '../repos/relations.js';
import type { SeededMembers } from './members.js';

const MINUTE = 60_000;

/** Demo lobby: chosen provinces, a few lines in both channels, and one friend request waiting. */
export async function seedCommunity(db: Db, { guildMaster, members }: SeededMembers, now = Date.now()): Promise<void> {
  // Taken by position, so reordering the members changes who says what; a shorter list leaves
  // undefined, hence the guards.
  const [achee, xiaoman, qinghe] = members;
  await setProvince(db, guildMaster.id, '浙江');
  if (achee) await setProvince(db, achee.id, '上海');
  if (xiaoman) await setProvince(db, xiaoman.id, '浙江');

  const line = (
    userId: string,
    channel: string,
    province: string,
    authorProvince: string,
    content: string,
    at: string,
  ) => insertDemoChatLine(db, { userId, channel, province, authorProvince, content, at });
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  // 26 * 60 is 1560 minutes, which dates the welcome 26 hours before `now`.
  await line(guildMaster.id, 'all', '', '浙江', '欢迎各位冒险家！有长期委托想找同伴的，可以在这里聊聊。', at(26 * 60));
  if (achee) await line(achee.id, 'all', '', '上海', '周末上海有人一起去图书馆整理旧书吗？', at(90));
  if (achee) await line(achee.id, 'all', '', '上海', '大概两个小时，结束请喝咖啡。', at(88));
  if (xiaoman) await line(xiaoman.id, 'province', '浙江', '浙江', '杭州的朋友们好，西湖边的委托我常接。', at(30));
  if (qinghe) await line(qinghe.id, 'all', '', '', '刚加入协会，请多关照。', at(5));

  if (xiaoman && qinghe) {
    // Sent one minute after the sender's greeting above.
    await insertRequest(db, qinghe.id, xiaoman.id, '在大厅看到你，想加个好友。', at(4));
  }
}
