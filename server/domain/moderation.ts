import { foldText } from './text-guard.js';

/** Plainly unlawful requests: refused at publishing. */
const BLOCKED_WORDS = ['代孕', '毒品', '枪支', '弹药', '迷药', '办假证', '替考', '洗钱', '赌博', '裸聊'];

/** Words that often come with scams; such quests wait for an administrator instead of going on the board. */
const DOUBTFUL_WORDS = ['转账', '转帐', '预付', '保证金', '押金', '垫付', '刷单', '日结', '贷款', '返利', '网贷'];

export type ModerationVerdict =
  { verdict: 'pass' } | { verdict: 'review'; word: string } | { verdict: 'block'; word: string };

/** Judges each text on its folded form, so spacing, invisible characters and traditional forms change nothing. */
export function moderate(texts: Array<string | null | undefined>): ModerationVerdict {
  const folded = texts.filter((text): text is string => !!text).map(foldText);
  const blocked = BLOCKED_WORDS.find((word) => folded.some((text) => text.includes(word)));
  if (blocked) return { verdict: 'block', word: blocked };
  const doubtful = DOUBTFUL_WORDS.find((word) => folded.some((text) => text.includes(word)));
  if (doubtful) return { verdict: 'review', word: doubtful };
  return { verdict: 'pass' };
}

/** A line of a conversation or the lobby cannot wait for review: anything but a pass is refused. */
export function lineAllowed(text: string): boolean {
  return moderate([text]).verdict === 'pass';
}
