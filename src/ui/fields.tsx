import type { ComponentChildren } from 'preact';
import { LockKeyhole, MessageSquareCode, Smartphone, type LucideIcon } from 'lucide-preact';
import styles from './fields.module.css';

/*
 * The app's form fields. A boxed field with an `id` is named by a visible <label for> (see LabelledField);
 * one without is named by its placeholder. Stacked fields (TextArea, SelectField) carry their own label.
 */

/**
 * Writes a filtered value back into the field as well as returning it: Preact leaves the DOM alone
 * when the filtered state equals the previous one, which would keep a refused character visible.
 */
export function keepInField(event: Event, filter: (text: string) => string): string {
  const field = event.currentTarget as HTMLInputElement;
  const next = filter(field.value);
  if (field.value !== next) field.value = next;
  return next;
}

export const trimPhone = (text: string): string => text.trim().slice(0, 11);

/** An SMS code as typed: decimal digits only, the first six kept. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** Label of a send button: "发送中" while its request runs, then the seconds left, else "获取验证码". */
export function codeButtonLabel(seconds: number, sending = false): string {
  if (sending) return '发送中';
  if (seconds > 0) return `${seconds}s`;
  return '获取验证码';
}

interface FieldProps {
  value: string;
  onChange: (next: string) => void;
  id?: string;
  placeholder?: string;
}

interface TextFieldProps extends FieldProps {
  icon?: LucideIcon;
  /** A short sign before the input inside the box, e.g. "¥". */
  prefix?: string;
  /** What the field keeps of its input, applied as the member types. */
  filter?: (text: string) => string;
  type?: string;
  inputMode?: 'numeric' | 'text' | 'decimal';
  autoComplete?: string;
  maxLength?: number;
  /** Shown after the input inside the same box (the code field's send button). */
  children?: ComponentChildren;
  /** Ids of the lines that describe the input (its counter, hint and error), from `Field`. */
  describedBy?: string;
}

/** One boxed input, with its icon or sign when given. */
export function TextField({
  icon: Icon,
  prefix,
  filter,
  onChange,
  id,
  placeholder,
  children,
  describedBy,
  ...input
}: TextFieldProps) {
  // A wrapping <label> would lend the button's text to the input's name.
  const Box = children ? 'div' : 'label';
  return (
    <Box class={styles.field}>
      {Icon && <Icon class={styles.fieldIcon} size={18} aria-hidden="true" />}
      {prefix && (
        <span class={styles.fieldIcon} aria-hidden="true">
          {prefix}
        </span>
      )}
      <input
        {...input}
        id={id}
        class={styles.input}
        placeholder={placeholder}
        aria-label={id ? undefined : placeholder}
        aria-describedby={describedBy}
        onInput={(event) => onChange(filter ? keepInField(event, filter) : event.currentTarget.value)}
      />
      {children}
    </Box>
  );
}

/** Mobile number: blanks at the ends removed and at most 11 characters kept as the member types. */
export function PhoneField(props: FieldProps) {
  return (
    <TextField {...props} icon={Smartphone} type="tel" inputMode="numeric" autoComplete="tel" filter={trimPhone} />
  );
}

export function PasswordField(props: FieldProps & { autoComplete: 'current-password' | 'new-password' }) {
  return <TextField {...props} icon={LockKeyhole} type="password" />;
}

interface CodeFieldProps extends FieldProps {
  /** Seconds left on the send button's countdown. */
  seconds: number;
  /** While set, the send button reads "发送中" and is disabled. */
  sending?: boolean;
  onSend: () => void;
}

/** SMS code: decimal digits only, the first six kept; the send button with its countdown beside it. */
export function CodeField({ seconds, sending = false, onSend, ...field }: CodeFieldProps) {
  return (
    <TextField {...field} icon={MessageSquareCode} inputMode="numeric" autoComplete="one-time-code" filter={codeDigits}>
      <button type="button" class={styles.send} disabled={sending || seconds > 0} onClick={onSend}>
        {codeButtonLabel(seconds, sending)}
      </button>
    </TextField>
  );
}

