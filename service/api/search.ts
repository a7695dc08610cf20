import { readPage } from '../domain/content/index.js';
import { readGoodsQuery, searchGoods, searchMap } from '../domain/shop/index.js';
import { type ActionTable, ok, refuse } from './action.js';

/** The goods search never narrows by shop category: that is the category list's filter. */
const readSearch = (body: Record<string, unknown>) => readGoodsQuery({ ...body, catid: 0 });

export const searchActions: ActionTable = {
  controller: 'search',
  actions: {
    /** The filter groups of the search. */
    async index({ db, body, settings }) {
      const query = readSearch(body);
      if (!query.ok) return refuse(query.msg);
      return ok(await searchMap(db, settings.publicUrl, query.value.filters));
    },

    async datalist({ db, body, settings }) {
      const query = readSearch(body);
      if (!query.ok) return refuse(query.msg);
      return ok(await searchGoods(db, settings.publicUrl, query.value, readPage(body.page)));
    },
  },
};
