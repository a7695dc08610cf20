/*
 * Draws whatever the shared overlay object currently holds: a loading mask, one dialog, the
 * picture viewer and a toast, each independent of the others. The components keep no copy of that
 * state. Taps, buttons and swipes call methods on the overlay, and the next drawing reads its
 * state again.
 */
import type { ModalShown, Overlay, ViewerShown } from '../platform/web/index.js';
import { Spinner, SuccessIcon } from './icons.js';
import { useStore } from './use-store.js';
import { slideTransform, useSwipe } from './widgets/use-swipe.js';

/**
 * Answers go back with the dialog's id, true for confirm and false for cancel. Without showCancel,
 * confirming is the only answer offered here, as a tap on the mask has no handler. The content
 * stands in as the accessible name when the title is empty.
 */
const Modal = ({ modal, overlay }: { modal: ModalShown; overlay: Overlay }) => {
  const { options } = modal;
  return (
    <div class="tv-mask">
      <div class="tv-modal" role="dialog" aria-modal="true" aria-label={options.title || options.content}>
        {options.title && <h2 class="tv-modal-title">{options.title}</h2>}
        <p class="tv-modal-content">{options.content}</p>
        <div class="tv-modal-buttons">
          {options.showCancel && (
            <button
              type="button"
              class="tv-modal-button"
              style={{ color: options.cancelColor }}
              onClick={() => overlay.answerModal(modal.id, false)}
            >
              {options.cancelText}
            </button>
          )}
          <button
            type="button"
            class="tv-modal-button"
            style={{ color: options.confirmColor }}
            onClick={() => overlay.answerModal(modal.id, true)}
          >
            {options.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
};

/** The pictures side by side: a swipe moves between them and a pull down closes, as do a tap and the buttons. */
const ImageViewer = ({ viewer, overlay }: { viewer: ViewerShown; overlay: Overlay }) => {
  // False for a single picture, which then gets neither step buttons nor a counter.
  const many = viewer.urls.length > 1;
  // Looking up the neighbour covers both ends: with three pictures at index 2, urls[3] is
  // undefined, and at index 0 so is urls[-1], so no step is offered that way. The outcomes not
  // handled here change nothing; a tap closes through the click handler on the outer element
  // instead.
  const swipe = useSwipe({
    canStep: (delta) => viewer.urls[viewer.index + delta] !== undefined,
    onRelease: (outcome) => {
      if (outcome === 'next') overlay.stepViewer(1);
      else if (outcome === 'prev') overlay.stepViewer(-1);
      else if (outcome === 'down') overlay.closeViewer();
    },
  });
  // Each picture keeps its slide element even when its image is left out, since the row is placed
  // by index and removing a slide would shift those after it. The key includes the index so that
  // the same address listed twice still gets two distinct keys.
  return (
    <div
      class="tv-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="图片预览"
      onClick={() => overlay.closeViewer()}
      {...swipe.bind}
    >
      <div
        class={swipe.dragging ? 'tv-viewer-track' : 'tv-viewer-track is-animated'}
        style={{ transform: slideTransform(viewer.index, 1, swipe.offset) }}
      >
        {viewer.urls.map((url, index) => (
          <div key={`${index}-${url}`} class="tv-viewer-slide" aria-hidden={index !== viewer.index}>
            {/* Only the neighbours a swipe can reveal are fetched. */}
            {Math.abs(index - viewer.index) <= 1 ? (
              <img class="tv-viewer-image" src={url} alt="" draggable={false} />
            ) : null}
          </div>
        ))}
      </div>
      {many && (
        <>
          <button
            type="button"
            class="tv-viewer-step tv-viewer-prev"
            aria-label="上一张"
            disabled={viewer.index === 0}
            onClick={(event) => {
              // Without this the click would bubble to the outer element and close the viewer
              // instead of stepping.
              event.stopPropagation();
              overlay.stepViewer(-1);
            }}
          >
            ‹
          </button>
          <button
            type="button"
            class="tv-viewer-step tv-viewer-next"
            aria-label="下一张"
            disabled={viewer.index === viewer.urls.length - 1}
            onClick={(event) => {
              // Stops the same closing click as on the other button; at the last picture, index 2
              // of three, the button is disabled and cannot step past the end.
              event.stopPropagation();
              overlay.stepViewer(1);
            }}
          >
            ›
          </button>
          <span class="tv-viewer-count">
            {viewer.index + 1}/{viewer.urls.length}
          </span>
        </>
      )}
    </div>
  );
};

/** Loading indicator, dialogs, the image viewer and the toast, over everything else. */
export const OverlayView = ({ overlay }: { overlay: Overlay }) => {
  // The returned value is not used: the call is here to tie this component to the overlay's
  // changes, and the next line reads the state directly.
  useStore(overlay, () => overlay.state);
  const { toast, modals, loading, viewer } = overlay.state;
  // A toast shown together with a dialog goes below the dialog's middle, so both stay readable.
  const modal = modals[0];
  // Loading is compared with null, so an empty text still puts up the mask. Only the first dialog
  // in the list is drawn; a later one appears once those before it have left. Keying dialogs and
  // toasts by id gives each new one a fresh element rather than reusing the previous one's.
  return (
    <>
      {loading !== null && (
        // The whole screen takes the taps while a request runs, so none can start a second one.
        <div class="tv-loading-mask">
          <div class="tv-loading" role="status">
            <Spinner />
            <span>{loading}</span>
          </div>
        </div>
      )}
      {modal && <Modal key={modal.id} modal={modal} overlay={overlay} />}
      {viewer && <ImageViewer viewer={viewer} overlay={overlay} />}
      {toast && (
        <div
          key={toast.id}
          class={`tv-toast${toast.icon === 'success' ? ' tv-toast-success' : ''}${modal ? ' tv-toast-low' : ''}`}
          role="alert"
        >
          {toast.icon === 'success' && <SuccessIcon />}
          <span>{toast.title}</span>
        </div>
      )}
    </>
  );
};
