import type { TargetedEvent, TargetedPointerEvent } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { SwipeGesture, type SwipeOutcome } from '../gestures.js';

export interface SwipeOptions {
  /** Slides the frame shows at once: one slide is that share of the frame's width. */
  visible?: number;
  /** Whether a slide lies that way (+1 next, -1 previous); without one the row stretches and comes back. */
  canStep: (delta: 1 | -1) => boolean;
  /** A released swipe; 'back' too, so that the row can slide back to its place. */
  onRelease: (outcome: SwipeOutcome) => void;
  /** True while a finger drags the row, false at its release. */
  onHold?: (held: boolean) => void;
}

/**
 * Pointer handling of a swiping frame: spread `bind` on the frame and draw the row `offset` pixels from its
 * place, unanimated while `dragging`. The frame's CSS keeps `touch-action: pan-y`, so that a vertical
 * drag still scrolls the page (the browser then cancels the pointer). A drag claimed as a swipe captures
 * the pointer and swallows the click that would otherwise open the slide under the finger.
 */
export const useSwipe = ({ visible = 1, canStep, onRelease, onHold }: SwipeOptions) => {
  const gesture = useMemo(() => new SwipeGesture(), []);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pointer = useRef<number | null>(null);
  const swallowClick = useRef(false);

  const finish = (outcome: SwipeOutcome | null) => {
    pointer.current = null;
    setOffset(0);
    if (gesture.claimed || dragging) {
      setDragging(false);
      onHold?.(false);
    }
    if (outcome) onRelease(outcome);
  };

  const bind = {
    onPointerDown: (event: TargetedPointerEvent<HTMLElement>) => {
      // A second finger is not a swipe; a pointer whose release went elsewhere is simply forgotten.
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      pointer.current = event.pointerId;
      swallowClick.current = false;
      const width = event.currentTarget.clientWidth / visible;
      gesture.begin(event.clientX, event.clientY, event.timeStamp, width, canStep(-1), canStep(1));
    },
    onPointerMove: (event: TargetedPointerEvent<HTMLElement>) => {
      if (event.pointerId !== pointer.current) return;
      const wasClaimed = gesture.claimed;
      const drawn = gesture.move(event.clientX, event.clientY, event.timeStamp);
      if (!gesture.claimed) return;
      if (!wasClaimed) {
        swallowClick.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        setDragging(true);
        onHold?.(true);
      }
      setOffset(drawn);
    },
    onPointerUp: (event: TargetedPointerEvent<HTMLElement>) => {
      if (event.pointerId !== pointer.current) return;
      finish(gesture.end(event.clientX, event.clientY, event.timeStamp));
    },
    onPointerCancel: (event: TargetedPointerEvent<HTMLElement>) => {
      if (event.pointerId !== pointer.current) return;
      const claimed = gesture.claimed;
      gesture.cancel();
      finish(claimed ? 'back' : null);
    },
    onClickCapture: (event: TargetedEvent<HTMLElement, MouseEvent>) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    // A mouse drag over a link or picture would start the browser's own drag and drop instead.
    onDragStart: (event: TargetedEvent<HTMLElement, DragEvent>) => event.preventDefault(),
  };

  return { offset, dragging, bind };
};

/** A row's transform: `step` slides of `visible` to the frame along, and `offset` pixels from there. */
export const slideTransform = (step: number, visible: number, offset: number): string => {
  const along = `-${(step * 100) / visible}%`;
  return offset === 0 ? `translateX(${along})` : `translateX(calc(${along} + ${offset}px))`;
};
