import type { Quest } from '../records';

export type SheetName =
  'claim' | 'proof' | 'approve' | 'reject' | 'withdraw' | 'cancel' | 'review' | 'dispute' | 'report';

/** Sends one request of the detail screen: its notice, the sheet closing, the reload and the member's refresh. */
export type RunQuestAction = (request: () => Promise<unknown>, successText: string) => void;

/** What every action sheet gets from the detail screen; each keeps its own draft. */
export interface SheetProps {
  open: boolean;
  quest: Quest;
  busy: boolean;
  onClose(): void;
  run: RunQuestAction;
}
