import type { AppContext } from '../../core/app-context.js';
import { useCarousel } from '../../shell/widgets/use-carousel.js';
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

/** A carousel that turns by itself every 3 s, round and round, and follows a swiping finger; a tap runs the banner's action. */
export const ComponentBanner = ({ app, propData }: BannerProps) => {
  const items = propData ?? [];
  const carousel = useCarousel(app, items, { visible: 1, intervalMs: BANNER_INTERVAL_MS });
  if (items.length === 0) return null;

  return (
    <div class="c-banner" {...carousel.bind}>
      <div
        class={carousel.animated ? 'c-banner-track is-animated' : 'c-banner-track'}
        style={carousel.trackStyle}
      >
        {carousel.entries.map(({ item, key, shown, style }) => (
          <button
            key={key}
            class="c-banner-item"
            style={{ backgroundColor: item.bg_color || 'transparent', ...style }}
            aria-hidden={!shown}
            tabIndex={shown ? 0 : -1}
            onClick={() => app.operation_event({ value: item.event_value, type: item.event_type })}
          >
            <img
              class="c-banner-picture"
              src={item.images_url}
              srcset={app.picture_srcset(item.images_url, BANNER_WIDTH)}
              alt={item.name ?? ''}
              draggable={false}
              // The first banner is the largest thing on a first screen: it goes before the pictures below.
              fetchpriority={key === '0' ? 'high' : 'low'}
              loading={key === '0' ? 'eager' : 'lazy'}
            />
          </button>
        ))}
      </div>
      {carousel.moving ? (
        <div class="c-banner-dots" aria-hidden="true">
          {items.map((item, index) => (
            <span
              key={`${index}-${item.images_url}`}
              class={index === carousel.current ? 'c-banner-dot is-current' : 'c-banner-dot'}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
};
