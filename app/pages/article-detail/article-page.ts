/*
 * Fetches one article and turns the reply into what the screen shows and what a share of it
 * carries. `onLoad` keeps the route query in the state before calling `get_data`, which reads both
 * ids back from there, so a pull-down asks for the same article again.
 */
import type { ArticleRecord } from '../../../protocol/index.js';
import { loadDetail } from '../../components/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { ShareInfo } from '../../core/app-types.js';
import { Page, type Query } from '../../shell/page.js';
import { SHARE_LOGO } from '../pinpai/screen-texts.js';

export const ARTICLE_ROUTE = '/pages/article-detail/article-detail';

export interface ArticleState {
  params: Query | null;
  data: ArticleRecord | null;
  /**
   * Starts at 1 and becomes 3 in the same `setData` that stores the article, so status and content
   * change together.
   */
  data_list_loding_status: number;
  data_list_loding_msg: string;
  share_info: ShareInfo;
}

/** One article: its title, time, views and body; the window takes the article's title. */
export class ArticlePage extends Page<ArticleState> {
  constructor(app: AppContext) {
    super(app, {
      params: null,
      data: null,
      data_list_loding_status: 1,
      data_list_loding_msg: '',
      share_info: {},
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
    // `||` turns a missing or empty id into 0, so the request carries both fields even when the
    // route had no query.
    const id = this.state.params?.id || 0;
    const catid = this.state.params?.catid || 0;
    // An article already shown stays whatever a lost reply brings.
    await loadDetail(this, {
      endpoint: 'article/detail',
      body: { id, catid },
      pick: (data) => data?.data,
      show: (article) =>
        this.setData({
          data: article,
          data_list_loding_status: 3,
          share_info: {
            title: article.title,
            desc: article.desc,
            img: SHARE_LOGO,
            path: ARTICLE_ROUTE,
            query: `catid=${catid}&id=${id}`,
          },
        }),
      title: (article) => article.title,
    });
  }
}
