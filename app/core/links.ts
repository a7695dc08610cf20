import type { TapEvent } from './app-types.js';
import { type Core, isBlank } from './core.js';
import { call_tel, open_location } from './device-actions.js';
import { showToast } from './messages.js';

/** The route without its parameters. */
export const url_value_handle = (route: string): string => {
  const at = route.indexOf('?');
  return at < 0 ? route : route.slice(0, at);
};

export const is_tabbar_pages = (core: Core, route: string): boolean =>
  core.data.tabbar_pages.includes(url_value_handle(route));

export const open_web_view = (core: Core, address: string): void => {
  core.platform.nav.navigateTo(`/pages/web-view/web-view?url=${encodeURIComponent(address)}`);
};

/** A tab route switches to its tab; any other route is pushed. */
const openRoute = (core: Core, route: string): void => {
  if (is_tabbar_pages(core, route)) core.platform.nav.switchTab(route);
  else core.platform.nav.navigateTo(route);
};

/** Link dispatch: web addresses open in the web view, routes switch tab or push. */
export const url_event = (core: Core, tap: Partial<TapEvent>): void => {
  const value = tap.value;
  if (isBlank(value) || value === undefined) return;
  const head = value.slice(0, 6);
  if (head === 'http:/' || head === 'https:') open_web_view(core, value);
  else openRoute(core, value);
};

const MAP_RECORD_PARTS = 4;

/** The typed actions of backend data, by `type`. */
const OPERATIONS: Record<number, (core: Core, value: string) => void> = {
  0: open_web_view,
  1: openRoute,
  2: (core, value) => {
    void core.platform.device.openMiniProgram(value);
  },
  3: (core, value) => {
    // name|address|longitude|latitude, in BD-09
    const parts = value.split('|');
    if (parts.length !== MAP_RECORD_PARTS) {
      showToast(core, '事件值格式有误');
      return;
    }
    const [name, address, lng, lat] = parts;
    open_location(core, lng, lat, name, address);
  },
  4: call_tel,
};

export const operation_event = (core: Core, tap: Partial<TapEvent>): void => {
  const value = tap.value;
  if (isBlank(value) || value === undefined) return;
  const operation = OPERATIONS[Number.parseInt(String(tap.type ?? ''), 10)];
  operation?.(core, value);
};
