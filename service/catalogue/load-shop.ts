import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { GoodsInput } from '../domain/shop/index.js';
import type { GoodsRowValue, RowValue, ShopRowValue } from './rows.js';

/**
 * What the showcase's rows of a file name, and what they bring that others may name: ids only, so that a
 * file is known whole before its rows are planned one by one.
 */
export interface ShopFacts {
  /** Ids the file's own rows give: brands, shop categories, goods. */
  fileBrands: Set<number>;
  fileShopCategories: Set<number>;
  fileGoods: Set<number>;
  /** Ids the file's goods and goods lists name. */
  namedBrands: Set<number>;
  namedShopCategories: Set<number>;
  namedGoods: Set<number>;
}

export const newShopFacts = (): ShopFacts => ({
  fileBrands: new Set(),
  fileShopCategories: new Set(),
  fileGoods: new Set(),
  namedBrands: new Set(),
  namedShopCategories: new Set(),
  namedGoods: new Set(),
});

export const noteShopFacts = (facts: ShopFacts, value: RowValue): void => {
  if (value.type === 'brand' && value.id !== undefined) facts.fileBrands.add(value.id);
  else if (value.type === 'shop_category') facts.fileShopCategories.add(value.id);
  else if (value.type === 'goods') {
    if (value.id !== undefined) facts.fileGoods.add(value.id);
    facts.namedBrands.add(value.brand_id);
    facts.namedShopCategories.add(value.shop_category_id);
  } else if (value.type === 'activity' || value.type === 'section' || value.type === 'label') {
    for (const id of value.goods_ids) facts.namedGoods.add(id);
  }
};

/** A showcase row checked against the database: its problems, and a goods row as it is written. */
export type ShopCheck = { problems: string[]; goods?: GoodsInput };

/** The ids among `wanted` that the table holds. */
const storedIds = async (
  trx: Kysely<Database>,
  table: 'brands' | 'shop_categories' | 'goods',
  wanted: Iterable<number>,
): Promise<Set<number>> => {
  const ids = [...new Set(wanted)];
  if (ids.length === 0) return new Set();
  const found = new Set<number>();
  // A bounded list per query: a file may name tens of thousands.
  for (let i = 0; i < ids.length; i += 1000) {
    const rows = await trx
      .selectFrom(table)
      .select('id')
      .where('id', 'in', ids.slice(i, i + 1000))
      .execute();
    for (const row of rows) found.add(row.id);
  }
  return found;
};

/**
 * What the file's goods, categories, activities, sections and labels name must be there: in the file itself (with
 * its id) or already stored. Returns the check of one showcase row.
 */
export const shopRowChecker = async (
  trx: Kysely<Database>,
  facts: ShopFacts,
  /** Goods categories the file itself adds, by name. */
  fileGoodsCategories: ReadonlyMap<string, number> = new Map(),
): Promise<(value: ShopRowValue) => ShopCheck> => {
  const brands = new Set([...facts.fileBrands, ...(await storedIds(trx, 'brands', facts.namedBrands))]);
  const shopCategories = new Set([
    ...facts.fileShopCategories,
    ...(await storedIds(trx, 'shop_categories', facts.namedShopCategories)),
  ]);
  const goods = new Set([...facts.fileGoods, ...(await storedIds(trx, 'goods', facts.namedGoods))]);
  const goodsCategories = new Map<string, number>([
    ...(await trx.selectFrom('goods_categories').select(['id', 'name']).execute()).map(
      (row) => [row.name, row.id] as const,
    ),
    ...fileGoodsCategories,
  ]);
  return (value) => {
    const problems: string[] = [];
    if (value.type === 'goods') {
      if (value.brand_id !== 0 && !brands.has(value.brand_id)) {
        problems.push(`brand_id names ${value.brand_id}, which is no brand`);
      }
      if (value.shop_category_id !== 0 && !shopCategories.has(value.shop_category_id)) {
        problems.push(`shop_category_id names ${value.shop_category_id}, which is no shop category`);
      }
      const category_id = value.goods_category === '' ? 0 : goodsCategories.get(value.goods_category);
      if (category_id === undefined) problems.push(`goods_category "${value.goods_category}" is not known`);
      return { problems, goods: goodsInput(value, category_id ?? 0) };
    }
    if (value.type !== 'shop_category') {
      const missing = value.goods_ids.filter((id) => !goods.has(id));
      if (missing.length > 0) problems.push(`goods_ids names ${missing.join(', ')}, which are no goods`);
    }
    return { problems };
  };
};

const goodsInput = (value: GoodsRowValue, category_id: number): GoodsInput => ({
  ...(value.id === undefined ? {} : { id: value.id }),
  title: value.title,
  desc: value.desc,
  price_cents: value.price,
  former_price_cents: value.price1,
  unit: value.unit,
  sales_count: value.sales_count,
  showbuy: value.showbuy,
  tbsite: value.tbsite,
  tmsite: value.tmsite,
  jdsite: value.jdsite,
  qtsite: value.qtsite,
  content: value.content,
  images: value.images,
  shop_category_id: value.shop_category_id,
  category_id,
  brand_id: value.brand_id,
  sort: value.sort,
  photos: value.photos,
  params: value.params,
  specs: value.specs,
  ...(value.access_count === undefined ? {} : { access_count: value.access_count }),
});
