import { readPage } from '../domain/content/index.js';
import { readGoodsQuery, searchGoods, searchMap } from '../domain/shop/index.js';
import { type Action, type ActionTable, ok, okWritten, refuse } from './action.js';

/** The goods search never narrows by shop category: that is the category list's filter. */
const readSearch = (body: Record<string, unknown>) => readGoodsQuery({ ...body, catid: 0 });

/** The filter groups of the search, kept per content revision and host, so written out once too. */
const searchGroups: Action = async ({ db, body, settings }) => {
  const query = readSearch(body);
  if (!query.ok) return refuse(query.msg);
  return okWritten(await searchMap(db, settings.publicUrl, query.value.filters));
};

const searchPage: Action = async ({ db, body, settings }) => {
  const query = readSearch(body);
  if (!query.ok) return refuse(query.msg);
  return ok(await searchGoods(db, settings.publicUrl, query.value, readPage(body.page)));
};

export const searchActions: ActionTable = {
  controller: 'search',
  actions: { index: searchGroups, datalist: searchPage },
};
