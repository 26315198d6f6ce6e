import type { Db } from './index.js';
import type { SeededMembers } from './seed.js';

const MINUTE = 60_000;

/** Demo lobby: chosen provinces, a few lines in both channels, and one friend request waiting. */
export function seedCommunity(db: Db, { guildMaster, members }: SeededMembers, now = Date.now()): void {
  const [achee, xiaoman, qinghe] = members;
  const province = db.prepare('UPDATE users SET province = ? WHERE id = ?');
  province.run('浙江', guildMaster.id);
  if (achee) province.run('上海', achee.id);
  if (xiaoman) province.run('浙江', xiaoman.id);

  const line = db.prepare(
    `INSERT INTO chat_messages (user_id, channel, province, author_province, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  line.run(guildMaster.id, 'all', '', '浙江', '欢迎各位冒险家！有长期委托想找同伴的，可以在这里聊聊。', at(26 * 60));
  if (achee) line.run(achee.id, 'all', '', '上海', '周末上海有人一起去图书馆整理旧书吗？', at(90));
  if (achee) line.run(achee.id, 'all', '', '上海', '大概两个小时，结束请喝咖啡。', at(88));
  if (xiaoman) line.run(xiaoman.id, 'province', '浙江', '浙江', '杭州的朋友们好，西湖边的委托我常接。', at(30));
  if (qinghe) line.run(qinghe.id, 'all', '', '', '刚加入协会，请多关照。', at(5));

  if (xiaoman && qinghe) {
    db.prepare(
      "INSERT INTO friend_requests (from_id, to_id, message, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
    ).run(qinghe.id, xiaoman.id, '在大厅看到你，想加个好友。', at(4));
  }
}
