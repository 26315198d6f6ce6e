import { ApiError } from '../../../core/api';

export interface QuestActionHost {
  setBusy(busy: boolean): void;
  notify(message: string, kind?: 'success' | 'error' | 'info'): void;
  /** Closes the open sheet and forgets the selected proof. */
  closeSheet(): void;
  loadQuest(): Promise<void>;
  refresh(): Promise<unknown> | void;
}

/**
 * One action of the detail screen: the request, then the notice, the sheet closing, a reload of the quest and a
 * refresh of the member (counters may have moved). A failure keeps the sheet and its inputs.
 */
export async function runQuestAction(
  host: QuestActionHost,
  request: () => Promise<unknown>,
  successText: string,
): Promise<boolean> {
  host.setBusy(true);
  try {
    try {
      await request();
    } catch (error) {
      host.notify(error instanceof ApiError && error.message ? error.message : '操作失败', 'error');
      return false;
    }
    host.notify(successText, 'success');
    host.closeSheet();
    await host.loadQuest();
    try {
      await host.refresh();
    } catch {
      // A failed refresh of the member only delays badges; the action itself succeeded.
    }
    return true;
  } finally {
    host.setBusy(false);
  }
}
