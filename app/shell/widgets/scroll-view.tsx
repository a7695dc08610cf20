import './scroll-view.css';
import type { ComponentChildren, CSSProperties, TargetedEvent } from 'preact';
import { useMemo } from 'preact/hooks';
import { EndWatch } from '../gestures.js';

export interface ScrollViewProps {
  /** Which way the area scrolls; vertical unless told. */
  direction?: 'vertical' | 'horizontal';
  /** How near the end, in CSS pixels, counts as reaching it. */
  lowerThreshold?: number;
  /** Once each time the end comes within the threshold. */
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
  const handle = (event: TargetedEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    onScroll?.({ scrollTop: area.scrollTop, scrollLeft: area.scrollLeft });
    const reached =
      direction === 'horizontal'
        ? end.check(area.scrollLeft, area.clientWidth, area.scrollWidth)
        : end.check(area.scrollTop, area.clientHeight, area.scrollHeight);
    if (reached) onScrollToLower?.();
  };
  return (
    <div
      class={`tv-scroll-view tv-scroll-view-${direction}${className ? ` ${className}` : ''}`}
      style={style}
      onScroll={handle}
    >
      {children}
    </div>
  );
};
