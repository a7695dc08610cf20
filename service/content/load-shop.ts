/*
 * Sorts a file's shop rows into a plan and checks what they refer to. It first gathers the ids and
 * category names that may be referred to, from the file and from the database, then tests the
 * goods, and after them the rows that list goods ids. A broken reference is recorded as a refusal
 * and not thrown, and the refused row still goes into the plan, so a caller has to look at the
 * refusals before writing. The database is only read here.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { GoodsInput } from '../domain/shop/index.js';
import type {
  ActivityRowValue,
  GoodsRowValue,
  LabelRowValue,
  LineProblem,
  LineRow,
  RowType,
  SectionRowValue,
  ShopCategoryRowValue,
} from './rows.js';

/** The showcase's rows of a file, checked against the database and ready to write. */
export interface ShopPlan {
  /**
   * One entry for each line with a broken reference; an entry from a goods row can hold several
   * problems.
   */
  refused: LineProblem[];
  categories: ShopCategoryRowValue[];
  activities: ActivityRowValue[];
  goods: GoodsInput[];
  sections: SectionRowValue[];
  labels: LabelRowValue[];
}

/** The ids among `wanted` that the table holds. */
const storedIds = async (
  trx: Kysely<Database>,
  table: 'brands' | 'shop_categories' | 'goods',
  wanted: Iterable<number>,
): Promise<Set<number>> => {
  const ids = [...new Set(wanted)];
  // Many databases reject an empty "in" list, and there is nothing to look up anyway.
  if (ids.length === 0) return new Set();
  const rows = await trx.selectFrom(table).select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((row) => row.id));
};

/**
 * A row without an id adds nothing, so it can't satisfy another row's reference.
 */
const idsOf = <T extends { type: RowType; id?: number }>(rows: readonly T[], type: RowType) =>
  rows.flatMap((row) => (row.type === type && row.id !== undefined ? [row.id] : []));

/**
 * What the file's goods, categories, activities, sections and labels name must be there: in the file itself (with
 * its id) or already stored.
 */
export const planShopRows = async (
  trx: Kysely<Database>,
  lines: readonly LineRow[],
  /** Goods categories the file itself adds, by name. */
  fileGoodsCategories: ReadonlyMap<string, number> = new Map(),
): Promise<ShopPlan> => {
  const values = lines.map((row) => row.value);
  const goodsRows = lines.flatMap(({ line, value }) => (value.type === 'goods' ? [{ line, value }] : []));
  const memberRows = lines.flatMap(({ line, value }) =>
    value.type === 'activity' || value.type === 'section' || value.type === 'label' ? [{ line, value }] : [],
  );
  // The ids asked for may include 0. Whether the table holds it doesn't matter, because the check
  // on goods rows lets 0 through.
  const brands = new Set([
    ...idsOf(values, 'brand'),
    ...(await storedIds(
      trx,
      'brands',
      goodsRows.map((row) => row.value.brand_id),
    )),
  ]);
  const shopCategories = new Set([
    ...idsOf(values, 'shop_category'),
    ...(await storedIds(
      trx,
      'shop_categories',
      goodsRows.map((row) => row.value.shop_category_id),
    )),
  ]);
  const goods = new Set([
    ...idsOf(values, 'goods'),
    ...(await storedIds(
      trx,
      'goods',
      memberRows.flatMap((row) => row.value.goods_ids),
    )),
  ]);
  // Goods name this category by its name, not its id, so the table is read whole. The file's
  // entries come last and win: a name stored with id 4 and given id 9 by the file resolves to 9.
  const goodsCategories = new Map<string, number>([
    ...(await trx.selectFrom('goods_categories').select(['id', 'name']).execute()).map(
      (row) => [row.name, row.id] as const,
    ),
    ...fileGoodsCategories,
  ]);

  const plan: ShopPlan = {
    refused: [],
    categories: [],
    activities: [],
    goods: [],
    sections: [],
    labels: [],
  };
  for (const { line, value } of goodsRows) {
    const problems: string[] = [];
    if (value.brand_id !== 0 && !brands.has(value.brand_id)) {
      problems.push(`brand_id names ${value.brand_id}, which is no brand`);
    }
    if (value.shop_category_id !== 0 && !shopCategories.has(value.shop_category_id)) {
      problems.push(`shop_category_id names ${value.shop_category_id}, which is no shop category`);
    }
    // An empty name means no category and gives 0. An unknown name gives undefined, which keeps
    // the two cases apart.
    const category_id = value.goods_category === '' ? 0 : goodsCategories.get(value.goods_category);
    if (category_id === undefined) problems.push(`goods_category "${value.goods_category}" is not known`);
    if (problems.length > 0) plan.refused.push({ line, problems });
    // The fallback to 0 is only reached by a row already refused for its category.
    plan.goods.push(goodsInput(value, category_id ?? 0));
  }
  for (const { line, value } of memberRows) {
    // With goods_ids 3 and 8 and only 3 known, the refusal names 8 alone.
    const missing = value.goods_ids.filter((id) => !goods.has(id));
    if (missing.length > 0)
      plan.refused.push({ line, problems: [`goods_ids names ${missing.join(', ')}, which are no goods`] });
    if (value.type === 'activity') plan.activities.push(value);
    else if (value.type === 'label') plan.labels.push(value);
    else plan.sections.push(value);
  }
  plan.categories = values.filter((value): value is ShopCategoryRowValue => value.type === 'shop_category');
  return plan;
};

/**
 * Prices are copied without scaling, so they must already be in cents. The id and access_count
 * keys are left out altogether when the file gives none, instead of being present as undefined.
 */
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
