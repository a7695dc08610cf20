/*
 * Switches a favourite on or off for the signed-in user. The token is resolved first, then the
 * brand or goods is confirmed to exist, and only then is the toggle stored, so a refused request
 * writes nothing.
 */
import { GOODS_CATID } from '../../protocol/index.js';
import { userIdForToken } from '../domain/accounts/index.js';
import { brandExists, CONTENT_TEXTS, isBrandCatid, readId } from '../domain/content/index.js';
import { type FavouriteKind, toggleFavourite } from '../domain/favourites/index.js';
import { goodsExists, SHOP_TEXTS } from '../domain/shop/index.js';
import { type ActionTable, notSignedIn, ok, refuse } from './action.js';

export const favorActions: ActionTable = {
  controller: 'favor',
  actions: {
    /**
     * Switches the token's user's favourite of one brand, or of one goods when `catid` is `GOODS_CATID`; a body
     * `userid` never chooses the user.
     */
    async pinpai({ db, body, token, services }) {
      const now = services.now();
      // The same `now` serves the session check and the stored favourite, so one request has one
      // moment.
      const userId = await userIdForToken(db, token, now);
      if (userId === null) return notSignedIn();
      const id = readId(body.id);
      const catid = readId(body.catid);
      let kind: FavouriteKind;
      if (catid === GOODS_CATID) {
        if (!(await goodsExists(db, id))) return refuse(SHOP_TEXTS.goodsMissing);
        kind = 'goods';
      } else {
        // The brand must exist under the given category: brand 5 of category 4, asked for with
        // `catid` 3, is refused like an unknown brand.
        if (!isBrandCatid(catid) || !(await brandExists(db, id, catid)))
          return refuse(CONTENT_TEXTS.brandMissing);
        kind = 'brand';
      }
      // The toggle reports the state it left behind, 1 for on, and the message follows from that.
      const state = await toggleFavourite(db, userId, kind, id, now);
      return ok(null, state === 1 ? CONTENT_TEXTS.favourAdded : CONTENT_TEXTS.favourRemoved);
    },
  },
};
