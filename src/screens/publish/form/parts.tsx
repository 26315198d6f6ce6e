import type { ComponentChildren } from 'preact';
import { Chip } from '../../../ui/Chip';
import { Field, TextField } from '../../../ui/fields';
import type { FieldName } from '../publish-rules';
import styles from './form.module.css';

export function Section(props: {
  no: string;
  title: string;
  sub: string;
  field?: FieldName;
  children: ComponentChildren;
}) {
  return (
    <section class={styles.section} data-field={props.field} aria-labelledby={`publish-section-${props.no}`}>
      <header class={styles.sectionHead}>
        <span class={styles.sectionNo} aria-hidden="true">
          {props.no}
        </span>
        <div>
          <h2 id={`publish-section-${props.no}`} class={styles.sectionTitle}>
            {props.title}
          </h2>
          <p class={styles.sectionSub}>{props.sub}</p>
        </div>
      </header>
      {props.children}
    </section>
  );
}

/** A two-way switch: two pressed-or-not buttons under one label. */
export function TwoWay<T extends string | boolean>(props: {
  id: string;
  label: string;
  value: T;
  options: ReadonlyArray<readonly [T, string]>;
  onChange(next: T): void;
}) {
  return (
    <div class={styles.field}>
      <span class={styles.label} id={props.id}>
        {props.label}
      </span>
      <div class={styles.twoWay} role="group" aria-labelledby={props.id}>
        {props.options.map(([value, text]) => (
          <Chip key={String(value)} selected={props.value === value} onClick={() => props.onChange(value)}>
            {text}
          </Chip>
        ))}
      </div>
    </div>
  );
}

export interface InputFieldProps {
  id: string;
  label: string;
  value: string;
  onChange(next: string): void;
  error?: string;
  counter?: string;
  placeholder?: string;
  maxLength?: number;
  type?: string;
  prefix?: string;
  inputMode?: 'numeric' | 'text' | 'decimal';
  filter?: (text: string) => string;
  /** The field a failed check brings into view, when its section does not carry the marker. */
  marker?: FieldName;
  /** Shown under the box, before the error line. */
  children?: ComponentChildren;
}

/** One labelled text box of the form, with its counter and error line tied to it. */
export function InputField({ id, label, error, counter, marker, children, ...input }: InputFieldProps) {
  const field = (
    <Field id={id} label={label} counter={counter} error={error}>
      {(describedBy) => (
        <>
          <TextField id={id} describedBy={describedBy} {...input} />
          {children}
        </>
      )}
    </Field>
  );
  return marker ? <div data-field={marker}>{field}</div> : field;
}
