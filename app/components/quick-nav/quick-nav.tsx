/*
 * Shows a floating button that unfolds and folds a menu of tab links. One local flag decides
 * whether the menu is in the page at all, which label and glyph the button carries, and what the
 * next tap does. Choosing a link folds the menu first and then hands the route to the app's
 * url_event, the entry that links in rich texts use too.
 */
import { useState } from 'preact/hooks';
import type { AppContext } from '../../core/app-context.js';
import './quick-nav.css';

export interface QuickNavProps {
  app: AppContext;
}

/** The places the quick navigation leads to: four of the tabs. */
export const QUICK_NAV_LINKS = [
  { name: '首页', route: '/pages/index/index', icon: '/static/images/home.png' },
  { name: '品牌百科', route: '/pages/pinpai/index/index', icon: '/static/images/baike.png' },
  { name: '商城', route: '/pages/shop/index', icon: '/static/images/tab_cart_s.png' },
  { name: '我的', route: '/pages/user/user', icon: '/static/images/my.png' },
] as const;

/** A small floating button that opens links to the main tabs. */
export const ComponentQuickNav = ({ app }: QuickNavProps) => {
  const [open, setOpen] = useState(false);
  return (
    <div class="c-quick-nav">
      <div class={open ? 'c-quick-nav-box is-open' : 'c-quick-nav-box'}>
        {open ? (
          <nav class="c-quick-nav-menu">
            {QUICK_NAV_LINKS.map((link) => (
              <button
                key={link.route}
                class="c-quick-nav-link"
                onClick={() => {
                  // Nothing else folds the menu after a choice, so without this it would still be
                  // open wherever the component stays mounted.
                  setOpen(false);
                  app.url_event({ value: link.route });
                }}
              >
                <img src={link.icon} alt="" />
                <span>{link.name}</span>
              </button>
            ))}
          </nav>
        ) : null}
        <button
          class="c-quick-nav-button"
          aria-label={open ? '收起导航' : '快捷导航'}
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            {open ? <path d="M6 6 L18 18 M18 6 L6 18" /> : <path d="M5 7 H19 M5 12 H19 M5 17 H19" />}
          </svg>
        </button>
      </div>
    </div>
  );
};
