import type { StackEntry } from '../platform/platform.js';
import type { ShareInfo, ShareRecord } from './app-types.js';
import { get_config } from './configuration.js';
import type { Core } from './core.js';
import { get_user_cache_info } from './user.js';

const topScreen = (core: Core): StackEntry | undefined => {
  const pages = core.platform.nav.getCurrentPages();
  return pages[pages.length - 1];
};

/** The top screen's route, with its parameters unless `with_parameters` is 0 or false. */
export const get_page_url = (core: Core, with_parameters: boolean | number = true): string => {
  const top = topScreen(core);
  if (!top) return '';
  const route = top.route.startsWith('/') ? top.route : `/${top.route}`;
  const pairs = Object.entries(top.query).map(([name, value]) => `${name}=${value}`);
  return with_parameters && pairs.length > 0 ? `${route}?${pairs.join('&')}` : route;
};

/** The share query: the screen's own, with the signed-in user as `referrer` unless it names one already. */
export const share_query_handle = (core: Core, query = ''): string => {
  let text = query;
  if (!text.includes('referrer')) {
    const id = Number.parseInt(String(get_user_cache_info(core, 'id', 0)), 10) || 0;
    if (id > 0) text += `${text ? '&' : ''}referrer=${id}`;
  }
  return text ? `?${text}` : '';
};

interface ShareFallback {
  title?: unknown;
  desc?: unknown;
  pic?: unknown;
}

const firstText = (...values: unknown[]): string => {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
};

/** The screen's share record, completed from the configured share data and the settings. */
export const share_content_handle = (core: Core, share_info: ShareInfo = {}): ShareRecord => {
  const fallback = get_config<ShareFallback>(core, 'plugins_base.share.data') ?? {};
  return {
    title: firstText(share_info.title, fallback.title, core.data.application_title),
    desc: firstText(share_info.desc, fallback.desc, core.data.application_describe),
    path: firstText(share_info.path, core.data.tabbar_pages[0]),
    query: share_query_handle(core, share_info.query ?? ''),
    img: firstText(share_info.img, fallback.pic, get_config(core, 'config.home_site_logo_square')),
    url: get_page_url(core),
  };
};

/** The share record of the top screen, from its controller's `share_info`. */
export const show_share_menu = (core: Core): ShareRecord => {
  const instance = topScreen(core)?.instance as { state?: { share_info?: ShareInfo } } | undefined;
  return share_content_handle(core, instance?.state?.share_info ?? {});
};
