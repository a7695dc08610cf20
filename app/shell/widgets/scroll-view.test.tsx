// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollView } from './scroll-view.js';

/** Lays the area out as a browser would: jsdom computes no sizes. */
const layOut = (area: Element, sizes: Record<string, number>) => {
  for (const [name, value] of Object.entries(sizes)) {
    // An own property on the element hides the accessor on its prototype, so the component reads
    // these numbers; a later call with the same name replaces the value.
    Object.defineProperty(area, name, { value, configurable: true, writable: true });
  }
};

afterEach(cleanup);

describe('scroll view', () => {
  // The end is the content size less the visible size: 2000 - 500 = 1500 down, 1200 - 375 = 825
  // across.
  it.each([
    ['vertical', { clientHeight: 500, scrollHeight: 2000 }, 'scrollTop', 1500],
    ['horizontal', { clientWidth: 375, scrollWidth: 1200 }, 'scrollLeft', 825],
  ] as const)('%s: reports reaching its end once per arrival', (direction, sizes, axis, end) => {
    const onScrollToLower = vi.fn();
    const { container } = render(
      <ScrollView direction={direction} lowerThreshold={30} onScrollToLower={onScrollToLower}>
        rows
      </ScrollView>,
    );
    const area = container.firstElementChild;
    if (!area) throw new Error('no scroll area');
    layOut(area, { ...sizes, scrollTop: 0, scrollLeft: 0 });
    const scrollTo = (position: number) => {
      layOut(area, { [axis]: position });
      fireEvent.scroll(area);
    };
    // 40 pixels short is outside the threshold of 30, so nothing is reported yet.
    scrollTo(end - 40);
    expect(onScrollToLower).not.toHaveBeenCalled();
    // 20 pixels short already counts as arriving; going on to the very end is the same arrival and
    // must not report twice.
    scrollTo(end - 20);
    scrollTo(end);
    expect(onScrollToLower).toHaveBeenCalledTimes(1);
    // Only leaving the threshold makes the next arrival count anew.
    scrollTo(0);
    scrollTo(end);
    expect(onScrollToLower).toHaveBeenCalledTimes(2);
  });
});
