import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { EndWatch, PullGesture } from './gestures.js';
import { Spinner } from './icons.js';
import { RETRY_TEXT, ScreenReloadContext } from './screen-reload.js';
import type { Screen, ScreenStack } from './stack.js';

/** How near the end of the page counts as its bottom, in CSS pixels, where the route sets no other. */
const REACH_BOTTOM_PX = 50;
/** How far the indicator stays drawn down while a refresh runs. */
const REFRESH_HEIGHT_PX = 50;
/** A mouse drag shorter than this is a click. */
const CLICK_SLOP_PX = 4;

export interface ScreenViewProps {
  screen: Screen;
  stack: ScreenStack;
  /** The top screen; the others stay drawn, out of sight, so they keep their scroll places. */
  active: boolean;
}

/**
 * One screen: its page in a scroll area that reports page scrolls and the page bottom, with the pull-down
 * gesture (touch, and mouse drag on a desktop) where the registry offers refresh.
 */
export const ScreenView = ({ screen, stack, active }: ScreenViewProps) => {
  const scroller = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  // A screen opened beneath a linked one (the home tab under a shared detail) is first drawn when it first
  // comes on top: drawn earlier, its pictures would compete with the linked screen's for the network.
  const shown = useRef(false);
  if (active) shown.current = true;

  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    const gesture = new PullGesture();
    const bottom = new EndWatch(screen.row.reachBottom ?? REACH_BOTTOM_PX);
    let mouseDown = false;
    let dragged = false;
    const canPull = () => screen.row.refresh && !!screen.page?.onPullDownRefresh && !screen.refreshing;

    const reachBottom = () => screen.page?.onReachBottom?.();
    const onScroll = () => {
      const page = screen.page;
      page?.onPageScroll?.({ scrollTop: area.scrollTop });
      if (bottom.check(area.scrollTop, area.clientHeight, area.scrollHeight)) reachBottom();
    };
    const begin = (y: number) => {
      if (canPull()) gesture.begin(y, area.scrollTop <= 0);
    };
    const move = (y: number, event: Event) => {
      const offset = gesture.move(y);
      if (offset <= 0) return;
      event.preventDefault();
      // A pull dragged with a mouse selects nothing on its way (the area stops selecting while it is pulled).
      window.getSelection()?.removeAllRanges();
      setPulled(offset);
    };
    const finish = () => {
      const fire = gesture.end();
      setPulled(0);
      if (fire) stack.startPullDownRefresh(screen);
    };

    const onTouchStart = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? 0;
      bottom.touchBegin(y);
      begin(y);
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? 0;
      move(y, event);
      if (bottom.touchMove(y, area.scrollTop, area.clientHeight, area.scrollHeight)) reachBottom();
    };
    const onWheel = (event: WheelEvent) => {
      if (bottom.wheel(event.timeStamp, event.deltaY, area.scrollTop, area.clientHeight, area.scrollHeight))
        reachBottom();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      mouseDown = true;
      dragged = false;
      begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (!mouseDown) return;
      move(event.clientY, event);
      if (gesture.offset > CLICK_SLOP_PX) dragged = true;
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      finish();
    };
    // A drag that pulled the page down is not a click on what it started on.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.preventDefault();
      event.stopPropagation();
    };

    area.addEventListener('scroll', onScroll, { passive: true });
    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', finish);
    area.addEventListener('wheel', onWheel, { passive: true });
    area.addEventListener('touchcancel', finish);
    area.addEventListener('mousedown', onMouseDown);
    area.addEventListener('click', onClick, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      area.removeEventListener('scroll', onScroll);
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', finish);
      area.removeEventListener('wheel', onWheel);
      area.removeEventListener('touchcancel', finish);
      area.removeEventListener('mousedown', onMouseDown);
      area.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [screen, stack]);

  const View = screen.module?.View;
  const reload = useCallback(() => stack.reload(screen), [stack, screen]);
  const indicator = screen.refreshing ? REFRESH_HEIGHT_PX : pulled;
  return (
    <section
      class={active ? 'tv-screen' : 'tv-screen tv-screen-hidden'}
      inert={!active}
      aria-hidden={!active}
      data-route={screen.route}
    >
      <div ref={scroller} class={pulled > 0 ? 'tv-scroll is-pulling' : 'tv-scroll'}>
        <div class={pulled > 0 ? 'tv-pull tv-pull-dragging' : 'tv-pull'} style={{ height: `${indicator}px` }}>
          {indicator > 0 && <Spinner turn={screen.refreshing ? 0 : pulled * 4} />}
        </div>
        {View && screen.page && shown.current ? (
          <ScreenReloadContext.Provider value={screen.page.onPullDownRefresh ? reload : null}>
            <View page={screen.page} />
          </ScreenReloadContext.Provider>
        ) : (
          screen.failed && (
            <div class="tv-screen-failed" role="alert">
              <p>页面加载失败</p>
              <button type="button" class="tv-retry" onClick={() => stack.retryLoad(screen)}>
                {RETRY_TEXT}
              </button>
            </div>
          )
        )}
      </div>
    </section>
  );
};
