/*
 * Shows or removes a tab's badge or red dot through the platform's UI; without an index nothing
 * happens, and a `show` that is missing, null, false or zero removes the mark.
 */
import type { Core } from './core.js';

const isShown = (show: unknown): boolean => show !== undefined && show !== null && Number(show) !== 0;

export const set_tab_bar_badge = (
  core: Core,
  index?: number,
  show?: number | boolean,
  text?: string | number,
) => {
  if (index === undefined) return;
  if (isShown(show)) core.platform.ui.setTabBarBadge(index, String(text ?? ''));
  else core.platform.ui.removeTabBarBadge(index);
};

export const set_tab_bar_reddot = (core: Core, index?: number, show?: number | boolean) => {
  if (index === undefined) return;
  if (isShown(show)) core.platform.ui.showTabBarRedDot(index);
  else core.platform.ui.hideTabBarRedDot(index);
};
