import { FAVOURITE_TYPE } from '../../protocol/index.js';
import { userIdForToken } from '../domain/accounts/index.js';
import { CONTENT_TEXTS, readId, readPage } from '../domain/content/index.js';
import { type FavouriteKind, listFavourites, removeFavourite } from '../domain/favourites/index.js';
import { type ActionTable, notSignedIn, ok, refuse } from './action.js';

const FAVOURITE_MISSING = '收藏不存在或已取消';

/** `ftype` 1 or 2 names one kind; absent (or 0) lists both. */
const kindOf = (ftype: unknown): FavouriteKind | null | undefined => {
  const value = readId(ftype);
  if (value === 0) return null;
  if (value === FAVOURITE_TYPE.brands) return 'brand';
  if (value === FAVOURITE_TYPE.goods) return 'goods';
  return undefined;
};

/**
 * The signed-in user's favourites list and its removal. Both act for the URL token's user alone: the body's
 * `userid` is never read, and an entry of another user is refused as if it did not exist.
 */
export const userFavouriteActions: ActionTable = {
  controller: 'user',
  actions: {
    async favor({ db, body, token, settings, services }) {
      const userId = await userIdForToken(db, token, services.now());
      if (userId === null) return notSignedIn();
      const kind = kindOf(body.ftype);
      if (kind === undefined) return refuse('收藏类型有误');
      return ok(await listFavourites(db, settings.publicUrl, userId, kind, readPage(body.page)));
    },
    async cancelfavor({ db, body, token, services }) {
      const userId = await userIdForToken(db, token, services.now());
      if (userId === null) return notSignedIn();
      if (!(await removeFavourite(db, userId, readId(body.id)))) return refuse(FAVOURITE_MISSING);
      return ok(null, CONTENT_TEXTS.favourRemoved);
    },
  },
};
