import type * as Members from '../../../contract/members';
import type { Rank, User } from '../../core/records';

/** One entry of the achievement book, as the server sends it. */
export type Achievement = Omit<Members.Achievement, 'prerequisite'> & {
  prerequisite?: Omit<NonNullable<Members.Achievement['prerequisite']>, 'id'> & { id?: string };
};

export type AchievementBook = Omit<Members.AchievementBook, 'items'> & { items: Achievement[] };

export type { MeritEntry, RealNameStatus } from '../../../contract/members';

export const CLIENT_VERSION = 'v1.4.5';

export const OCCUPATIONS = [
  '学生',
  '上班族',
  '自由职业',
  '程序员',
  '设计师',
  '摄影师',
  '教师',
  '店主',
  '司机',
  '手艺人',
  '其他',
] as const;

/** Preset avatars, each exactly these code points. */
export const AVATAR_PRESETS = [
  '\u{1F9ED}',
  '\u{1F9D1}\u200D\u{1F4BB}',
  '\u{1F3A8}',
  '\u{1F4F7}',
  '\u{1F392}',
  '\u{1F43E}',
  '\u{1F6B2}',
  '\u{1F6E0}\uFE0F',
  '\u{1F4DA}',
  '\u2615',
  '\u{1F33F}',
  '\u{1F3D9}\uFE0F',
] as const;

/** A progress share of 0 to 1 as a whole percentage, halves upwards. */
export function percentOf(progress: number): number {
  return Math.floor(progress * 100 + 0.5);
}

/** The ladder from the highest rank down. */
export function ladderOrder(ranks: readonly Rank[]): Rank[] {
  return [...ranks].sort((a, b) => b.orderIndex - a.orderIndex);
}

/** Two-digit step number of a position counted from 1. */
export const stepNumber = (position: number): string => String(position).padStart(2, '0');

/** The member has reached an open rank when each of their figures meets its threshold. */
export function rankReached(rank: Rank, user: User | null | undefined): boolean {
  if (rank.locked || !user) return false;
  return (
    (user.completedCount ?? 0) >= (rank.minCompleted ?? 0) &&
    (user.merit ?? 0) >= (rank.minMerit ?? 0) &&
    (user.medalCount ?? 0) >= (rank.minMedals ?? 0)
  );
}

export interface AchievementGroup {
  code: string;
  items: Achievement[];
}

/** Groups in the order their level first appears, items in the order received. */
export function groupAchievements(items: readonly Achievement[]): AchievementGroup[] {
  const groups: AchievementGroup[] = [];
  const byCode = new Map<string, AchievementGroup>();
  for (const item of items) {
    let group = byCode.get(item.rankCode);
    if (!group) {
      group = { code: item.rankCode, items: [] };
      byCode.set(item.rankCode, group);
      groups.push(group);
    }
    group.items.push(item);
  }
  return groups;
}

export const levelMark = (code: string): string => (code === 'R' ? '现' : code);

/** 17 digits, then a digit or X (either case); the check digit is not computed. */
export const ID_NUMBER_FORM = /^[0-9]{17}[0-9Xx]$/;

/** Why a real-name submission is refused, or null. */
export function realNameProblem(realName: string, idNumber: string): string | null {
  if (realName.trim().length < 2) return '请填写真实姓名';
  if (!ID_NUMBER_FORM.test(idNumber.trim())) return '请输入 18 位身份证号';
  return null;
}

/** The signed delta of a ledger row: "+" for 0 and above. */
export const signedDelta = (delta: number): string => (delta >= 0 ? `+${delta}` : String(delta));

/** The page lost the focus: the pressed button went away or was disabled. */
export const focusLost = (): boolean => document.activeElement === null || document.activeElement === document.body;
