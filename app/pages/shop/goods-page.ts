import type { GoodsPhotoRecord, GoodsRecord, SeckillRecord } from '../../../protocol/index.js';
import { emptyShareData, loadDetail, type ShareDataTemp } from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { OneAtATime } from '../../core/one-at-a-time.js';
import { Page, type Query } from '../../shell/page.js';
import { cachedUserId } from '../pinpai/cached-user-id.js';
import { sendFavorToggle } from '../pinpai/favor-toggle.js';
import { SERVER_ERROR } from '../pinpai/screen-texts.js';
import { copyDialog } from './copy-dialog.js';
import { GOODS_ROUTE, goodsUrl } from './shop-routes.js';

export interface GoodsDetailState {
  params: Query | null;
  /** The goods of the last good load; the content shows only once it is set. */
  goods: GoodsRecord | null;
  goods_photo: GoodsPhotoRecord[];
  indicator_dots: boolean;
  autoplay: boolean;
  /** A CSS length: the window width up to 800 px, so the photos are square on a phone. */
  photo_height: string;
  /** 1 when the further store is a mini program id rather than a web address. */
  isWxapp: number;
  plugins_seckill_data: SeckillRecord | null;
  plugins_seckill_is_valid: number;
  /** The details show only while this reads as zero; null when the configuration has no such key. */
  common_app_is_use_mobile_detail: unknown;
  data_list_loding_status: number;
  data_list_loding_msg: string;
  data_bottom_line_status: boolean;
  share_info: ShareInfo;
  sharedata: ShareDataTemp & { type: number };
  share_popup_status: boolean;
}

const MAX_PHOTO_PX = 800;
const MINI_PROGRAM_PREFIX = 'wx';

/** Whether a record field counts as set: not missing, false, 0 or "" (the text "0" is set). */
const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** The buy links show unless `showbuy` is unset. */
export const showsBuyLinks = (goods: Pick<GoodsRecord, 'showbuy'>): boolean => isSet(goods.showbuy);

/** The former price shows unless it is missing, "" or the number 0. */
export const showsFormerPrice = (goods: Pick<GoodsRecord, 'price1'>): boolean => isSet(goods.price1);

/** The details show while the setting reads as zero: 0, "0" or "". */
export const showsDetails = (setting: unknown): boolean => setting === 0 || setting === '0' || setting === '';

export const isMiniProgramId = (link: string): boolean => link.startsWith(MINI_PROGRAM_PREFIX);

const photoHeight = (app: AppContext): string => {
  const width =
    Number(app.get_system_info('windowWidth', 0)) || Number(app.get_system_info('screenWidth', 0)) || 0;
  return width > 0 ? `${Math.min(width, MAX_PHOTO_PX)}px` : '55vh';
};

/** One product: photos, price, favourite and share, and the outside stores that sell it. */
export class GoodsPage extends Page<GoodsDetailState> {
  private readonly toggle = new OneAtATime();
  constructor(app: AppContext) {
    super(app, {
      params: null,
      goods: null,
      goods_photo: [],
      indicator_dots: false,
      autoplay: true,
      photo_height: photoHeight(app),
      isWxapp: 0,
      plugins_seckill_data: null,
      plugins_seckill_is_valid: 0,
      common_app_is_use_mobile_detail: 0,
      data_list_loding_status: 1,
      data_list_loding_msg: '',
      data_bottom_line_status: false,
      share_info: {},
      sharedata: emptyShareData(),
      share_popup_status: false,
    });
  }

  override onLoad(query: Query): void {
    const params = this.app.launch_params_handle(query);
    this.setData({
      params: Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])),
    });
    void this.init();
  }

  /** A return (from a store page, the login or a preview) only applies the setting again. */
  override onShow(): void {
    this.init_config();
  }

  override onPullDownRefresh(): void {
    void this.init();
  }

  init_config(flag?: boolean): void {
    if (!flag) {
      this.app.is_config(this, 'init_config');
      return;
    }
    this.setData({
      common_app_is_use_mobile_detail: this.app.get_config('config.common_app_is_use_mobile_detail'),
    });
  }

  async init(): Promise<void> {
    const userid = cachedUserId(this.app);
    await loadDetail(this, {
      endpoint: 'shop/goods',
      body: { id: this.state.params?.id || 0, ...(userid === undefined ? {} : { userid }) },
      pick: (data) =>
        data?.goods ? { goods: data.goods, seckill: data.plugins_seckill_data ?? null } : null,
      show: ({ goods, seckill }) => this.show(goods, seckill),
      markLoading: true,
      // Silent: a goods already shown stays, the empty state below it says why.
      quietRefusal: true,
      missed: (result) => ({
        data_bottom_line_status: false,
        ...(result === 'failed' ? { data_list_loding_msg: SERVER_ERROR } : {}),
      }),
    });
  }

  goods_photo_view_event(index: number): void {
    const urls = this.state.goods_photo.map((photo) => photo.images);
    const current = urls[index];
    if (current !== undefined) this.app.platform.device.previewImage(current, urls);
  }

  shareOn(): void {
    this.setData({ share_popup_status: true });
  }

  share_close(): void {
    this.setData({ share_popup_status: false });
  }

  /**
   * The favourite toggle; the mark changes only with the goods loaded again. Taps until that reload has
   * answered are dropped: the mark they would act on is not yet the new one.
   */
  favor(): Promise<void> {
    return this.toggle.run(async () => {
      const goods = this.state.goods;
      if (!goods) return;
      const envelope = await sendFavorToggle(this.app, goods);
      if (!envelope) return;
      if (envelope.code === 0) {
        this.app.showToast(envelope.msg, 'success');
        await this.init();
      } else if (this.app.is_login_check(envelope, this, 'goods_favor_event')) {
        this.app.showToast(envelope.msg);
      }
    });
  }

  copy(link: string): Promise<void> {
    return copyDialog(this.app, '复制链接至浏览器打开购买', link, link);
  }

  /**
   * Opens the mini program the further store names. Where the platform cannot (the web edition), a dialog
   * names it and offers its id for the clipboard, rather than a tap that does nothing.
   */
  async toWxapp(appId: string): Promise<void> {
    const opened = await this.app.platform.device.openMiniProgram(appId).catch(() => false);
    if (!opened) await copyDialog(this.app, '请在微信中打开该小程序', `小程序ID：${appId}`, appId);
  }

  private show(goods: GoodsRecord, seckill: SeckillRecord | null): void {
    const photos = Array.isArray(goods.photo) ? goods.photo : [];
    const turning = photos.length >= 2;
    const link = goodsUrl(goods);
    this.setData({
      goods,
      goods_photo: photos,
      indicator_dots: turning,
      autoplay: turning,
      data_list_loding_status: 3,
      data_bottom_line_status: true,
      plugins_seckill_data: seckill,
      plugins_seckill_is_valid: seckill?.is_valid === 1 ? 1 : 0,
      isWxapp: isMiniProgramId(goods.qtsite ?? '') ? 1 : 0,
      share_info: {
        title: goods.title,
        desc: '',
        path: GOODS_ROUTE,
        query: `id=${goods.id}`,
        img: `${this.app.data.request_url}api/goods/goods?id=${goods.id}`,
      },
      sharedata: {
        type: 1,
        strShareUrl: `${this.app.data.web_url}#${link}`,
        strShareTitle: goods.title,
        strShareSummary: goods.title,
        strShareImageUrl: goods.images,
      },
    });
  }
}
