import './scroll-view.css';
import type { ComponentChildren, CSSProperties, TargetedEvent } from 'preact';
import { useMemo } from 'preact/hooks';
import { EndWatch } from '../gestures.js';

export interface ScrollViewProps {
  /** Which way the area scrolls; vertical unless told. */
  direction?: 'vertical' | 'horizontal';
  /** How near the end, in CSS pixels, counts as reaching it. */
  lowerThreshold?: number;
  /** Once each time the end comes within the threshold, and once per drag or wheel turn pushing on there. */
  onScrollToLower?: () => void;
  onScroll?: (position: { scrollTop: number; scrollLeft: number }) => void;
  class?: string;
  style?: string | CSSProperties;
  children?: ComponentChildren;
}

/** A scroll area that tells when it reached its end; give it a height (vertical) or let it fill a row. */
export const ScrollView = ({
  direction = 'vertical',
  lowerThreshold = 50,
  onScrollToLower,
  onScroll,
  class: className,
  style,
  children,
}: ScrollViewProps) => {
  const end = useMemo(() => new EndWatch(lowerThreshold), [lowerThreshold]);
  const horizontal = direction === 'horizontal';
  /** Where the area stands along its axis: position, view size, content size. */
  const extent = (area: HTMLDivElement): [number, number, number] =>
    horizontal
      ? [area.scrollLeft, area.clientWidth, area.scrollWidth]
      : [area.scrollTop, area.clientHeight, area.scrollHeight];
  const along = (touch: Touch | undefined) => (horizontal ? touch?.clientX : touch?.clientY) ?? 0;
  const handle = (event: TargetedEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    onScroll?.({ scrollTop: area.scrollTop, scrollLeft: area.scrollLeft });
    if (end.check(...extent(area))) onScrollToLower?.();
  };
  return (
    <div
      class={`tv-scroll-view tv-scroll-view-${direction}${className ? ` ${className}` : ''}`}
      style={style}
      onScroll={handle}
      onTouchStart={(event) => end.touchBegin(along(event.touches[0]))}
      onTouchMove={(event) => {
        if (end.touchMove(along(event.touches[0]), ...extent(event.currentTarget))) onScrollToLower?.();
      }}
      onWheel={(event) => {
        const delta = horizontal ? event.deltaX || event.deltaY : event.deltaY;
        if (end.wheel(event.timeStamp, delta, ...extent(event.currentTarget))) onScrollToLower?.();
      }}
    >
      {children}
    </div>
  );
};
