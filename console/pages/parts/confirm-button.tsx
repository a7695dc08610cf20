/*
 * Swaps one button for a question with confirm and cancel buttons, held in the local `asking`
 * flag, so `onConfirm` runs only on the second press.
 */
import { useState } from 'preact/hooks';

/** A button for a grave action: the first press asks again in place, the second does it. */
export const ConfirmButton = ({
  label,
  question,
  onConfirm,
  danger = false,
  disabled = false,
}: {
  label: string;
  question: string;
  onConfirm(): void;
  danger?: boolean;
  disabled?: boolean;
}) => {
  const [asking, setAsking] = useState(false);
  if (!asking) {
    return (
      <button
        type="button"
        class={danger ? 'two-danger' : ''}
        disabled={disabled}
        onClick={() => setAsking(true)}
      >
        {label}
      </button>
    );
  }
  return (
    <span class="two-confirm">
      {question}
      <button
        type="button"
        class="two-danger"
        onClick={() => {
          // Returns to the first button before the action runs, so another run needs both presses
          // again.
          setAsking(false);
          onConfirm();
        }}
      >
        确定
      </button>
      <button type="button" onClick={() => setAsking(false)}>
        取消
      </button>
    </span>
  );
};
