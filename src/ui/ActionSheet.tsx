import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { BottomSheet } from './BottomSheet';
import styles from './ActionSheet.module.css';

export interface ActionSheetProps {
  open: boolean;
  title: string;
  tone?: 'default' | 'danger';
  onClose: () => void;
  submitLabel: string;
  /** Read on the button while busy; without it the label stays. */
  busyLabel?: string;
  busy: boolean;
  onSubmit: () => void;
  disabled?: boolean;
  /** A caution above the button, e.g. that a text is still short. */
  warning?: string | null;
  /** A validation or failure line above the button. */
  error?: string | null;
  children?: ComponentChildren;
}

/** A sheet that gathers input for one action, sent with its footer button (or Enter in a one-line field). */
export function ActionSheet(props: ActionSheetProps) {
  const formId = useId();
  const { busy, disabled = false, open } = props;
  const button = useRef<HTMLButtonElement>(null);
  const wasBusy = useRef(busy);
  useEffect(() => {
    // The button disables itself while the action runs, which drops the focus to the page; when the action
    // fails and the sheet stays open, the focus comes back to the button instead of leaving the dialog.
    const settled = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!settled || !open || !button.current) return;
    const active = document.activeElement;
    if (!active || active === document.body) button.current.focus();
  }, [busy, open]);
  const submit = (event: JSX.TargetedEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy || disabled) return;
    props.onSubmit();
  };
  return (
    <BottomSheet
      open={props.open}
      title={props.title}
      onClose={props.onClose}
      footer={
        <>
          {props.warning && <p class={styles.warning}>{props.warning}</p>}
          {props.error && (
            <p class={styles.error} role="alert">
              {props.error}
            </p>
          )}
          <button
            ref={button}
            type="submit"
            form={formId}
            class={props.tone === 'danger' ? styles.submitDanger : styles.submit}
            disabled={busy || disabled}
          >
            {busy && props.busyLabel ? props.busyLabel : props.submitLabel}
          </button>
        </>
      }
    >
      <form id={formId} class={styles.form} noValidate onSubmit={submit}>
        {props.children}
      </form>
    </BottomSheet>
  );
}
