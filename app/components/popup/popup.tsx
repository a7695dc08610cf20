import type { ComponentChildren } from 'preact';
import { useBackLayer } from '../../shell/back-layers.js';
import './popup.css';

export type PopupPosition = 'left' | 'right' | 'top' | 'bottom';

export interface PopupProps {
  propShow: boolean;
  propPosition?: PopupPosition;
  /** The person tapped outside the panel; the screen sets its show flag to false. */
  onclose?: () => void;
  /** Extra class of the panel, for a screen's own look. */
  panelClass?: string;
  children?: ComponentChildren;
}

/**
 * A panel that slides in from one edge over a dimming mask. It stays in the page while closed so that it
 * can slide, but cannot be reached then. While open, a back action closes it as a tap outside does.
 */
export const ComponentPopup = ({
  propShow,
  propPosition = 'bottom',
  onclose,
  panelClass,
  children,
}: PopupProps) => {
  useBackLayer(propShow, onclose);
  return (
    <div
      class={`c-popup c-popup-${propPosition}${propShow ? ' is-open' : ''}`}
      inert={!propShow}
      aria-hidden={!propShow}
    >
      <div class="c-popup-mask" onClick={() => onclose?.()} />
      <div class={`c-popup-panel${panelClass ? ` ${panelClass}` : ''}`} role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
};

export interface BottomSheetProps {
  propShow: boolean;
  onclose?: () => void;
  children?: ComponentChildren;
}

/** The sheet that rises from the bottom with a screen's share panel in it; a tap outside closes it. */
export const BottomSheet = ({ propShow, onclose, children }: BottomSheetProps) => (
  <ComponentPopup propShow={propShow} propPosition="bottom" onclose={onclose} panelClass="c-bottom-sheet">
    {children}
  </ComponentPopup>
);
