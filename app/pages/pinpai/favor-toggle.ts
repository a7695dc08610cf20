import type { ContentId, Envelope } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { PROCESSING, SERVER_ERROR } from './screen-texts.js';

/** The login screen finds no such method on the detail screens, so a tap after sign-in starts afresh. */
export const FAVOR_LOGIN_ROUTE = '/pages/login/login?event_callback=goods_favor_event';

/**
 * The favourite toggle behind a detail screen's favourite icon: nothing without a signed-in user, the login
 * screen for a user who must still bind a mobile number, else one request that switches the item's state.
 * Resolves with the reply for the caller to handle, or null when there is none to handle.
 */
export const sendFavorToggle = async (
  app: AppContext,
  item: { catid: ContentId; id: ContentId },
): Promise<Envelope<null> | null> => {
  const user = app.get_user_cache_info();
  if (!user) return null;
  if (app.user_is_need_login(user)) {
    app.platform.nav.navigateTo(FAVOR_LOGIN_ROUTE);
    return null;
  }
  const { ui } = app.platform;
  ui.showLoading(PROCESSING);
  const outcome = await app.send('favor/pinpai', { catid: item.catid, id: item.id, userid: user.id });
  ui.hideLoading();
  if (!outcome.ok) {
    app.showToast(SERVER_ERROR);
    return null;
  }
  return outcome.envelope;
};
