import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page } from '../../shell/page.js';
import { HOME_ROUTE } from '../index/home-page.js';

export interface MuluState {
  webviewStyles: { progress: { color: string } };
  share_info: ShareInfo;
}

/** The directory viewer page of the service host, with the directory document it opens. */
export const DIRECTORY_VIEWER = 'ppml/index/index.html?url=ppml.pdf';

/** The brand directory tab: the host's document viewer in a web view. Back leads home. */
export class MuluPage extends Page<MuluState> {
  readonly viewer_url: string;

  constructor(app: AppContext) {
    super(app, {
      webviewStyles: { progress: { color: '#FF3333' } },
      share_info: {
        title: '新疆农业品牌目录',
        desc: '新疆农业品牌目录',
        img: `${app.data.static_url}static/boot/xinjiang.jpg`,
        path: '/pages/pinpai/mulu/mulu',
      },
    });
    this.viewer_url = `${app.data.request_url}${DIRECTORY_VIEWER}`;
  }

  override onLoad(): void {
    this.get_data();
  }

  get_data(): void {
    this.app.show_share_menu();
  }

  /** A tab has nowhere to go back to: the home tab takes the back action. */
  override onBackPress(): boolean {
    this.app.platform.nav.switchTab(HOME_ROUTE);
    return true;
  }
}
