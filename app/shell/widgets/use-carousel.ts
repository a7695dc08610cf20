import type { CSSProperties } from 'preact';
import type { AppContext } from '../../core/app-context.js';
import { loopTrack, trackPlace, useLoopingStep } from './use-looping-step.js';
import { slideTransform, useSwipe } from './use-swipe.js';

export interface CarouselOptions {
  /** Items the frame shows at once, each a whole share of its width. */
  visible: number;
  intervalMs: number;
  /** Turns by itself; a finger can turn it either way. */
  autoplay?: boolean;
}

/** One entry of the drawn track: a copy at either end is drawn like its item but hidden from readers. */
export interface CarouselEntry<T> {
  item: T;
  /** The item's own index. */
  index: number;
  key: string;
  /** Among the items the frame shows now. */
  shown: boolean;
  style?: CSSProperties;
}

/**
 * A looping carousel that turns on a timer and follows the finger: spread `bind` on the frame (which clips,
 * with `touch-action: pan-y`), give the track `trackClass`'s animated state and `trackStyle`, and draw
 * `entries`. `current` is the item first in the frame, for dots.
 */
export const useCarousel = <T>(
  app: AppContext,
  items: readonly T[],
  { visible, intervalMs, autoplay = true }: CarouselOptions,
) => {
  const count = items.length;
  const loop = useLoopingStep(app, count, visible, intervalMs, autoplay);
  const swipe = useSwipe({
    visible,
    canStep: () => loop.moving,
    onHold: loop.hold,
    onRelease: (outcome) => {
      if (outcome === 'back') loop.go(0);
      else if (outcome === 'next') loop.go(1);
      else if (outcome === 'prev') loop.go(-1);
    },
  });
  const entries: CarouselEntry<T>[] = loopTrack(items, visible, loop.moving).map((item, at) => {
    const place = trackPlace(at, count, visible, loop.moving);
    return {
      item,
      index: ((at % count) + count) % count,
      key: String(at),
      shown: place >= loop.step && place < loop.step + visible,
      // The copies of the last items come last in the markup and are drawn first; the track is drawn one
      // frame to the left so that they stand before the first item.
      style: place < 0 ? { order: -1 } : undefined,
    };
  });
  const trackStyle: CSSProperties = {
    transform: slideTransform(loop.step, visible, swipe.offset),
    ...(loop.moving ? { position: 'relative', left: '-100%' } : {}),
  };
  return {
    entries,
    bind: loop.moving ? swipe.bind : {},
    trackStyle,
    animated: loop.animate && !swipe.dragging,
    current: ((loop.step % Math.max(count, 1)) + count) % Math.max(count, 1),
    moving: loop.moving,
  };
};
