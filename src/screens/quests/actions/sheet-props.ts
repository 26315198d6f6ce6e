import type { Quest } from '../records';
import type { ActionInputs, PatchInputs } from './inputs';

export type RunAction = (request: () => Promise<unknown>, successText: string) => Promise<boolean>;

export interface SheetProps {
  open: boolean;
  quest: Quest;
  inputs: ActionInputs;
  patch: PatchInputs;
  busy: boolean;
  onClose(): void;
  run: RunAction;
}

/** The value of a text field as typed, for `onInput` handlers. */
export function typed(event: Event): string {
  return (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
}
