import type { AppContext } from '../../core/app-context.js';
import { Page } from '../../shell/page.js';

/** The record the share button panel shares and copies. */
export interface ShareButtonRecord {
  type: number;
  strShareUrl: string;
  strShareTitle: string;
  strShareSummary: string;
  strShareImageUrl: string;
}

export interface SharePageState {
  sharedata: ShareButtonRecord;
  /** Whether the bottom sheet with the share panel is up. */
  popup_share_status: boolean;
  /** The fixed pictures of the page, on the service host. */
  header_image: string;
  logo_image: string;
  step_images: string[];
}

const SUMMARY =
  'TovmiraAPP是一款以新疆农业品牌展示为主的平台，涵盖全疆区域公共品牌、全国名优特新农产品等各地州优质农产品品牌及企业品牌。TovmiraAPP以推广新疆农产品品牌为目的，以提高企业品牌口碑、共建新疆品牌为共识！';

/** A fixed page that presents the app; whoever is signed in shares the same link to the host's share page. */
export class SharePage extends Page<SharePageState> {
  constructor(app: AppContext) {
    const host = app.data.static_url;
    super(app, {
      sharedata: {
        type: 1,
        strShareUrl: `${app.data.request_url}share.html`,
        strShareTitle: 'TovmiraAPP',
        strShareSummary: SUMMARY,
        strShareImageUrl: `${host}statics/share/images/logo.png`,
      },
      popup_share_status: false,
      header_image: `${host}statics/share/images/t-06.jpg`,
      logo_image: `${host}statics/share/images/logo.png`,
      step_images: [1, 2, 3, 4, 5, 6].map((n) => `${host}statics/share/xz${n}.png`),
    });
  }

  shareOn(): void {
    this.setData({ popup_share_status: true });
  }

  shareOff(): void {
    this.setData({ popup_share_status: false });
  }
}
