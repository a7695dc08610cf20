import { userIdForToken } from '../domain/accounts/index.js';
import { brandExists, CONTENT_TEXTS, isBrandCatid, readId } from '../domain/content/index.js';
import { toggleFavourite } from '../domain/favourites/index.js';
import { type ActionTable, notSignedIn, ok, refuse } from './action.js';

export const favorActions: ActionTable = {
  controller: 'favor',
  actions: {
    /** Switches the token's user's favourite of one brand; a body `userid` never chooses the user. */
    async pinpai({ db, body, token, services }) {
      const now = services.now();
      const userId = await userIdForToken(db, token, now);
      if (userId === null) return notSignedIn();
      const id = readId(body.id);
      const catid = readId(body.catid);
      if (!isBrandCatid(catid) || !(await brandExists(db, id, catid))) {
        return refuse(CONTENT_TEXTS.brandMissing);
      }
      const state = await toggleFavourite(db, userId, 'brand', id, now);
      return ok(null, state === 1 ? CONTENT_TEXTS.favourAdded : CONTENT_TEXTS.favourRemoved);
    },
  },
};
