import type { BrandRecord } from '../../../protocol/index.js';
import { emptyShareData, loadDetail, type ShareDataTemp } from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { OneAtATime } from '../../core/one-at-a-time.js';
import { Page, type Query } from '../../shell/page.js';
import { brandUrl, ENTERPRISE_BRAND_ROUTE, PUBLIC_BRAND_ROUTE } from './brand-routes.js';
import { brandDetailBody } from './detail-request.js';
import { sendFavorToggle } from './favor-toggle.js';

export interface BrandDetailState {
  data_list_loding_status: number;
  data_list_loding_msg: string;
  /** Set once the record is in. */
  data_bottom_line_status: boolean;
  params: Query | null;
  data: BrandRecord | null;
  share_info: ShareInfo;
  sharedata: ShareDataTemp & { type: number };
  /** The bottom sheet with the share panel. */
  share_popup_status: boolean;
}

/**
 * One brand with its favourite and share actions. The public and the enterprise detail screens run this
 * controller; they differ in the route their shares name and in their layout.
 */
export class BrandDetailPage extends Page<BrandDetailState> {
  private readonly toggle = new OneAtATime();
  constructor(
    app: AppContext,
    /** This screen's own route, the one its share links open. */
    private readonly shareRoute: string = PUBLIC_BRAND_ROUTE,
  ) {
    super(app, {
      data_list_loding_status: 1,
      data_list_loding_msg: '',
      data_bottom_line_status: false,
      params: null,
      data: null,
      share_info: {},
      sharedata: emptyShareData(),
      share_popup_status: false,
    });
  }

  override onLoad(query: Query): void {
    this.setData({ params: query });
    void this.get_data();
  }

  override onPullDownRefresh(): void {
    void this.get_data();
  }

  async get_data(): Promise<void> {
    // A record already shown stays whatever a lost reply brings.
    await loadDetail(this, {
      endpoint: 'pinpai/detail',
      body: brandDetailBody(this.app, this.state.params),
      pick: (data) => data?.data,
      show: (record) => this.show(record),
      title: (record) => record.title,
    });
  }

  /**
   * A tap on the favourite icon: the toggle, then the record again, since only it tells the new state. Taps
   * until that record has answered are dropped.
   */
  favor(): Promise<void> {
    return this.toggle.run(async () => {
      const record = this.state.data;
      if (!record) return;
      const envelope = await sendFavorToggle(this.app, record);
      if (!envelope) return;
      if (envelope.code === 0) {
        this.app.showToast(envelope.msg, 'success');
        await this.get_data();
      } else {
        this.app.showToast(envelope.msg);
      }
    });
  }

  shareOn(): void {
    this.setData({ share_popup_status: true });
  }

  share_close(): void {
    this.setData({ share_popup_status: false });
  }

  private show(record: BrandRecord): void {
    // Shares name the record's own category and id, whatever the route said.
    const title = record.seo_title || record.title;
    const link = brandUrl(this.shareRoute, record);
    this.setData({
      data_bottom_line_status: true,
      data_list_loding_status: 3,
      data: record,
      share_info: {
        title,
        desc: record.seo_desc || record.describe,
        path: this.shareRoute,
        query: link.slice(link.indexOf('?') + 1),
        img: record.thumb,
      },
      sharedata: {
        type: 1,
        strShareUrl: `${this.app.data.web_url}#${link}`,
        strShareTitle: title,
        strShareSummary: title,
        strShareImageUrl: record.thumb,
      },
    });
  }
}

/** The enterprise brand detail: the same controller under its own route. */
export class EnterpriseDetailPage extends BrandDetailPage {
  constructor(app: AppContext) {
    super(app, ENTERPRISE_BRAND_ROUTE);
  }
}
