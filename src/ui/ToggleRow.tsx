/*
 * Renders a labelled on/off switch whose state belongs to the parent: a tap only reports the
 * wanted value.
 */
import { useId } from 'preact/hooks';
import styles from './ToggleRow.module.css';

export interface ToggleRowProps {
  checked: boolean;
  /**
   * Gets the opposite of checked; the switch moves only when the parent passes the new value back.
   */
  onChange: (next: boolean) => void;
  label: string;
  hint?: string;
  disabled?: boolean;
}

export function ToggleRow({ checked, onChange, label, hint, disabled = false }: ToggleRowProps) {
  // One generated id per row keeps the label and hint references apart when several rows share a
  // page.
  const id = useId();
  return (
    <div class={disabled ? `${styles.row} ${styles.disabled}` : styles.row}>
      <div class={styles.text}>
        <div id={`${id}-label`} class={styles.label}>
          {label}
        </div>
        {hint && (
          <div id={`${id}-hint`} class={styles.hint}>
            {hint}
          </div>
        )}
      </div>
      <button
        type="button"
        role="switch"
        class={styles.switch}
        aria-checked={checked}
        aria-labelledby={`${id}-label`}
        aria-describedby={hint ? `${id}-hint` : undefined}
        disabled={disabled}
        onClick={() => {
          if (!disabled) onChange(!checked);
        }}
      />
    </div>
  );
}
