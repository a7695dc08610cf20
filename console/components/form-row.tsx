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
