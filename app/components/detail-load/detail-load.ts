/**
 * The load of a screen that shows one record (a brand, an article, a goods item, an area) or waits on one
 * main fetch before it draws its body: the detail screens' convention, in one place, as `PagedList` is
 * the list screens'.
 *
 * The screen keeps the `DetailLoadState` fields in its state, starting from status 1, and loads with
 *
 *   await loadDetail(this, {
 *     endpoint: 'article/detail',
 *     body: { id, catid },
 *     pick: (data) => data?.data,
 *     show: (article) => this.setData({ data: article, data_list_loding_status: 3 }),
 *     title: (article) => article.title,
 *   });
 *
 * The loading indicator shows as the request leaves and hides, with the pull-down stopped, when it ends.
 * `pick` takes what the screen shows from a reply with code 0, `show` puts it on the screen and `title`
 * names the window after it. A refusal, or a reply with nothing to pick, puts its message in the body
 * (status 0) and a toast; no reply puts the failed state (status 2, with "重新加载") and a toast. Either
 * way what is already shown stays. Every reply opens the share menu.
 */
import type { BodyOf, DataOf, EndpointName } from '../../../protocol/index.js';
import type { Page } from '../../shell/page.js';
import { LOADING_TEXT, SERVER_ERROR } from '../load-texts.js';

/** The body status of a screen that waits for its main fetch: 1 loading, 3 shown, 0 refused, 2 lost. */
export interface DetailLoadState {
  data_list_loding_status: number;
  data_list_loding_msg: string;
}

/** How a load ended: shown, refused (or nothing to show), or no reply. */
export type DetailResult = 'shown' | 'refused' | 'failed';

export interface DetailLoadOptions<K extends EndpointName, V, S extends DetailLoadState> {
  endpoint: K;
  body: BodyOf<K>;
  pick: (data: DataOf<K>) => V | null | undefined;
  show: (value: V) => void;
  /** The window's title for what is shown. */
  title?: (value: V) => string;
  /** Puts the body back to its loading state as the request leaves. */
  markLoading?: boolean;
  /** A refusal shows in the body only, without a toast. */
  quietRefusal?: boolean;
  /** What else a refusal or a failure sets in the screen's state (e.g. its end line off). */
  missed?: (result: Exclude<DetailResult, 'shown'>) => Partial<S>;
}

export const loadDetail = async <K extends EndpointName, V, S extends DetailLoadState>(
  page: Page<S>,
  options: DetailLoadOptions<K, V, S>,
): Promise<DetailResult> => {
  const { app } = page;
  const { ui } = app.platform;
  // The status fields are the screen's own; a screen's state holds them by the bound on S.
  const status = (patch: DetailLoadState | { data_list_loding_status: number }, missed?: Partial<S>) =>
    page.setData({ ...patch, ...missed } as Partial<S>);
  ui.showLoading(LOADING_TEXT);
  if (options.markLoading) status({ data_list_loding_status: 1 });
  const outcome = await app.send(options.endpoint, options.body, { test: true });
  ui.hideLoading();
  ui.stopPullDownRefresh();
  if (!outcome.ok) {
    status({ data_list_loding_status: 2 }, options.missed?.('failed'));
    app.showToast(SERVER_ERROR);
    return 'failed';
  }
  const { envelope } = outcome;
  const value = envelope.code === 0 ? options.pick(envelope.data) : null;
  let result: DetailResult = 'refused';
  if (value) {
    options.show(value);
    if (options.title) page.setTitle(options.title(value));
    result = 'shown';
  } else {
    status({ data_list_loding_status: 0, data_list_loding_msg: envelope.msg }, options.missed?.('refused'));
    if (!options.quietRefusal) app.showToast(envelope.msg);
  }
  app.show_share_menu();
  return result;
};
