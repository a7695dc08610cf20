import { readId } from '../domain/content/index.js';
import { goodsCategories, goodsPicture, SHOP_TEXTS } from '../domain/shop/index.js';
import { type ActionTable, ok, refuse } from './action.js';

export const goodsActions: ActionTable = {
  controller: 'goods',
  actions: {
    category: async ({ db }) => ok({ category: await goodsCategories(db) }),

    /**
     * The picture of a shared goods link: "api/goods/goods?id=N" is fetched as an image, so the id comes from the
     * URL (the parser reads a "?" as the start of the parameters), and the answer sends the client on to the
     * goods' main picture.
     */
    async goods({ db, params, body, settings }) {
      const picture = await goodsPicture(db, settings.publicUrl, readId(params.id ?? body.id));
      return picture ? { redirect: picture } : refuse(SHOP_TEXTS.goodsMissing);
    },
  },
};
