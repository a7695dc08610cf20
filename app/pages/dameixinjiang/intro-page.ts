import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page } from '../../shell/page.js';
import { INTRO_BANNER, INTRO_PARAGRAPHS, REGION_NAME, TAB_LABELS } from './region-texts.js';

export const INTRO_ROUTE = '/pages/dameixinjiang/index';

export interface IntroState {
  /** The selected tab. */
  TabCur: number;
  dat: readonly string[];
  /** Base of the fixed pictures. */
  static_url: string;
  share_info: ShareInfo;
}

/** The opening sentence of the introduction: its first paragraph up to the first "；". */
const openingSentence = (): string => (INTRO_PARAGRAPHS[0] ?? '').split('；')[0] ?? '';

/** The region introduction: fixed texts under three tabs; it asks the service for nothing. */
export class IntroPage extends Page<IntroState> {
  constructor(app: AppContext) {
    super(app, {
      TabCur: 0,
      dat: TAB_LABELS,
      static_url: app.data.static_url,
      share_info: {
        title: REGION_NAME,
        desc: openingSentence(),
        img: `${app.data.static_url}${INTRO_BANNER}`,
        path: INTRO_ROUTE,
      },
    });
  }

  override onLoad(): void {
    this.get_data();
  }

  get_data(): void {
    this.app.show_share_menu();
  }

  tabSelect(index: number): void {
    if (index >= 0 && index < this.state.dat.length) this.setData({ TabCur: index });
  }
}
