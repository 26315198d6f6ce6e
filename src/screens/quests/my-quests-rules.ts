/*
 * Holds the tabs, empty texts and card actions for the two sides of a member's own quests. The row
 * functions only describe actions and hints as data and carry out nothing themselves. The
 * adventurer side goes by the member's application, the poster side by the quest's own status, and
 * both take the review link from one shared helper. A status that a row function does not list
 * gives an empty row.
 */
import { seg } from '../../core/api';
import type { Quest } from './records';

/**
 * EMPTY_STATES must have an entry for each role or it does not compile; ROLE_ITEMS is a plain list
 * and gets no such check.
 */
export type MyRole = 'adventurer' | 'poster';

export interface Tab {
  /**
   * Both lists open with "all", which is no status of either kind.
   */
  key: string;
  label: string;
}

/** Keys are application statuses. */
export const ADVENTURER_TABS: readonly Tab[] = [
  { key: 'all', label: '全部' },
  { key: 'accepted', label: '进行中' },
  { key: 'submitted', label: '待确认' },
  { key: 'completed', label: '已完成' },
  { key: 'pending', label: '待挑选' },
];

/** Keys are quest statuses. */
export const POSTER_TABS: readonly Tab[] = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '审核中' },
  { key: 'open', label: '招募中' },
  { key: 'in_progress', label: '进行中' },
  { key: 'submitted', label: '待确认' },
  { key: 'completed', label: '已完成' },
  { key: 'cancelled', label: '已取消' },
];

export const ROLE_ITEMS: readonly { key: MyRole; label: string; tabs: readonly Tab[] }[] = [
  { key: 'adventurer', label: '我接取的', tabs: ADVENTURER_TABS },
  { key: 'poster', label: '我发布的', tabs: POSTER_TABS },
];

export const EMPTY_STATES: Record<MyRole, { title: string; hint: string; button: string; to: string }> = {
  adventurer: { title: '还没有接取委托', hint: '去委托板看看，挑选一份适合你的委托。', button: '去委托板', to: '/' },
  poster: {
    title: '还没有发布委托',
    hint: '把需要帮助的事写成委托，冒险家会来帮你。',
    button: '发布委托',
    to: '/publish',
  },
};

/**
 * Told apart by kind. A link carries its target, while withdraw and cancel carry no quest id, so
 * their handler must know the quest already.
 */
export type RowItem =
  | { kind: 'link'; label: string; to: string }
  | { kind: 'withdraw'; label: '撤回' }
  | { kind: 'cancel'; label: '取消' }
  | { kind: 'hint'; text: string; warning?: boolean };

type Item = Pick<Quest, 'id' | 'status' | 'myApplication' | 'reviewed'>;

const detail = (item: Item) => `/quest/${seg(item.id)}`;

/** "评价" until the server says the member has reviewed the quest. */
function reviewOffer(item: Item): RowItem[] {
  return item.reviewed === true ? [] : [{ kind: 'link', label: '评价', to: `${detail(item)}/review` }];
}

/** The short actions under a card on the "我接取的" side, by the member's own application. */
export function adventurerRow(item: Item): RowItem[] {
  const mine = item.myApplication;
  if (!mine) return [];
  switch (mine.status) {
    case 'accepted':
      return [
        { kind: 'link', label: '提交证明', to: `${detail(item)}?action=proof` },
        { kind: 'withdraw', label: '撤回' },
      ];
    case 'submitted':
      return [{ kind: 'hint', text: '等待发布者确认，确认后功勋到账' }];
    case 'completed':
      // The hint comes before the review link. A missing countsForRank counts as false: unreviewed
      // gives hint and link, reviewed gives the hint alone.
      return [
        ...(mine.countsForRank !== true
          ? [{ kind: 'hint' as const, text: '与历史委托相似，本次未计入完成次数和功勋', warning: true }]
          : []),
        ...reviewOffer(item),
      ];
    default:
      return [];
  }
}

/** The short actions under a card on the "我发布的" side, by the quest's status. */
export function posterRow(item: Item): RowItem[] {
  switch (item.status) {
    case 'submitted':
      return [{ kind: 'link', label: '确认完成', to: detail(item) }];
    case 'open':
      return [{ kind: 'cancel', label: '取消' }];
    case 'completed':
      return reviewOffer(item);
    case 'in_progress':
      return [{ kind: 'hint', text: '冒险家正在完成，等待提交证明' }];
    case 'pending':
      return [{ kind: 'hint', text: '等待协会审核' }];
    default:
      return [];
  }
}
