/*
 * Shows a modal question and reports the answer through callbacks. It keeps no open or closed
 * state: the parent shows it by rendering it and must stop rendering it after either callback.
 * Escape, a click on the backdrop itself and the cancel button all lead to onCancel; the other
 * button calls onConfirm.
 */
import { useEffect, useRef } from 'preact/hooks';

interface ConfirmProps {
  message: string;
  /** What depends on the row, one line each; shown under the message. */
  items?: readonly string[];
  /**
   * Appears only when items is not empty.
   */
  itemsTitle?: string;
  confirmText: string;
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The "温馨提示" confirmation: a message, what it touches, and the two choices. Escape cancels. */
export const ConfirmDialog = ({
  message,
  items = [],
  itemsTitle,
  confirmText,
  danger,
  onConfirm,
  onCancel,
}: ConfirmProps) => {
  const cancel = useRef<HTMLButtonElement>(null);
  // Runs again whenever onCancel changes identity, which also moves the focus back to the cancel
  // button. Callers should pass a stable function if they render again while the dialog is open.
  useEffect(() => {
    // Focus starts on the cancelling choice, so a stray Enter does not confirm.
    cancel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return (
    <div class="c-dialog-back" onClick={(event) => event.target === event.currentTarget && onCancel()}>
      <div class="c-dialog" role="alertdialog" aria-modal="true" aria-labelledby="c-dialog-title">
        <h2 id="c-dialog-title">温馨提示</h2>
        <p>{message}</p>
        {items.length > 0 ? (
          <>
            {itemsTitle ? <p>{itemsTitle}</p> : null}
            <ul>
              {items.map((item) => (
                <li key={item}>{item}</li>
              ))}
            </ul>
          </>
        ) : null}
        <div class="c-actions">
          <button type="button" class="c-button" ref={cancel} onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            class={danger ? 'c-button c-primary c-danger-fill' : 'c-button c-primary'}
            onClick={onConfirm}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
};
