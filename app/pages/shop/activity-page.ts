import type { ActivityBaseRecord, ActivityRecord } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page, type Query } from '../../shell/page.js';
import { SERVER_ERROR } from '../pinpai/screen-texts.js';
import { ACTIVITY_ROUTE } from './shop-routes.js';

export interface ActivityState {
  params: Query | null;
  data_base: ActivityBaseRecord | null;
  /** The activity; nothing below the picture shows until it is set. */
  data: ActivityRecord | null;
  /** The last request got no reply: with no activity shown yet, the screen offers its retry. */
  load_failed: boolean;
  share_info: ShareInfo;
}

const shareOf = (activity: ActivityRecord): ShareInfo => ({
  title: activity.seo_title || activity.title,
  desc: activity.seo_desc || activity.describe,
  path: ACTIVITY_ROUTE,
  query: `id=${activity.id}`,
  img: activity.cover,
});

/** One shop activity and its goods, all in one reply, reloaded at every showing. */
export class ActivityPage extends Page<ActivityState> {
  constructor(app: AppContext) {
    super(app, { params: null, data_base: null, data: null, load_failed: false, share_info: {} });
  }

  override onLoad(query: Query): void {
    this.setData({ params: query });
  }

  override onShow(): void {
    void this.get_data();
  }

  override onPullDownRefresh(): void {
    void this.get_data();
  }

  async get_data(): Promise<void> {
    const outcome = await this.app.send('shop/activity', { id: this.state.params?.id || 0 }, { test: true });
    this.app.platform.ui.stopPullDownRefresh();
    this.setData({ load_failed: !outcome.ok });
    if (!outcome.ok) {
      this.app.showToast(SERVER_ERROR);
      return;
    }
    const { envelope } = outcome;
    // A refusal is silent: the screen keeps what it showed.
    if (envelope.code === 0) {
      const activity = envelope.data?.data ?? null;
      this.setData({ data_base: envelope.data?.base ?? null, data: activity });
      if (activity) {
        this.setData({ share_info: shareOf(activity) });
        if (activity.title) this.app.platform.ui.setTitle(activity.title);
      }
    }
    this.app.show_share_menu();
  }
}
