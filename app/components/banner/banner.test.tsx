// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from '../../core/app-context.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { ComponentBanner } from './banner.js';

/**
 * The entries differ in what a tap must do: an outside address, an inner page whose type comes as
 * a string, and a tab page. There are three of them, so three turns lead back to the first.
 */
const BANNERS = [
  { images_url: '/b1.jpg', name: '香梨节', event_value: 'https://example.com/pear', event_type: 0 },
  { images_url: '/b2.jpg', name: '红枣', event_value: '/pages/shop/goods?id=7', event_type: '1' },
  {
    images_url: '/b3.jpg',
    name: '商城',
    event_value: '/pages/shop/index',
    event_type: 1,
    bg_color: '#fde3dd',
  },
];

/**
 * A real AppContext runs over the memory platform, so time moves when a test advances mem.clock,
 * and navigation is recorded in mem.nav.calls.
 */
const setup = () => {
  const mem = createMemoryPlatform();
  const app = new AppContext(mem.platform);
  const view = render(<ComponentBanner app={app} propData={BANNERS} />);
  // Reads the position from the dots, which are drawn one per banner, so the index is that of the
  // banner in BANNERS. It is -1 when no dot is marked.
  const current = () =>
    [...view.container.querySelectorAll('.c-banner-dot')].findIndex((dot) =>
      dot.classList.contains('is-current'),
    );
  const track = () => view.container.querySelector<HTMLElement>('.c-banner-track')?.style.transform;
  return { mem, view, current, track };
};

afterEach(cleanup);

describe('componentBanner', () => {
  it('turns every 3000 ms on the platform clock and comes round to the first', async () => {
    const { mem, current, track } = setup();
    expect(current()).toBe(0);
    // One millisecond short of the interval must not turn the carousel; the next single
    // millisecond completes the 3000.
    await act(() => mem.clock.advance(2999));
    expect(current()).toBe(0);
    await act(() => mem.clock.advance(1));
    expect(current()).toBe(1);
    expect(track()).toBe('translateX(-100%)');
    // 3000 + 6000 ms make three turns in all, so the position goes 0, 1, 2 and back to 0.
    await act(() => mem.clock.advance(6000));
    expect(current()).toBe(0);
  });

  it('dispatches a tapped banner through operation_event', () => {
    const { mem, view } = setup();
    const items = view.container.querySelectorAll('.c-banner-item');
    fireEvent.click(items[0] as Element);
    // The third banner has event_type 1, but its value is a tab page, so switchTab is expected
    // instead of navigateTo.
    fireEvent.click(items[2] as Element);
    expect(mem.nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: `/pages/web-view/web-view?url=${encodeURIComponent('https://example.com/pear')}`,
      },
      { op: 'switchTab', url: '/pages/shop/index' },
    ]);
  });

  it('turns on a swipe and swallows the click the swipe ends in, while a tap still runs its banner', async () => {
    const { mem, view, current } = setup();
    const frame = view.container.querySelector('.c-banner') as HTMLElement;
    // jsdom does no layout and would report a width of 0, so the frame gets 300 px to measure the
    // swipe against.
    Object.defineProperty(frame, 'clientWidth', { value: 300 });
    frame.setPointerCapture = () => undefined;
    const first = view.container.querySelectorAll('.c-banner-item')[0] as Element;
    const at = (clientX: number) => ({
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      clientX,
      clientY: 50,
    });
    // The finger goes from 200 to 100, a third of the 300 px frame to the left, which must turn to
    // the next banner.
    fireEvent.pointerDown(first, at(200));
    fireEvent.pointerMove(first, at(150));
    fireEvent.pointerMove(first, at(100));
    fireEvent.pointerUp(first, at(100));
    // A browser sends a click after the pointer goes up; simulated events do not, so the test
    // fires it by hand.
    fireEvent.click(first);
    await act(() => Promise.resolve());
    expect(current()).toBe(1);
    expect(mem.nav.calls).toEqual([]);
    fireEvent.pointerDown(first, at(200));
    // A movement of 2 px still counts as a tap, so this click must reach the banner's action.
    fireEvent.pointerUp(first, at(202));
    fireEvent.click(first);
    expect(mem.nav.calls).toHaveLength(1);
  });

  it('stops its timer when it leaves the screen', async () => {
    const { mem, view } = setup();
    expect(mem.clock.pending).toBe(1);
    await act(() => view.unmount());
    expect(mem.clock.pending).toBe(0);
  });

  it('does not turn a single banner and draws nothing for an empty list', () => {
    const mem = createMemoryPlatform();
    const app = new AppContext(mem.platform);
    const single = render(<ComponentBanner app={app} propData={BANNERS.slice(0, 1)} />);
    // One banner has nowhere to turn to, so no timer may be started for it.
    expect(mem.clock.pending).toBe(0);
    expect(single.container.querySelector('.c-banner-dots')).toBeNull();
    single.rerender(<ComponentBanner app={app} propData={[]} />);
    expect(single.container.innerHTML).toBe('');
  });
});
