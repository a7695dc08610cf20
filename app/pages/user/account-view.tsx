import type { ComponentChildren } from 'preact';
import { submittedFields } from '../login/form-fields.js';
import './account.css';

/** The layout of the account form screens: their content, and one button at the bottom of the screen. */
export const AccountForm = ({
  children,
  button,
  disabled = false,
  onSubmit,
}: {
  children: ComponentChildren;
  /** The caption of the submit button; none draws no button. */
  button?: string;
  disabled?: boolean;
  onSubmit: (fields: Record<string, string>) => void;
}) => (
  <form class="account" noValidate onSubmit={(event) => onSubmit(submittedFields(event))}>
    {children}
    {button ? (
      <div class="account-bottom">
        <button type="submit" class="account-submit" disabled={disabled}>
          {button}
        </button>
      </div>
    ) : null}
  </form>
);

export const Heading = ({ children }: { children: ComponentChildren }) => (
  <h2 class="account-heading">{children}</h2>
);

export const Note = ({ children }: { children: ComponentChildren }) => <p class="account-note">{children}</p>;

export const Label = ({ children, for: target }: { children: ComponentChildren; for?: string }) => (
  <label class="account-label" for={target}>
    {children}
  </label>
);

/** A labelled one-line input of the account forms, at most 16 characters; its name is also its id. */
export const Field = ({
  name,
  label,
  ...input
}: {
  name: string;
  label: string;
  placeholder: string;
  defaultValue?: string;
  autocomplete?: string;
} & ({ type: 'text' } | { type: 'password' })) => (
  <>
    <Label for={name}>{label}</Label>
    <input id={name} class="account-input" name={name} maxLength={16} {...input} />
  </>
);
