import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppContext } from '../../core/app-context.js';
import './banner.css';

/** A banner of the backend's `banner_list`: a picture with an action in the form `operation_event` takes. */
export interface BannerItem {
  images_url: string;
  name?: string;
  event_value: string;
  event_type: number | string;
  bg_color?: string;
}

export interface BannerProps {
  app: AppContext;
  propData: BannerItem[] | null | undefined;
}

export const BANNER_INTERVAL_MS = 3000;
/** The banners' shown width in CSS pixels: the phone column less the margins of the home and shop screens. */
const BANNER_WIDTH = 351;
/** A horizontal drag longer than this turns the carousel instead of tapping the banner. */
const SWIPE_PX = 30;

/** A carousel that turns by itself every 3 s and by a swipe; a tap runs the banner's action. */
export const ComponentBanner = ({ app, propData }: BannerProps) => {
  const items = propData ?? [];
  const [current, setCurrent] = useState(0);
  // Bumped by a swipe, so the automatic turn waits a full interval after it.
  const [restart, setRestart] = useState(0);
  const dragStart = useRef<number | null>(null);
  const swiped = useRef(false);
  const count = items.length;

  useEffect(() => {
    if (count < 2) return;
    const { timers } = app.platform;
    const id = timers.setInterval(() => setCurrent((index) => (index + 1) % count), BANNER_INTERVAL_MS);
    return () => timers.clearInterval(id);
  }, [app, count, restart]);

  if (count === 0) return null;
  const shown = current % count;

  const turn = (step: number) => {
    setCurrent((shown + step + count) % count);
    setRestart((n) => n + 1);
  };

  return (
    <div
      class="c-banner"
      onPointerDown={(event) => {
        dragStart.current = event.clientX;
        swiped.current = false;
      }}
      onPointerUp={(event) => {
        if (dragStart.current === null) return;
        const dx = event.clientX - dragStart.current;
        dragStart.current = null;
        if (Math.abs(dx) < SWIPE_PX || count < 2) return;
        swiped.current = true;
        turn(dx < 0 ? 1 : -1);
      }}
    >
      <div class="c-banner-track" style={{ transform: `translateX(-${shown * 100}%)` }}>
        {items.map((item, index) => (
          <button
            key={`${index}-${item.images_url}`}
            class="c-banner-item"
            style={{ backgroundColor: item.bg_color || 'transparent' }}
            aria-hidden={index !== shown}
            tabIndex={index === shown ? 0 : -1}
            onClick={() => {
              if (swiped.current) return;
              app.operation_event({ value: item.event_value, type: item.event_type });
            }}
          >
            <img
              class="c-banner-picture"
              src={item.images_url}
              srcset={app.picture_srcset(item.images_url, BANNER_WIDTH)}
              alt={item.name ?? ''}
              draggable={false}
              // The first banner is the largest thing on a first screen: it goes before the pictures below.
              fetchpriority={index === 0 ? 'high' : 'low'}
              loading={index === 0 ? 'eager' : 'lazy'}
            />
          </button>
        ))}
      </div>
      {count > 1 ? (
        <div class="c-banner-dots" aria-hidden="true">
          {items.map((item, index) => (
            <span
              key={`${index}-${item.images_url}`}
              class={index === shown ? 'c-banner-dot is-current' : 'c-banner-dot'}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
};
