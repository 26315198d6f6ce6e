/** Merit granted by a confirmed completion, by the quest's difficulty. */
export const MERIT_BY_DIFFICULTY: Readonly<Record<string, number>> = {
  F: 1,
  E: 2,
  D: 3,
  C: 4,
  B: 5,
  A: 6,
  S: 8,
  SSS: 12,
};

/** Extra merit for proof submitted no later than the agreed deadline. */
export const ON_TIME_BONUS = 1;

export function baseMerit(difficulty: string): number {
  return MERIT_BY_DIFFICULTY[difficulty] ?? MERIT_BY_DIFFICULTY.F;
}

/**
 * A long-term quest has no deadline, so finishing it is always on time.
 * The proof's submission time counts, not the publisher's confirmation: a slow publisher must not cost the bonus.
 */
export function isOnTime(deadline: string | null | undefined, submittedAt: string): boolean {
  if (!deadline) return true;
  return Date.parse(submittedAt) <= Date.parse(deadline);
}

/** The ledger's words for a confirmed completion. */
export function completionReason(title: string, onTime: boolean): string {
  return `完成委托《${title}》${onTime ? `（按时完成 +${ON_TIME_BONUS}）` : ''}`;
}

export function meritFor(difficulty: string, onTime: boolean): number {
  return baseMerit(difficulty) + (onTime ? ON_TIME_BONUS : 0);
}
