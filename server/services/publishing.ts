import type { PublishRequest } from '../../contract/publishing.js';
import { transact, type Db } from '../db/index.js';
import { badRequest, forbidden, tooMany, unauthorized } from '../errors.js';
import { moderate } from '../domain/moderation.js';
import { optionalText, requiredText, tagsOf, timeOf } from '../domain/quest-input.js';
import { rankOrder } from '../domain/ranks.js';
import { categoryExists, friendOf, insertQuest, postsSince, rankIsLocked } from '../repos/quest-publishing.js';
import { findUserById, type UserRow } from '../repos/users.js';
import { noteUnlocks } from './achievements.js';
import { sendLetter } from './notifications.js';

const MAX_POSTS_PER_DAY = 20;

/**
 * Checks the publish body and stores the quest; doubtful texts wait for an administrator. Returns the id.
 *
 * Every check that reads the guild (the day's count of posts, the publisher's rank and office, the category, the
 * friend, the locked ranks) runs in one transaction with the insert, serialisable on PostgreSQL: requests at once,
 * on any instance, cannot together pass the daily cap or publish to a friendship being ended. The checks do
 * nothing outside the database, so a re-run after a conflict repeats nothing; the unlocks follow the commit.
 */
export async function publishQuest(db: Db, user: UserRow, body: PublishRequest, now: number): Promise<number> {
  const stamp = new Date(now).toISOString();
  const id = await transact(db, (tx) => checkAndStore(tx, user.id, body, now, stamp));
  await noteUnlocks(db, [user.id], stamp);
  return id;
}

async function checkAndStore(tx: Db, publisherId: string, body: PublishRequest, now: number, stamp: string) {
  // The publisher as this transaction sees them: a demotion or an ended account committed since the request read
  // the session counts.
  const user = await findUserById(tx, publisherId);
  if (!user) throw unauthorized('登录已失效，请重新登录', 'UNAUTHORIZED');
  if ((await postsSince(tx, user.id, new Date(now - 86_400_000).toISOString())) >= MAX_POSTS_PER_DAY) {
    throw tooMany('今天发布的委托已达上限，请明天再试', 'POST_LIMIT');
  }
  const title = requiredText(body.title, 5, 60, '标题');
  const description = requiredText(body.description, 5, 3000, '描述');
  const requirements = requiredText(body.requirements, 5, 1000, '要求');
  const proofRequirement = optionalText(body.proofRequirement, 500, '完成证明要求');
  const contactNote = optionalText(body.contactNote, 200, '联络备注');
  const rewardExtra = optionalText(body.rewardExtra, 200, '额外谢礼');
  const category = body.category ?? '';
  if (!(await categoryExists(tx, category))) throw badRequest('请选择有效的委托分类', 'INVALID_CATEGORY');
  const difficulty = body.difficulty;
  if (difficulty === undefined) throw badRequest('请选择有效的委托难度', 'INVALID_DIFFICULTY');
  const isGuildMaster = user.is_guild_master === 1;

  // A quest for one friend earns no merit, so only the friend's rank caps it, for every publisher and whether or
  // not the rank is open yet; any other quest is capped by the publisher's own open ranks (the guild master: none).
  let targetUserId: string | null = null;
  if (body.targetUserId) {
    const friend = await friendOf(tx, user.id, body.targetUserId);
    if (!friend) throw badRequest('好友不存在或已被删除', 'TARGET_NOT_FRIEND');
    if (rankOrder(difficulty) > rankOrder(friend.rank_code)) {
      throw forbidden(`不能超过好友「${friend.nickname}」的 ${friend.rank_code} 级`, 'DIFFICULTY_TOO_HIGH');
    }
    targetUserId = friend.id;
  } else if (
    !isGuildMaster &&
    ((await rankIsLocked(tx, difficulty)) || rankOrder(difficulty) > rankOrder(user.rank_code))
  ) {
    throw forbidden(`你当前为 ${user.rank_code} 级，不能发布该难度`, 'DIFFICULTY_TOO_HIGH');
  }

  if (body.rewardCents === undefined) throw badRequest('酬劳需在 1 元到 100000 元之间', 'INVALID_INPUT');
  const medalReward = body.medalReward ?? 0;
  if (medalReward > 0 && !isGuildMaster) throw forbidden('只有协会会长可以设置勋章奖励', 'MEDALS_GUILD_MASTER_ONLY');

  const isLongTerm = body.isLongTerm === true;
  const startAt = timeOf(body.startAt, '开始时间');
  let deadline: number | null = null;
  if (!isLongTerm) {
    deadline = timeOf(body.deadline, '截止时间');
    // When both hold, the past deadline is the one to name, as the publish form does.
    if (deadline < now) throw badRequest('截止时间不能早于现在', 'INVALID_TIME');
    if (deadline <= startAt) throw badRequest('截止时间必须晚于开始时间', 'INVALID_TIME');
  }

  const locationName = requiredText(body.locationName, 2, 60, '集合地点');
  const locationAddress = optionalText(body.locationAddress, 120, '接取地址');
  const completionName = optionalText(body.completionLocationName, 60, '完成地点') || locationName;
  if (completionName.length < 2) throw badRequest('请填写完成地点', 'TOO_SHORT');
  const completionAddress = optionalText(body.completionLocationAddress, 120, '完成地址');
  const tags = tagsOf(body.tags);

  const verdict = moderate([
    title,
    description,
    requirements,
    proofRequirement,
    contactNote,
    rewardExtra,
    locationName,
    locationAddress,
    completionName,
    completionAddress,
    ...tags,
  ]);
  if (verdict.verdict === 'block') throw badRequest('委托内容包含违规信息，无法发布', 'MODERATION_BLOCKED');
  const status = verdict.verdict === 'review' ? 'pending' : 'open';

  const id = await insertQuest(tx, {
    publisherId: user.id,
    title,
    description,
    requirements,
    proofRequirement,
    contactNote,
    category,
    difficulty,
    rewardCents: body.rewardCents!,
    rewardExtra,
    tags,
    images: body.images ?? [],
    startAt: new Date(startAt).toISOString(),
    deadline: deadline === null ? null : new Date(deadline).toISOString(),
    isLongTerm,
    locationName,
    locationAddress,
    locationProvince: optionalText(body.locationProvince, 30, '省份'),
    locationCity: optionalText(body.locationCity, 30, '城市'),
    lat: body.lat ?? null,
    lng: body.lng ?? null,
    completionName,
    completionAddress,
    completionLat: body.completionLat ?? null,
    completionLng: body.completionLng ?? null,
    headcount: body.headcount ?? 1,
    acceptMode: body.acceptMode ?? 'instant',
    friendsOnly: body.friendsOnly === true,
    targetUserId,
    medalReward,
    status,
    moderationNote: verdict.verdict === 'review' ? `含有待复核词语：${verdict.word}` : '',
    at: stamp,
  });
  if (status === 'pending') {
    await sendLetter(tx, { userId: user.id, questId: id }, 'questHeld', { quest: title }, now);
  } else if (targetUserId) {
    await sendLetter(
      tx,
      { userId: targetUserId, questId: id, from: user.id },
      'targetedQuest',
      { who: user.nickname, quest: title },
      now,
    );
  }
  return id;
}
