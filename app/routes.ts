/** Which module draws each route. Every screen group is its own lazily loaded chunk. */
import type { AppContext } from './core/app-context.js';
import { topPicture } from './pages/index/top-picture.js';
import { brandDetailBody } from './pages/pinpai/detail-request.js';
import { brandListBody, filtersOfQuery } from './pages/pinpai/list-request.js';
import type { Query } from './shell/page.js';
import type { RouteTable } from './shell/screen-loader.js';

/** One screen lists the favourites under four routes. */
const favourites = () => import('./pages/user/user-favor.js');

export const ROUTES: RouteTable = {
  '/pages/index/index': () => import('./pages/index/index.js'),
  '/pages/shop/index': () => import('./pages/shop/index.js'),
  '/pages/shop/index2': () => import('./pages/shop/index.js'),
  '/pages/shop/cat': () => import('./pages/shop/cat.js'),
  '/pages/shop/activity': () => import('./pages/shop/activity.js'),
  '/pages/shop/goods-search': () => import('./pages/shop/goods-search.js'),
  '/pages/shop/goods': () => import('./pages/shop/goods.js'),
  '/pages/article-detail/article-detail': () => import('./pages/article-detail/article-detail.js'),
  '/pages/dameixinjiang/index': () => import('./pages/dameixinjiang/index.js'),
  '/pages/dameixinjiang/show': () => import('./pages/dameixinjiang/show.js'),
  '/pages/pinpai/index/index': () => import('./pages/pinpai/browser.js'),
  '/pages/pinpai/list/list': () => import('./pages/pinpai/browser.js'),
  '/pages/pinpai/detail/detail': () => import('./pages/pinpai/detail.js'),
  '/pages/pinpai/qiye/qiye': () => import('./pages/pinpai/qiye.js'),
  '/pages/pinpai/mulu/mulu': () => import('./pages/pinpai/mulu.js'),
  '/pages/user/user': () => import('./pages/user/user.js'),
  '/pages/user/setting': favourites,
  '/pages/user/userinfo': () => import('./pages/user/userinfo.js'),
  '/pages/user/userinfo1': () => import('./pages/user/userinfo1.js'),
  '/pages/user/userinfo2': () => import('./pages/user/userinfo2.js'),
  '/pages/user/password': () => import('./pages/user/password.js'),
  '/pages/user/deluser': () => import('./pages/user/deluser.js'),
  '/pages/user/share': () => import('./pages/user/share.js'),
  '/pages/user/user-favor': favourites,
  '/pages/user/user-favor-pinpai': favourites,
  '/pages/user/user-favor-goods': favourites,
  '/pages/user/appUpdate': () => import('./pages/user/appUpdate.js'),
  '/pages/web-view/web-view': () => import('./pages/web-view/web-view.js'),
  '/pages/login/login': () => import('./pages/login/login.js'),
  '/pages/common/open-setting-location/open-setting-location': () =>
    import('./pages/common/open-setting-location/open-setting-location.js'),
  '/pages/error/error': () => import('./pages/error/error.js'),
  '/pages/user/feed_back': () => import('./pages/user/feed_back.js'),
  '/pages/index/gonggao': () => import('./pages/index/gonggao.js'),
};

/**
 * The first request of a screen, sent from its route's query while the screen's code loads; the screen's
 * own send of it gets that reply.
 */
// The strips and the first page together: the screen asks for the page once the strips are in, and takes
// this reply then (a page the screen does not ask for is never shown).
const brandBrowser = (app: AppContext, query: Query) => {
  app.sendEarly('pinpai/cat', {}, { test: true });
  app.sendEarly('pinpai/lists', brandListBody(app, filtersOfQuery(query), 1), { test: true });
};
const brandRecord = (app: AppContext, query: Query) =>
  app.sendEarly('pinpai/detail', brandDetailBody(app, query), { test: true });
const shopHome = (app: AppContext) => app.sendEarly('shop/init', {}, { test: true });

export const EARLY_REQUESTS: Readonly<Record<string, (app: AppContext, query: Query) => void>> = {
  '/pages/index/index': (app) => {
    app.sendEarly('main/index', {});
    app.platform.http.loadImage(topPicture(app)).catch(() => {});
  },
  '/pages/pinpai/index/index': brandBrowser,
  '/pages/pinpai/list/list': brandBrowser,
  '/pages/pinpai/detail/detail': brandRecord,
  '/pages/pinpai/qiye/qiye': brandRecord,
  '/pages/shop/index': shopHome,
  '/pages/shop/index2': shopHome,
};
