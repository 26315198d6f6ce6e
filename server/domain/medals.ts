export const GRADE_KEYS = ['excellent', 'good', 'pass'] as const;
export type Grade = (typeof GRADE_KEYS)[number];

export const GRADE_LABELS: Readonly<Record<Grade, string>> = {
  excellent: '优秀',
  good: '良好',
  pass: '合格',
};

/** Anything but a known grade key counts as a pass. */
export function normalizeGrade(grade: unknown): Grade {
  return typeof grade === 'string' && (GRADE_KEYS as readonly string[]).includes(grade) ? (grade as Grade) : 'pass';
}

/** Medals granted for confirming a quest that offers up to `medalReward` medals with the given grade. */
export function medalsForGrade(medalReward: number, grade: unknown): number {
  if (!(medalReward > 0)) return 0;
  const key = normalizeGrade(grade);
  if (key === 'excellent') return medalReward;
  if (key === 'good') return Math.max(1, Math.ceil(medalReward * 0.6));
  return Math.max(1, Math.ceil(medalReward * 0.3));
}
