import type { ComponentChildren, JSX } from 'preact';
import { useId } from 'preact/hooks';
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
  const { busy, disabled = false } = props;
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
