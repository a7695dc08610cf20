/**
 * The page registry: every screen of the application with its window settings, in registry order. The
 * stack refuses routes that are not here; the title bar, the pull-down gesture and the tab bar read it.
 */

export interface PageRow {
  /** "/pages/group/screen", without parameters. */
  route: string;
  /** The window title; empty where the screen has none. */
  title: string;
  /** Offers pull-down refresh (the screen's `onPullDownRefresh` runs). */
  refresh: boolean;
  /** Draws its own top area: no title bar. */
  ownTop: boolean;
  /** The tab-bar index of the five tab screens. */
  tab?: number;
  /** How near its end, in CSS pixels, the screen's scroll counts as its bottom (default 50). */
  reachBottom?: number;
}

/** Window defaults of every screen. */
export const WINDOW = {
  title: 'Tovmira',
  titleBarBackground: '#f62400',
  titleColor: '#ffffff',
  background: '#f5f5f5',
} as const;

const SHOP_TITLE = '新疆农业好产品商城';
const REGION_TITLE = '新疆是个好地方';
const BRAND_TITLE = '品牌百科';
const PROFILE_TITLE = '个人信息';
const FAVOR_TITLE = '收藏';

export const PAGE_ROWS: readonly PageRow[] = [
  { route: '/pages/index/index', title: '首页', refresh: true, ownTop: true, tab: 0 },
  { route: '/pages/shop/index', title: SHOP_TITLE, refresh: true, ownTop: false, tab: 3 },
  { route: '/pages/shop/index2', title: SHOP_TITLE, refresh: true, ownTop: false },
  { route: '/pages/shop/cat', title: '商城栏目', refresh: true, ownTop: false, reachBottom: 15 },
  { route: '/pages/shop/activity', title: '活动', refresh: true, ownTop: false },
  {
    route: '/pages/shop/goods-search',
    title: '产品搜索',
    refresh: true,
    ownTop: false,
    reachBottom: 15,
  },
  { route: '/pages/shop/goods', title: '产品详情', refresh: true, ownTop: false },
  { route: '/pages/article-detail/article-detail', title: '内容详情', refresh: true, ownTop: false },
  { route: '/pages/dameixinjiang/index', title: REGION_TITLE, refresh: true, ownTop: false },
  { route: '/pages/dameixinjiang/show', title: REGION_TITLE, refresh: true, ownTop: false },
  {
    route: '/pages/pinpai/index/index',
    title: BRAND_TITLE,
    refresh: true,
    ownTop: false,
    tab: 1,
    reachBottom: 30,
  },
  { route: '/pages/pinpai/list/list', title: BRAND_TITLE, refresh: true, ownTop: false, reachBottom: 30 },
  { route: '/pages/pinpai/detail/detail', title: BRAND_TITLE, refresh: true, ownTop: false },
  { route: '/pages/pinpai/qiye/qiye', title: '品牌详情', refresh: true, ownTop: false },
  { route: '/pages/pinpai/mulu/mulu', title: '品牌目录', refresh: true, ownTop: false, tab: 2 },
  { route: '/pages/user/user', title: '用户中心', refresh: true, ownTop: true, tab: 4 },
  { route: '/pages/user/setting', title: '设置', refresh: false, ownTop: false },
  { route: '/pages/user/userinfo', title: PROFILE_TITLE, refresh: false, ownTop: false },
  { route: '/pages/user/userinfo1', title: PROFILE_TITLE, refresh: false, ownTop: false },
  { route: '/pages/user/userinfo2', title: PROFILE_TITLE, refresh: false, ownTop: false },
  { route: '/pages/user/password', title: '修改密码', refresh: false, ownTop: false },
  { route: '/pages/user/deluser', title: '注销账号', refresh: false, ownTop: false },
  { route: '/pages/user/share', title: '分享', refresh: false, ownTop: false },
  { route: '/pages/user/user-favor', title: FAVOR_TITLE, refresh: false, ownTop: false },
  { route: '/pages/user/user-favor-pinpai', title: FAVOR_TITLE, refresh: false, ownTop: false },
  { route: '/pages/user/user-favor-goods', title: FAVOR_TITLE, refresh: false, ownTop: false },
  { route: '/pages/user/appUpdate', title: '更新', refresh: false, ownTop: false },
  { route: '/pages/web-view/web-view', title: '', refresh: false, ownTop: false },
  { route: '/pages/login/login', title: '登陆', refresh: false, ownTop: false },
  {
    route: '/pages/common/open-setting-location/open-setting-location',
    title: '',
    refresh: false,
    ownTop: true,
  },
  { route: '/pages/error/error', title: '温馨提示', refresh: true, ownTop: false },
  { route: '/pages/user/feed_back', title: '意见反馈', refresh: false, ownTop: false },
  { route: '/pages/index/gonggao', title: '公告', refresh: false, ownTop: false },
];

const BY_ROUTE: ReadonlyMap<string, PageRow> = new Map(PAGE_ROWS.map((row) => [row.route, row]));

export const findPage = (route: string): PageRow | undefined => BY_ROUTE.get(route);

/** The tab screens' rows in tab-bar order. */
export const TAB_ROWS: readonly PageRow[] = PAGE_ROWS.filter((row) => row.tab !== undefined).sort(
  (a, b) => (a.tab ?? 0) - (b.tab ?? 0),
);
