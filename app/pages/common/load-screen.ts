import type { BodyOf, DataOf, EndpointName } from '../../../protocol/index.js';
import type { Page } from '../../shell/page.js';
import { LOADING, SERVER_ERROR } from '../pinpai/screen-texts.js';

/** The body status of a screen that waits for its main fetch: 1 loading, 3 shown, 0 refused, 2 lost. */
export interface ScreenLoadState {
  data_list_loding_status: number;
  data_list_loding_msg: string;
}

/**
 * A screen's main fetch. The loading indicator shows as the request leaves and hides, with the pull-down
 * stopped, when it ends. `pick` takes what the screen shows from a reply with code 0 and `show` puts it
 * on the screen; a refusal, or a reply with nothing to pick, shows its message in the body and as a toast.
 * A lost reply leaves whatever is already shown. Every reply opens the share menu.
 */
export const loadScreen = async <K extends EndpointName, V>(
  page: Page<ScreenLoadState>,
  name: K,
  body: BodyOf<K>,
  pick: (data: DataOf<K>) => V | null | undefined,
  show: (value: V) => void,
): Promise<void> => {
  const { app } = page;
  const { ui } = app.platform;
  ui.showLoading(LOADING);
  const outcome = await app.send(name, body, { test: true });
  ui.hideLoading();
  ui.stopPullDownRefresh();
  if (!outcome.ok) {
    page.setData({ data_list_loding_status: 2 });
    app.showToast(SERVER_ERROR);
    return;
  }
  const { envelope } = outcome;
  const value = envelope.code === 0 ? pick(envelope.data) : null;
  if (value) show(value);
  else {
    page.setData({ data_list_loding_status: 0, data_list_loding_msg: envelope.msg });
    app.showToast(envelope.msg);
  }
  app.show_share_menu();
};
