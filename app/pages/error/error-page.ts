import type { AppContext } from '../../core/app-context.js';
import { Page, type Query } from '../../shell/page.js';

export interface ErrorState {
  /** The route parameters, `msg` decoded. */
  params: Query;
}

/** The route's `msg`: URL-encoded text-codec output. Anything that does not decode gives "". */
export const decodeMessage = (app: AppContext, msg: string): string => {
  try {
    return app.text_decode(decodeURIComponent(msg));
  } catch {
    return '';
  }
};

/** Shows a message the backend sent the person here with, and a way back. */
export class ErrorPage extends Page<ErrorState> {
  constructor(app: AppContext) {
    super(app, { params: {} });
  }

  override onLoad(query: Query): void {
    const params = { ...query };
    if (query.msg !== undefined) params.msg = decodeMessage(this.app, query.msg);
    this.setData({ params });
  }

  override onShow(): void {
    this.app.show_share_menu();
  }

  /** Nothing here to reload; the refresh animation must still end. */
  override onPullDownRefresh(): void {
    this.app.platform.ui.stopPullDownRefresh();
  }

  back_event(): void {
    const { nav } = this.app.platform;
    if (nav.getCurrentPages().length > 1) nav.navigateBack();
    else nav.switchTab(this.app.data.tabbar_pages[0] ?? '/pages/index/index');
  }
}
