/** The fixed settings block `data` of the application object. */
import { TAB_ROUTES } from '../platform/tab-routes.js';

/** Where the service and the web edition live. Both default to the origin that served the app. */
export interface Deployment {
  /** The service base URL, ending in "/". */
  serviceBaseUrl: string;
  /** The web edition's base URL, ending in "/": share links append "#" and a route. */
  webBaseUrl: string;
  /** Map link with {lat}, {lng}, {name} and {address} placeholders, at the GCJ-02 position. */
  mapLinkTemplate: string;
}

/** The tab routes in tab-bar order; the navigator's own list, so the two never disagree. */
export const TABBAR_PAGES = TAB_ROUTES;

export const makeSettings = (deployment: Deployment) => ({
  cache_scene_key: 'cache_scene_key',
  cache_user_uuid_key: 'cache_user_uuid_key',
  cache_config_info_key: 'cache_config_info_key',
  cache_user_login_key: 'cache_user_login_key',
  cache_user_info_key: 'cache_shop_user_info_key',
  cache_system_info_key: 'cache_shop_system_info_key',
  cache_launch_info_key: 'cache_shop_launch_info_key',
  cache_page_pay_key: 'cache_page_pay_key',
  cache_user_merchant_key: 'cache_shop_user_merchant_key',
  cache_buy_user_address_select_key: 'cache_buy_user_address_select_key',
  cache_userlocation_key: 'cache_userlocation_key',
  default_user_head_src: '/static/images/common/user.png',
  default_round_success_icon: '/static/images/common/round-success-icon.png',
  default_round_error_icon: '/static/images/common/round-error-icon.png',
  is_share_use_image: 1,
  is_goods_bottom_opt_cart: 0,
  tabbar_pages: [...TABBAR_PAGES] as string[],
  test_url: deployment.serviceBaseUrl,
  request_url: deployment.serviceBaseUrl,
  static_url: deployment.serviceBaseUrl,
  application_title: 'Tovmira',
  application_describe: '',
  version: '1.3.5',
  currency_symbol: '￥',
  default_theme: 'red',
  web_url: deployment.webBaseUrl,
  map_link_template: deployment.mapLinkTemplate,
});

export type Settings = ReturnType<typeof makeSettings>;

/** The host every address falls back to when the app is not served by the service (tests, packaged builds). */
export const DEFAULT_DEPLOYMENT: Deployment = {
  serviceBaseUrl: 'http://127.0.0.1:8080/',
  webBaseUrl: 'http://127.0.0.1:8080/',
  mapLinkTemplate: 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode',
};

export const settings: Settings = makeSettings(DEFAULT_DEPLOYMENT);
