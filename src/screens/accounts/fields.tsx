import type { ComponentChildren } from 'preact';
import { LockKeyhole, MessageSquareCode, Smartphone, type LucideIcon } from 'lucide-preact';
import { codeButtonLabel } from './Countdown';
import { keepInField, trimPhone } from './helpers';
import { codeDigits } from './validation';
import forms from './forms.module.css';

/*
 * The fields the sign-in, registration and reset forms share. A field with an `id` is named by a
 * visible <label for> (see LabelledField); one without is named by its placeholder.
 */

interface FieldProps {
  value: string;
  onChange: (next: string) => void;
  id?: string;
  placeholder?: string;
}

interface TextFieldProps extends FieldProps {
  icon: LucideIcon;
  /** What the field keeps of its input, applied as the member types. */
  filter?: (text: string) => string;
  type?: string;
  inputMode?: 'numeric' | 'text';
  autoComplete?: string;
  maxLength?: number;
  /** Shown after the input inside the same box (the code field's send button). */
  children?: ComponentChildren;
}

/** One boxed input with its icon. */
export function TextField({ icon: Icon, filter, onChange, id, placeholder, children, ...input }: TextFieldProps) {
  // A wrapping <label> would lend the button's text to the input's name.
  const Box = children ? 'div' : 'label';
  return (
    <Box class={forms.field}>
      <Icon class={forms.fieldIcon} size={18} aria-hidden="true" />
      <input
        {...input}
        id={id}
        class={forms.input}
        placeholder={placeholder}
        aria-label={id ? undefined : placeholder}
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
  /** While set, the send button reads "发送中" and is disabled; the reset sheet never sets it. */
  sending?: boolean;
  onSend: () => void;
}

/** SMS code: decimal digits only, the first six kept; the send button with its countdown beside it. */
export function CodeField({ seconds, sending = false, onSend, ...field }: CodeFieldProps) {
  return (
    <TextField {...field} icon={MessageSquareCode} inputMode="numeric" autoComplete="one-time-code" filter={codeDigits}>
      <button type="button" class={forms.send} disabled={sending || seconds > 0} onClick={onSend}>
        {codeButtonLabel(seconds, sending)}
      </button>
    </TextField>
  );
}

/** The development-mode line under the form's fields, shown while a code is held. */
export function DevCodeLine({ code }: { code: string }) {
  if (!code) return null;
  return (
    <p class={forms.devLine}>
      开发模式验证码：<b>{code}</b>
    </p>
  );
}

export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p class={forms.errorLine} role="alert">
      {text}
    </p>
  );
}

/** A labelled field with its label above it, as the reset sheet lays them out. */
export function LabelledField({ id, label, children }: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class={forms.labelled}>
      <label class={forms.label} for={id}>
        {label}
      </label>
      {children}
    </div>
  );
}
