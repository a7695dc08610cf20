/*
 * Draws the tab bar as a row of buttons built from `TAB_BAR.items`, marking the one whose index
 * equals `current`. It keeps no selection of its own: a tap hands the item's route to `onSelect`,
 * and the mark moves once the parent passes a new `current`. Badges and red dots are read from the
 * overlay's state on every draw.
 */
import type { Overlay } from '../platform/web/index.js';
import { TAB_BAR } from './tab-bar.js';
import { useStore } from './use-store.js';

export interface TabBarViewProps {
  /** The tab index of the screen shown. */
  current: number;
  overlay: Overlay;
  onSelect: (route: string) => void;
}

export const TabBarView = ({ current, overlay, onSelect }: TabBarViewProps) => {
  // The snapshot is compared by identity, so a change between draw and subscription is noticed
  // only if `overlay.state` is a new object.
  useStore(overlay, () => overlay.state);
  const { badges, redDots } = overlay.state;
  return (
    <nav
      class="tv-tabbar"
      style={{
        background: TAB_BAR.backgroundColor,
        borderTop: `1px solid ${TAB_BAR.borderTop}`,
        height: TAB_BAR.height,
      }}
    >
      {TAB_BAR.items.map((item, index) => {
        const selected = index === current;
        // Looked up by tab position, not route; a badge hides the red dot of the same tab.
        const badge = badges[index];
        return (
          <button
            type="button"
            key={item.route}
            class="tv-tab"
            aria-current={selected ? 'page' : undefined}
            style={{ color: selected ? TAB_BAR.selectedColor : TAB_BAR.color }}
            onClick={() => onSelect(item.route)}
          >
            <span class="tv-tab-icon">
              <img src={selected ? item.selectedIcon : item.icon} alt="" />
              {badge !== undefined ? (
                <span class="tv-tab-badge">{badge}</span>
              ) : (
                redDots.includes(index) && <span class="tv-tab-dot" />
              )}
            </span>
            <span class="tv-tab-text">{item.text}</span>
          </button>
        );
      })}
    </nav>
  );
};
