import type { ComponentChildren } from 'preact';

interface FormRowProps {
  label: string;
  /** The input's id, so the label names it. */
  for: string;
  required?: boolean;
  /** The service's word on this field, shown beside it. */
  error?: string | undefined;
  hint?: string | undefined;
  children: ComponentChildren;
}

/** A labelled input with its problem beside it. */
export const FormRow = ({ label, for: id, required, error, hint, children }: FormRowProps) => (
  <div class={error ? 'c-row c-row-bad' : 'c-row'}>
    <label class="c-label" for={id}>
      {label}
      {required ? (
        <span class="c-required" aria-hidden="true">
          {' *'}
        </span>
      ) : null}
    </label>
    <div class="c-control">
      {children}
      {error ? (
        <p class="c-field-error" id={`${id}-error`} role="alert">
          {error}
        </p>
      ) : hint ? (
        <p class="c-hint">{hint}</p>
      ) : null}
    </div>
  </div>
);

interface TextRowProps {
  label: string;
  id: string;
  value: string;
  onValue(value: string): void;
  type?: 'text' | 'password';
  autocomplete?: string;
  hint?: string;
  /** A narrow input, for a short code. */
  short?: boolean;
  /** A code of digits: the phone's number pad, and the pattern it must match. */
  digits?: number;
}

/** A required text input in its labelled row. */
export const TextRow = ({
  label,
  id,
  value,
  onValue,
  type = 'text',
  autocomplete,
  hint,
  digits,
  short,
}: TextRowProps) => (
  <FormRow label={label} for={id} required hint={hint}>
    <input
      id={id}
      class={short ? 'c-input c-short' : 'c-input'}
      // Preact types an input's props by its type, so each kind is given as its own literal.
      {...(type === 'password' ? { type: 'password' as const } : { type: 'text' as const })}
      autocomplete={autocomplete}
      {...(digits ? { inputMode: 'numeric' as const, pattern: `[0-9]{${digits}}`, maxLength: digits } : {})}
      value={value}
      onInput={(e) => onValue(e.currentTarget.value)}
      required
    />
  </FormRow>
);

/** A refusal or failure for the whole form or page. */
export const Notice = ({ text, kind = 'error' }: { text: string | null; kind?: 'error' | 'ok' }) =>
  text ? (
    <p
      class={kind === 'error' ? 'c-notice c-notice-error' : 'c-notice c-notice-ok'}
      role={kind === 'error' ? 'alert' : 'status'}
    >
      {text}
    </p>
  ) : null;
