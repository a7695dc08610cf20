import { userIdForToken } from '../domain/accounts/index.js';
import type { ActionContext } from './action.js';

/**
 * Whose favourite marks the goods: the URL token's user, or nobody. A body `userid` is never read; a token that
 * signs nobody in marks nothing rather than refusing, since browsing needs no sign-in.
 */
export const goodsReaderOf = async ({ db, settings, services, token }: ActionContext) => ({
  db,
  publicUrl: settings.publicUrl,
  mediaDir: settings.mediaDir,
  userId: await userIdForToken(db, token, services.now()),
});
