import type { AppContext } from '../../core/app-context.js';
import './icon-nav.css';

/** One tile of the grid; the action is dispatched as `operation_event` dispatches it. */
export interface IconNavItem {
  name: string;
  images_url: string;
  bg_color?: string;
  event_value: string;
  event_type: number | string;
}

export interface IconNavProps {
  app: AppContext;
  propData: IconNavItem[] | null | undefined;
}

const DEFAULT_TILE = '#fff';
/** What a tile shows without a picture, or when its picture does not load: the goods' own fallback. */
const FALLBACK_PICTURE = '/static/images/default.png';

const showFallback = (event: { currentTarget: HTMLImageElement }) => {
  const picture = event.currentTarget;
  if (picture.getAttribute('src') === FALLBACK_PICTURE) return;
  picture.removeAttribute('srcset');
  picture.src = FALLBACK_PICTURE;
};

/** A grid of picture tiles with captions, in list order. */
export const ComponentIconNav = ({ app, propData }: IconNavProps) => {
  if (!propData || propData.length === 0) return null;
  return (
    <div class="c-icon-nav">
      {propData.map((item, index) => (
        <button
          key={`${index}-${item.name}`}
          class="c-icon-nav-item"
          onClick={() => app.operation_event({ value: item.event_value, type: item.event_type })}
        >
          <span class="c-icon-nav-tile" style={{ backgroundColor: item.bg_color || DEFAULT_TILE }}>
            <img
              class="c-icon-nav-picture"
              src={item.images_url || FALLBACK_PICTURE}
              srcset={item.images_url ? app.picture_srcset(item.images_url, 48) : undefined}
              alt=""
              onError={showFallback}
            />
          </span>
          <span class="c-icon-nav-name">{item.name}</span>
        </button>
      ))}
    </div>
  );
};
