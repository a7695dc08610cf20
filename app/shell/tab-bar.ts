/** The five-tab bar: its look and its items in tab order (the routes are the registry's tab rows). */
import { TAB_ROUTES } from '../platform/tab-routes.js';

/**
 * `icon` is drawn while the tab is not selected and `selectedIcon` while it is. `route` is both
 * the button's list key and the value a tap reports, so it must differ between items.
 */
export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The order of `items` matters: badges, red dots and the current index address a tab by position,
 * so index 2 means the item with `TAB_ROUTES[2]`.
 */
export const TAB_BAR = {
  color: '#666666',
  selectedColor: '#f62400',
  backgroundColor: '#ffffff',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  items: [
    {
      route: TAB_ROUTES[0],
      text: '首页',
      icon: '/static/images/home0.png',
      selectedIcon: '/static/images/home.png',
    },
    {
      route: TAB_ROUTES[1],
      text: '品牌百科',
      icon: '/static/images/baike0.png',
      selectedIcon: '/static/images/baike.png',
    },
    {
      route: TAB_ROUTES[2],
      text: '品牌目录',
      icon: '/static/images/tab_sort.png',
      selectedIcon: '/static/images/tab_sort_s.png',
    },
    {
      route: TAB_ROUTES[3],
      text: '商城',
      icon: '/static/images/tab_cart.png',
      selectedIcon: '/static/images/tab_cart_s.png',
    },
    {
      route: TAB_ROUTES[4],
      text: '我的',
      icon: '/static/images/my0.png',
      selectedIcon: '/static/images/my.png',
    },
  ] satisfies TabItem[],
} as const;
