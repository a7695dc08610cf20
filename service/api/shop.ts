/*
 * Serves the shop's browsing requests. An action turns the raw body values it needs into an id, a
 * page or a query, passes them to the shop domain with the database and the public URL, and wraps
 * the answer in `ok`, or in `refuse` when the thing asked for is missing. No action demands a
 * sign-in; the goods detail alone looks at the token, by way of `goodsReaderOf`.
 */
import type { GoodsRecord } from '../../protocol/index.js';
import { isIdOrNothing, readId, readPage } from '../domain/content/index.js';
import {
  categoryGoods,
  readActivity,
  readGoods,
  readGoodsQuery,
  SHOP_TEXTS,
  type SharedGoods,
  shopCategories,
  shopHome,
} from '../domain/shop/index.js';
import { type ActionTable, ok, refuse } from './action.js';
import { recordReplyOf } from './record-reply.js';
import { goodsReaderOf } from './shop-reader.js';

/** The detail's envelope: the reader's own fields (the view count, the favourite mark) before the shared part. */
const goodsReply = recordReplyOf<SharedGoods, Pick<GoodsRecord, 'click' | 'is_favor'>>('goods');

export const shopActions: ActionTable = {
  controller: 'shop',
  actions: {
    init: async ({ db, settings }) => ok(await shopHome(db, settings.publicUrl)),

    catlist: async ({ db, body }) => ok({ category: await shopCategories(db, readId(body.id)) }),

    /** The goods of a shop category (`catid`), with the search's filters and orders. */
    async lists({ db, body, settings }) {
      // Tested on the raw value and before the filters, so a bad `catid` gets the category text
      // even when the filters are bad too.
      if (!isIdOrNothing(body.catid)) return refuse(SHOP_TEXTS.categoryMissing);
      const query = readGoodsQuery(body);
      if (!query.ok) return refuse(query.msg);
      return ok(await categoryGoods(db, settings.publicUrl, query.value, readPage(body.page)));
    },

    async activity({ db, body, settings }) {
      const activity = await readActivity(db, settings.publicUrl, readId(body.id));
      return activity ? ok(activity) : refuse(SHOP_TEXTS.activityMissing);
    },

    async goods(ctx) {
      const goods = await readGoods(await goodsReaderOf(ctx), readId(ctx.body.id));
      // `click` and `is_favor` travel apart from `shared`, which holds nothing tied to this
      // reader.
      return goods
        ? goodsReply(goods.shared, { click: goods.click, is_favor: goods.is_favor })
        : refuse(SHOP_TEXTS.goodsMissing);
    },
  },
};
