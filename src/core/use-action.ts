import { useCallback, useRef, useState } from 'preact/hooks';
import { useAuth } from './auth';
import { failureText } from './failure';
import { focusLost, returnFocus } from './focus';
import { useToast } from './toast';

export interface ActionOptions<T> {
  /** Success notice in the screen's own words. */
  success?: string;
  /** Error notice when the failure carries no words of the server. */
  fallback: string;
  /** Counters may have moved: reload the member after success. */
  refreshUser?: boolean;
  /** Runs after success while still busy: close the sheet, reload, navigate. */
  after?: (value: T) => void | Promise<void>;
  /** 'return' leaves the failure to the caller (an inline line) instead of a notice. */
  errorAs?: 'toast' | 'return';
  /** For work no press started (a look-up on opening): the focus is left wherever it is when it settles. */
  leaveFocus?: boolean;
}

export type ActionResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface ActionRunner {
  busy: boolean;
  run<T>(work: () => Promise<T>, options: ActionOptions<T>): Promise<ActionResult<T>>;
}

/** One action at a time for a screen: busy flag, request, notice, follow-up, and the member's refresh. */
export function useAction(): ActionRunner {
  const { push } = useToast();
  const { refresh } = useAuth();
  const [busy, setBusy] = useState(false);
  // The busy flag disables buttons only once the screen redraws; a second tap before that must not send twice.
  const running = useRef(false);

  const run = useCallback(
    async <T>(work: () => Promise<T>, options: ActionOptions<T>): Promise<ActionResult<T>> => {
      if (running.current) return { ok: false, error: undefined };
      running.current = true;
      // A button disables itself while its action runs, which drops the focus to the page; once the action has
      // settled the focus comes back to it (or the heading, if the reload removed it). Sheets do this themselves.
      const trigger =
        !options.leaveFocus && document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const inSheet = trigger?.closest('[role="dialog"]') != null;
      setBusy(true);
      try {
        let value: T;
        try {
          value = await work();
        } catch (error) {
          if (options.errorAs !== 'return') push(failureText(error, options.fallback), 'error');
          return { ok: false, error };
        }
        if (options.success) push(options.success, 'success');
        await options.after?.(value);
        if (options.refreshUser) {
          try {
            await refresh();
          } catch {
            // A failed refresh of the member only delays badges; the action itself succeeded.
          }
        }
        return { ok: true, value };
      } finally {
        running.current = false;
        setBusy(false);
        if (trigger && trigger !== document.body && !inSheet) {
          setTimeout(() => {
            if (focusLost()) returnFocus(trigger);
          }, 0);
        }
      }
    },
    [push, refresh],
  );

  return { busy, run };
}
