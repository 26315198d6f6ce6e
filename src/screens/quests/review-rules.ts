import type { Quest, QuestPerson } from './records';

export const RATING_WORDS = ['很差', '一般', '还不错', '满意', '非常满意'] as const;

export function ratingLine(rating: number): string {
  return `${RATING_WORDS[rating - 1] ?? ''} · ${rating} 星`;
}

export interface ReviewTarget {
  person: QuestPerson | null;
  /** The publisher is reviewed; otherwise the adventurer who completed the quest. */
  isPoster: boolean;
}

/** The publisher reviews the first adventurer who completed the quest; anyone else reviews the publisher. */
export function reviewTarget(quest: Pick<Quest, 'viewerState' | 'applications' | 'poster'>): ReviewTarget {
  if (quest.viewerState?.isPoster) {
    const done = (quest.applications ?? []).find((application) => application.status === 'completed');
    return { person: done?.applicant ?? null, isPoster: false };
  }
  return { person: quest.poster ?? null, isPoster: true };
}

/** Adds a tag at the end of the chosen ones, or takes it out. */
export function toggleTag<T extends string>(tags: readonly T[], tag: T): T[] {
  return tags.includes(tag) ? tags.filter((item) => item !== tag) : [...tags, tag];
}
