/** Plainly unlawful requests: refused at publishing. */
const BLOCKED_WORDS = ['代孕', '毒品', '枪支', '弹药', '迷药', '办假证', '替考', '洗钱', '赌博', '裸聊'];

/** Words that often come with scams; such quests wait for an administrator instead of going on the board. */
const DOUBTFUL_WORDS = ['转账', '预付', '保证金', '押金', '垫付', '刷单', '日结', '贷款', '返利', '网贷'];

export type ModerationVerdict =
  { verdict: 'pass' } | { verdict: 'review'; word: string } | { verdict: 'block'; word: string };

export function moderate(texts: Array<string | null | undefined>): ModerationVerdict {
  const text = texts.filter(Boolean).join('\n').toLowerCase();
  const blocked = BLOCKED_WORDS.find((word) => text.includes(word));
  if (blocked) return { verdict: 'block', word: blocked };
  const doubtful = DOUBTFUL_WORDS.find((word) => text.includes(word));
  if (doubtful) return { verdict: 'review', word: doubtful };
  return { verdict: 'pass' };
}
