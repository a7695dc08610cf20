import type { AppContext } from '../../core/app-context.js';
import { Page } from '../../shell/page.js';

export interface AppUpdateState {
  /** The service host's update page. */
  url: string;
  progress_color: string;
}

/** The host's update page in a web view; back always leads to the home tab. */
export class AppUpdatePage extends Page<AppUpdateState> {
  constructor(app: AppContext) {
    super(app, { url: `${app.data.request_url}app_update.html`, progress_color: '#FF3333' });
  }

  override onBackPress(): boolean {
    this.app.platform.nav.switchTab(this.app.data.tabbar_pages[0] ?? '/pages/index/index');
    return true;
  }
}
