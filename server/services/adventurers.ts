import type { AdventurerProfile, ProfileAchievement } from '../../contract/community.js';
import type { Db } from '../db/index.js';
import { currentRank } from '../repos/ranks.js';
import { notFound } from '../errors.js';
import { relationBetween } from '../repos/relations.js';
import { findUserById, type UserRow } from '../repos/users.js';
import { achievementBook } from './achievements.js';

export async function adventurerProfile(db: Db, viewer: UserRow, id: string, now: number): Promise<AdventurerProfile> {
  const member = await findUserById(db, id);
  if (!member) throw notFound('没有找到这位冒险家', 'MEMBER_NOT_FOUND');
  const rank = await currentRank(db, member.rank_code);
  // Only what the book shows of each entry: the progress counters stay with the member's own book.
  const book = await achievementBook(db, member.id, new Date(now).toISOString());
  const achievements = (book?.items ?? []).map((a) => {
    const item: ProfileAchievement = {
      id: a.id,
      rankCode: a.rankCode,
      title: a.title,
      description: a.description,
      unlocked: a.unlocked,
    };
    if (a.unlocked && a.unlockedAt) item.unlockedAt = a.unlockedAt;
    return item;
  });
  return {
    id: member.id,
    nickname: member.nickname,
    avatar: member.avatar,
    memberNo: member.member_no,
    rank: { code: rank.code, title: rank.title, color: rank.color },
    isRealName: member.is_verified === 1,
    isGuildMaster: member.is_guild_master === 1,
    bio: member.bio,
    city: member.city,
    class: member.class,
    createdAt: member.created_at,
    relation: await relationBetween(db, viewer.id, member.id),
    completedCount: member.completed_count,
    postedCount: member.posted_count,
    merit: member.merit,
    // Unrounded: the profile shows one decimal itself.
    rating: member.rating_count > 0 ? member.rating_sum / member.rating_count : 0,
    ratingCount: member.rating_count,
    unlockedAchievements: achievements.filter((a) => a.unlocked).length,
    achievements,
  };
}
