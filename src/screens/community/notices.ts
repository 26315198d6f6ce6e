import {
  Bell,
  CircleCheck,
  CircleX,
  Images,
  MessagesSquare,
  ShieldAlert,
  Star,
  Swords,
  Undo2,
  UserPlus,
  type LucideIcon,
} from 'lucide-preact';

/** One letter of the guild, as the server sends it. */
export type { Notification } from '../../../contract/community';

export type NoticeTone = 'gold' | 'green' | 'red' | 'blue';

export const NOTIFICATION_ICONS: Readonly<Record<string, { icon: LucideIcon; tone: NoticeTone }>> = {
  system: { icon: Bell, tone: 'gold' },
  application_received: { icon: UserPlus, tone: 'blue' },
  application_accepted: { icon: CircleCheck, tone: 'green' },
  application_rejected: { icon: CircleX, tone: 'red' },
  quest_message: { icon: MessagesSquare, tone: 'gold' },
  quest_claimed: { icon: Swords, tone: 'gold' },
  proof_submitted: { icon: Images, tone: 'blue' },
  proof_approved: { icon: CircleCheck, tone: 'green' },
  proof_rejected: { icon: Undo2, tone: 'red' },
  quest_completed: { icon: Star, tone: 'gold' },
  quest_cancelled: { icon: CircleX, tone: 'red' },
  rank_up: { icon: Swords, tone: 'green' },
  review: { icon: Star, tone: 'gold' },
  admin: { icon: ShieldAlert, tone: 'gold' },
};

export function noticeIcon(type: string): { icon: LucideIcon; tone: NoticeTone } {
  return Object.hasOwn(NOTIFICATION_ICONS, type) ? NOTIFICATION_ICONS[type] : NOTIFICATION_ICONS.system;
}

/** Paragraphs of a body: split at every run of line breaks; a piece of nothing but spaces is no paragraph. */
export function paragraphsOf(body: string): string[] {
  return body.split(/(?:\r?\n)+/).filter((piece) => piece.trim() !== '');
}
