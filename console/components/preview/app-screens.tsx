/**
 * The phone app's own screens for a content row, drawn from its unsaved values. Each screen's controller
 * is made on the app's in-memory platform and never loaded: its state is filled in from the row, so no
 * request leaves and a tap in the preview goes nowhere.
 */
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { AppContext } from '../../../app/core/app-context.js';
import { DEFAULT_DEPLOYMENT, makeSettings } from '../../../app/core/settings.js';
import { View as ArticleView } from '../../../app/pages/article-detail/article-detail.js';
import { ArticlePage } from '../../../app/pages/article-detail/article-page.js';
import { BrandDetailPage, EnterpriseDetailPage } from '../../../app/pages/pinpai/brand-detail-page.js';
import { ENTERPRISE_CATID } from '../../../app/pages/pinpai/brand-routes.js';
import { View as BrandView } from '../../../app/pages/pinpai/detail.js';
import { View as EnterpriseView } from '../../../app/pages/pinpai/qiye.js';
import { View as GoodsView } from '../../../app/pages/shop/goods.js';
import { GoodsPage } from '../../../app/pages/shop/goods-page.js';
import { createMemoryPlatform } from '../../../app/platform/memory/index.js';
import type { AnyPage } from '../../../app/shell/page.js';
import type { ContentRow } from '../../../protocol/admin.js';
import type { ArticleRecord, BrandRecord, GoodsRecord } from '../../../protocol/index.js';
import { pictureSrc, rootedPictures } from '../../core/pictures.js';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const number = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
const picture = (value: unknown): string => pictureSrc(text(value));
/** Rich text as the service hands it to the phone: its pictures at whole host addresses. */
const html = (value: unknown): string => rootedPictures(text(value));

/** A screen the preview can draw: its controller, the state a row gives it, its view and title. */
interface Screen<P extends AnyPage> {
  title: string;
  // Method forms, as in the app's own screen modules: the table of all screens knows them as AnyPage.
  make(app: AppContext): P;
  state(row: ContentRow): Partial<P['state']>;
  View(props: { page: P }): JSX.Element | null;
}

const brandRecord = (row: ContentRow): BrandRecord => ({
  id: number(row.id),
  catid: number(row.catid),
  catname: '',
  title: text(row.title),
  thumb: picture(row.thumb),
  describe: text(row.describe),
  content: html(row.content),
  seo_title: text(row.seo_title),
  seo_desc: text(row.seo_desc),
  access_count: number(row.access_count),
  is_favor: 0,
  chengshi: text(row.chengshi),
  bangongdizhi: text(row.bangongdizhi),
  lianxiren: text(row.lianxiren),
  lianxidianhua: text(row.lianxidianhua),
  tbsite: text(row.tbsite),
  tmsite: text(row.tmsite),
  jdsite: text(row.jdsite),
  // The related enterprises are other rows; the preview shows the brand itself.
  qiye_list: [],
});

const brandState = (row: ContentRow) => ({
  data: brandRecord(row),
  data_list_loding_status: 3,
  data_bottom_line_status: true,
});

const goodsRecord = (row: ContentRow): GoodsRecord => {
  const photos = Array.isArray(row.photos) ? row.photos.map(picture) : [];
  return {
    id: number(row.id),
    catid: 0,
    title: text(row.title),
    desc: text(row.desc),
    price: text(row.price),
    price1: text(row.price1),
    is_favor: 0,
    unit: text(row.unit),
    click: number(row.access_count),
    showbuy: number(row.showbuy),
    tbsite: text(row.tbsite),
    tmsite: text(row.tmsite),
    jdsite: text(row.jdsite),
    qtsite: text(row.qtsite),
    content_web: html(row.content),
    photo: (photos.length > 0 ? photos : [picture(row.images)].filter(Boolean)).map((images) => ({ images })),
    images: picture(row.images),
    brand_id: number(row.brand_id),
    brand_url: '',
  };
};

const articleRecord = (row: ContentRow): ArticleRecord => ({
  id: number(row.id),
  catid: 0,
  title: text(row.title),
  desc: text(row.desc),
  add_time: text(row.date) || new Date().toLocaleString('zh-CN', { hour12: false }).slice(0, 16),
  access_count: number(row.access_count),
  content: html(row.content),
});

const PUBLIC_BRAND: Screen<BrandDetailPage> = {
  title: '品牌详情',
  make: (app) => new BrandDetailPage(app),
  state: brandState,
  View: BrandView,
};
const ENTERPRISE_BRAND: Screen<EnterpriseDetailPage> = {
  title: '企业详情',
  make: (app) => new EnterpriseDetailPage(app),
  state: brandState,
  View: EnterpriseView,
};
const GOODS: Screen<GoodsPage> = {
  title: '商品详情',
  make: (app) => new GoodsPage(app),
  state: (row) => {
    const goods = goodsRecord(row);
    return {
      goods,
      goods_photo: goods.photo,
      indicator_dots: goods.photo.length > 1,
      autoplay: false,
      photo_height: '375px',
      common_app_is_use_mobile_detail: 0,
      data_list_loding_status: 3,
      data_bottom_line_status: true,
    };
  },
  View: GoodsView,
};
const ARTICLE: Screen<ArticlePage> = {
  title: '详情',
  make: (app) => new ArticlePage(app),
  state: (row) => ({ data: articleRecord(row), data_list_loding_status: 3 }),
  View: ArticleView,
};

/** Which screen shows a row of a kind; null for kinds the phone shows only inside other screens. */
export const screenFor = (kind: string, row: ContentRow): Screen<AnyPage> | null => {
  const screens: Record<string, Screen<AnyPage>> = {
    brand: number(row.catid) === ENTERPRISE_CATID ? ENTERPRISE_BRAND : PUBLIC_BRAND,
    goods: GOODS,
    article: ARTICLE,
    notice: ARTICLE,
  };
  return screens[kind] ?? null;
};

const previewApp = () =>
  new AppContext(
    createMemoryPlatform({ systemInfo: { windowWidth: 375, screenWidth: 375 } }).platform,
    makeSettings({
      ...DEFAULT_DEPLOYMENT,
      serviceBaseUrl: `${location.origin}/`,
      webBaseUrl: `${location.origin}/`,
    }),
  );

/** One app screen, its state following the row as it is typed. */
export const AppScreen = ({ screen, row }: { screen: Screen<AnyPage>; row: ContentRow }) => {
  const page = useMemo(() => {
    const made = screen.make(previewApp());
    made.state = { ...made.state, ...screen.state(row) };
    return made;
  }, [screen]);
  const key = JSON.stringify(row);
  useEffect(() => page.setData(screen.state(row)), [page, key]);
  const { View } = screen;
  return <View page={page} />;
};
