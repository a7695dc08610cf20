import type { NoticeRecord } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { Page } from '../../shell/page.js';
import { SERVER_ERROR } from '../pinpai/screen-texts.js';

export interface GonggaoState {
  /** The notices in the service's order. */
  gonggao_list: NoticeRecord[];
  top_content_style: string;
}

const topContentStyle = (app: AppContext): string => {
  const statusBar = Number(app.get_system_info('statusBarHeight', 0)) || 0;
  return `background-image:url(${app.get_static_url('user')}nav-top.png);padding-top:${statusBar + 5}px;`;
};

/** The notice list: reloaded at every show, each row a link to its content. */
export class GonggaoPage extends Page<GonggaoState> {
  constructor(app: AppContext) {
    super(app, { gonggao_list: [], top_content_style: topContentStyle(app) });
  }

  override onShow(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const { ui } = this.app.platform;
    ui.showLoading('正在加载');
    const outcome = await this.app.send('main/gonggong', {});
    ui.hideLoading();
    if (!outcome.ok) {
      this.app.showToast(SERVER_ERROR);
      return;
    }
    const { envelope } = outcome;
    // This list answers a refusal with its own text, not the service's.
    if (envelope.code !== 0) {
      this.app.showToast('没有数据');
      return;
    }
    this.setData({ gonggao_list: Array.isArray(envelope.data) ? envelope.data : [] });
  }

  /** A tap on a notice opens the route the service gave it. */
  open_notice(notice: NoticeRecord): void {
    if (notice.url) this.app.platform.nav.navigateTo(notice.url);
  }
}
