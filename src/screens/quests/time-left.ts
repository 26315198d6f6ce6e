import { formatTimeLeft } from '../../ui/format';
import type { QuestCard } from './records';

/** Quest statuses whose clock still runs; an ended quest (completed, cancelled, expired, …) has no time left. */
const RUNNING_STATUSES: readonly string[] = ['pending', 'open', 'in_progress', 'submitted'];

/** What the card and the action bar show beside the clock: "长期有效", the time left, or nothing once ended. */
export function timeLeftText(quest: Pick<QuestCard, 'status' | 'isLongTerm' | 'deadline'>): string {
  if (!RUNNING_STATUSES.includes(quest.status)) return '';
  return quest.isLongTerm ? '长期有效' : formatTimeLeft(quest.deadline);
}
