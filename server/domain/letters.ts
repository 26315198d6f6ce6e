import type { NotificationType } from './notifications.js';

/** The named values a letter's words are built from. */
export interface LetterValues {
  /** The quest's title. */
  quest: string;
  /** The nickname of the member who acted. */
  who: string;
  reason: string;
  note: string;
  /** What a confirmation earned, already worded; empty when nothing is named. */
  rewards: string;
  rank: string;
  /** The rank's title; empty when it has none. */
  rankTitle: string;
  rating: number;
}

type Words<V extends keyof LetterValues> = (values: Pick<LetterValues, V>) => string;

export interface Letter<V extends keyof LetterValues> {
  type: NotificationType;
  title: string | Words<V>;
  body: Words<V>;
}

const letter = <V extends keyof LetterValues = never>(entry: Letter<V>): Letter<V> => entry;

const confirmedBody: Words<'quest' | 'rewards'> = ({ quest, rewards }) =>
  `《${quest}》已确认完成${rewards ? `：${rewards}` : ''}。`;

/** Every letter a quest's life writes, by the event that writes it. */
export const LETTERS = {
  questHeld: letter<'quest'>({
    type: 'system',
    title: '委托已提交审核',
    body: ({ quest }) => `《${quest}》需要协会管理员复核，通过后会出现在委托板。`,
  }),
  targetedQuest: letter<'who' | 'quest'>({
    type: 'system',
    title: '好友给你发来一份定向委托',
    body: ({ who, quest }) => `${who} 发布了《${quest}》，只有你可以接取。`,
  }),
  heldQuestApproved: letter<'quest'>({
    type: 'admin',
    title: '委托已通过审核',
    body: ({ quest }) => `《${quest}》已通过协会审核，现在会出现在委托板上。`,
  }),
  heldQuestRefused: letter<'quest' | 'reason'>({
    type: 'admin',
    title: '委托未通过审核',
    body: ({ quest, reason }) => `《${quest}》未通过协会审核：${reason}`,
  }),
  conversationLine: letter<'who' | 'quest'>({
    type: 'quest_message',
    title: '委托会话有新消息',
    body: ({ who, quest }) => `${who} 在《${quest}》的会话中给你留言。`,
  }),
  questClaimed: letter<'who' | 'quest'>({
    type: 'quest_claimed',
    title: '有冒险家接取了你的委托',
    body: ({ who, quest }) => `${who} 接取了《${quest}》，可以在委托会话中沟通细节。`,
  }),
  applicationReceived: letter<'who' | 'quest'>({
    type: 'application_received',
    title: '收到新的报名',
    body: ({ who, quest }) => `${who} 报名了《${quest}》，请在委托详情中挑选。`,
  }),
  applicationRejected: letter<'quest'>({
    type: 'application_rejected',
    title: '报名未被选中',
    body: ({ quest }) => `《${quest}》的发布者婉拒了你的报名，去委托板看看其他委托吧。`,
  }),
  applicationAccepted: letter<'quest'>({
    type: 'application_accepted',
    title: '报名已被接受',
    body: ({ quest }) => `你已成为《${quest}》的接取者，请按约定时间完成委托。`,
  }),
  applicationEndedByCompletion: letter<'quest'>({
    type: 'application_rejected',
    title: '报名已结束',
    body: ({ quest }) => `《${quest}》已经完成，你的报名没有被选中，去委托板看看其他委托吧。`,
  }),
  applicationExpired: letter<'quest'>({
    type: 'quest_cancelled',
    title: '委托已过期',
    body: ({ quest }) => `你报名的《${quest}》已过截止时间，报名自动结束。`,
  }),
  applicationEndedByClose: letter<'quest'>({
    type: 'quest_cancelled',
    title: '报名已结束',
    body: ({ quest }) => `你报名的《${quest}》已停止招募，报名自动结束。`,
  }),
  takingWithdrawn: letter<'who' | 'quest'>({
    type: 'system',
    title: '冒险家撤回了接取',
    body: ({ who, quest }) => `${who} 撤回了《${quest}》的接取，委托已重新开放。`,
  }),
  proofSubmitted: letter<'who' | 'quest'>({
    type: 'proof_submitted',
    title: '有完成证明待你确认',
    body: ({ who, quest }) => `${who} 提交了《${quest}》的完成证明，请尽快确认。`,
  }),
  proofApproved: letter<'quest' | 'rewards'>({
    type: 'proof_approved',
    title: '完成证明已确认',
    body: confirmedBody,
  }),
  proofAutoApproved: letter<'quest' | 'rewards'>({
    type: 'proof_approved',
    title: '完成证明已自动确认',
    body: confirmedBody,
  }),
  proofRejected: letter<'quest' | 'note'>({
    type: 'proof_rejected',
    title: '完成证明被驳回',
    body: ({ quest, note }) => `《${quest}》的完成证明被驳回：${note}。补充后可以重新提交。`,
  }),
  rankUp: letter<'rank' | 'rankTitle'>({
    type: 'rank_up',
    title: ({ rank }) => `晋升为 ${rank} 级冒险家`,
    body: ({ rank, rankTitle }) =>
      `恭喜！你已晋升为 ${rank} 级${rankTitle ? `「${rankTitle}」` : ''}，可以接取更高难度的委托了。`,
  }),
  questCompleted: letter<'quest'>({
    type: 'quest_completed',
    title: '委托已完成',
    body: ({ quest }) => `《${quest}》已完成，记得评价这次合作。`,
  }),
  questCancelled: letter<'quest' | 'reason'>({
    type: 'quest_cancelled',
    title: '委托已取消',
    body: ({ quest, reason }) => `你报名的《${quest}》已被发布者取消：${reason}`,
  }),
  recruitingClosedForApplicant: letter<'quest' | 'reason'>({
    type: 'quest_cancelled',
    title: '委托已停止招募',
    body: ({ quest, reason }) => `你报名的《${quest}》已停止招募，报名自动结束：${reason}`,
  }),
  recruitingClosedForTaker: letter<'quest'>({
    type: 'system',
    title: '委托已停止招募',
    body: ({ quest }) => `《${quest}》的发布者停止了招募，你的接取不受影响，请按约定完成。`,
  }),
  questExpired: letter<'quest'>({
    type: 'system',
    title: '委托已过期',
    body: ({ quest }) => `《${quest}》到截止时间仍无人接取，已从委托板撤下。`,
  }),
  reviewReceived: letter<'who' | 'quest' | 'rating'>({
    type: 'review',
    title: '你收到了一条评价',
    body: ({ who, quest, rating }) => `${who} 在《${quest}》中给了你 ${rating} 星评价。`,
  }),
  reminderByAdventurer: letter<'who' | 'quest'>({
    type: 'system',
    title: '冒险家申请了协会催办',
    body: ({ who, quest }) =>
      `${who} 提交的《${quest}》完成证明已等待超过 24 小时，请尽快确认；72 小时后系统会自动确认。`,
  }),
  disputeByPoster: letter<'quest'>({
    type: 'system',
    title: '发布者申请了协会介入',
    body: ({ quest }) => `《${quest}》的发布者申请协会核实完成情况，协会管理员可能会联系你。`,
  }),
};

export type LetterEvent = keyof typeof LETTERS;
export type LetterValuesOf<E extends LetterEvent> = Parameters<(typeof LETTERS)[E]['body']>[0];

/** The type, title and body of one letter. */
export function wordLetter<E extends LetterEvent>(
  event: E,
  values: LetterValuesOf<E>,
): { type: NotificationType; title: string; body: string } {
  const entry = LETTERS[event] as Letter<keyof LetterValues>;
  const all = values as LetterValues;
  return {
    type: entry.type,
    title: typeof entry.title === 'string' ? entry.title : entry.title(all),
    body: entry.body(all),
  };
}