export function ErrorLine({ text, id }: { text: string; id?: string }) {
  if (!text) return null;
  return (
    <p class={styles.errorLine} role="alert" id={id}>
      {text}
    </p>
  );
}

/** A field with its label above it. */
export function LabelledField({ id, label, children }: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class={styles.labelled}>
      <label class={styles.label} for={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

export interface FieldFrameProps {
  id: string;
  label: string;
  /** Under the field at the end, e.g. "12/60". */
  counter?: string;
  /** A quiet line under the field that explains it. */
  hint?: string;
  /** The field's error, shown in red under it; empty for none. */
  error?: string;
  /** Gets the ids of the lines under the field, for the input's aria-describedby. */
  children: (describedBy: string | undefined) => ComponentChildren;
}

/** A field with its label above and its counter, hint and error line under it, all tied to the input. */
export function Field({ id, label, counter, hint, error, children }: FieldFrameProps) {
  const lines = [
    hint ? `${id}-hint` : '',
    counter !== undefined ? `${id}-counter` : '',
    error ? `${id}-error` : '',
  ].filter(Boolean);
  return (
    <div class={styles.labelled}>
      <label class={styles.label} for={id}>
        {label}
      </label>
      {children(lines.length > 0 ? lines.join(' ') : undefined)}
      {(hint || counter !== undefined) && (
        <div class={styles.under}>
          {hint && (
            <span id={`${id}-hint`} class={styles.hint}>
              {hint}
            </span>
          )}
          {counter !== undefined && (
            <span id={`${id}-counter`} class={styles.counter}>
              {counter}
            </span>
          )}
        </div>
      )}
      <ErrorLine id={`${id}-error`} text={error ?? ''} />
    </div>
  );
}

/** A group of controls (chips, say) named by the label above it. */
export function LabelledGroup({ id, label, children }: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class={styles.labelled} role="group" aria-labelledby={id}>
      <span class={styles.label} id={id}>
        {label}
      </span>
      {children}
    </div>
  );
}

interface TextAreaProps {
  /** For focusing the field from a failed form check. */
  id?: string;
  label: string;
  value: string;
  onChange: (next: string) => void;
  rows?: number;
  maxLength?: number;
  placeholder?: string;
  /** A counter under the field: true for "{length}/{maxLength}", or the text for a length. */
  counter?: boolean | ((length: number) => string);
  describedBy?: string;
}

/** A multi-line field with its label above it; the limit is enforced by the field itself. */
export function TextArea({
  id,
  label,
  value,
  onChange,
  rows = 3,
  maxLength,
  placeholder,
  counter,
  describedBy,
}: TextAreaProps) {
  const count =
    typeof counter === 'function' ? counter(value.length) : counter ? `${value.length}/${maxLength ?? ''}` : null;
  return (
    <>
      <label class={styles.stack}>
        <span class={styles.stackLabel}>{label}</span>
        <textarea
          id={id}
          class={styles.area}
          rows={rows}
          maxLength={maxLength}
          placeholder={placeholder}
          value={value}
          aria-describedby={describedBy ?? (count !== null && id ? `${id}-counter` : undefined)}
          onInput={(event) => onChange(event.currentTarget.value)}
        />
      </label>
      {count !== null && (
        <span class={styles.counter} id={id ? `${id}-counter` : undefined}>
          {count}
        </span>
      )}
    </>
  );
}

interface SelectFieldProps {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (next: string) => void;
}

/** A drop-down list of texts with its label above it. */
export function SelectField({ label, value, options, onChange }: SelectFieldProps) {
  return (
    <label class={styles.stack}>
      <span class={styles.stackLabel}>{label}</span>
      <select class={styles.area} value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}
