/*
 * Reads the shop tables and turns them into content-file rows, either all of them or those a
 * selection names. Each type is queried only if the selection takes it, and its linked rows are
 * read by the same keys in a separate query. The links are then joined in memory: goods lists are
 * filtered by owner, while photos, params and specs are looked up in maps keyed by goods id. The
 * queries fix the order of their rows, so the same data gives the same file each time.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { SHOP_SECTIONS } from '../db/schema-shop.js';
import { formerPriceText, priceText } from '../domain/shop/index.js';
import type { FileRow } from './files.js';
import { keysOf, type RowSelection, takes } from './row-selection.js';

/** Values of a goods-keyed table, grouped by goods id in the order read. */
const byGoods = <T extends { goods_id: number }, V>(rows: T[], pick: (row: T) => V): Map<number, V[]> => {
  const grouped = new Map<number, V[]>();
  // Rows for goods 5, 5 and 7 with values a, b and c give 5 → [a, b] and 7 → [c]. Goods without
  // rows get no entry, which is why the lookups below fall back to an empty list.
  for (const row of rows) grouped.set(row.goods_id, [...(grouped.get(row.goods_id) ?? []), pick(row)]);
  return grouped;
};

/**
 * The showcase as content-file rows: shop categories, activities with their goods, every goods, the
 * shop home's sections and the labels with their goods. Importing them back restores them; the goods categories they name must be there.
 */
export const exportShopRows = async (db: Kysely<Database>, only?: RowSelection): Promise<FileRow[]> => {
  const ids = keysOf(only);
  // Undefined ids mean that no keys were named and whole tables are read. The empty list in keys
  // only satisfies the type, since the where clauses that use it are added only when some is true.
  const some = ids !== undefined;
  const keys = ids ?? [];
  const categories = takes(only, 'shop_category')
    ? await db
        .selectFrom('shop_categories')
        .selectAll()
        .$if(some, (q) => q.where('id', 'in', keys))
        .orderBy('id')
        .execute()
    : [];
  const wantsActivities = takes(only, 'activity');
  const activities = wantsActivities
    ? await db
        .selectFrom('activities')
        .selectAll()
        .$if(some, (q) => q.where('id', 'in', keys))
        .orderBy('id')
        .execute()
    : [];
  // Filtered by activity, not by goods, so a selected activity keeps its complete list. The sort
  // column gives the order within an activity, and the goods id settles equal sort values so that
  // the result does not vary between runs.
  const activityGoods = wantsActivities
    ? await db
        .selectFrom('activity_goods')
        .select(['activity_id', 'goods_id'])
        .$if(some, (q) => q.where('activity_id', 'in', keys))
        .orderBy('activity_id')
        .orderBy('sort')
        .orderBy('goods_id')
        .execute()
    : [];
  // Sections are identified by name rather than by a numeric id, so they are matched against the
  // selection's own keys and not against ids. Filtering SHOP_SECTIONS also keeps the sections in
  // that list's order.
  const sections = SHOP_SECTIONS.filter(
    (section) => takes(only, 'section') && (only?.keys === undefined || only.keys.includes(section)),
  );
  // The query is skipped when no section is left, because an empty IN list is not valid SQL in
  // PostgreSQL.
  const sectionGoods =
    sections.length > 0
      ? await db
          .selectFrom('shop_section_goods')
          .select(['section', 'goods_id'])
          .where('section', 'in', sections)
          .orderBy('section')
          .orderBy('sort')
          .orderBy('goods_id')
          .execute()
      : [];
  const wantsLabels = takes(only, 'label');
  const labels = wantsLabels
    ? await db
        .selectFrom('goods_labels')
        .selectAll()
        .$if(some, (q) => q.where('id', 'in', keys))
        .orderBy('id')
        .execute()
    : [];
  // Unlike activities and sections, a label's goods are ordered by goods id alone.
  const labelGoods = wantsLabels
    ? await db
        .selectFrom('goods_label_goods')
        .selectAll()
        .$if(some, (q) => q.where('label_id', 'in', keys))
        .orderBy('label_id')
        .orderBy('goods_id')
        .execute()
    : [];
  const wantsGoods = takes(only, 'goods');
  // The category is exported by its name, not its id. The left join keeps goods whose category has
  // no matching row; their name comes back as null and is written as an empty string.
  const goods = wantsGoods
    ? await db
        .selectFrom('goods as g')
        .leftJoin('goods_categories as c', 'c.id', 'g.category_id')
        .selectAll('g')
        .select('c.name as goods_category')
        .$if(some, (q) => q.where('g.id', 'in', keys))
        .orderBy('g.id')
        .execute()
    : [];
  // Ordering by goods and then by sort means that each list in the map holds its pictures in
  // display order.
  const photos = byGoods(
    wantsGoods
      ? await db
          .selectFrom('goods_photos')
          .selectAll()
          .$if(some, (q) => q.where('goods_id', 'in', keys))
          .orderBy('goods_id')
          .orderBy('sort')
          .execute()
      : [],
    (row) => row.images,
  );
  // Both tables have the same shape here, so one query serves them, run for the two at once.
  // Promise.all returns the results in the order of the table names, which the destructuring
  // relies on.
  const [params, specs] = await Promise.all(
    (['goods_params', 'goods_specs'] as const).map(async (table) =>
      byGoods(
        wantsGoods
          ? await db
              .selectFrom(table)
              .selectAll()
              .$if(some, (q) => q.where('goods_id', 'in', keys))
              .orderBy('goods_id')
              .orderBy('value')
              .execute()
          : [],
        (row) => row.value,
      ),
    ),
  );

  // Links are resolved while the rows are built: with activity links (3, 8), (3, 2) and (4, 8)
  // read in that order, activity 3 gets goods_ids [8, 2]. Filtering keeps the order of the query,
  // so the sort order survives without being written out. Prices are stored in cents and written
  // as text.
  return [
    ...categories.map((c): FileRow => ({ type: 'shop_category', id: c.id, title: c.name, sort: c.sort })),
    ...activities.map(
      (a): FileRow => ({
        type: 'activity',
        id: a.id,
        title: a.title,
        seo_title: a.seo_title,
        seo_desc: a.seo_desc,
        describe: a.describe,
        cover: a.cover,
        color: a.color,
        goods_ids: activityGoods.filter((m) => m.activity_id === a.id).map((m) => m.goods_id),
      }),
    ),
    ...goods.map(
      (g): FileRow => ({
        type: 'goods',
        id: g.id,
        title: g.title,
        desc: g.desc,
        price: priceText(g.price_cents),
        price1: formerPriceText(g.former_price_cents),
        unit: g.unit,
        images: g.images,
        photos: photos.get(g.id) ?? [],
        shop_category_id: g.shop_category_id,
        goods_category: g.goods_category ?? '',
        brand_id: g.brand_id,
        params: params?.get(g.id) ?? [],
        specs: specs?.get(g.id) ?? [],
        sales_count: g.sales_count,
        showbuy: g.showbuy,
        sort: g.sort,
        access_count: g.access_count,
        tbsite: g.tbsite,
        tmsite: g.tmsite,
        jdsite: g.jdsite,
        qtsite: g.qtsite,
        content: g.content,
      }),
    ),
    ...sections.map(
      (section): FileRow => ({
        type: 'section',
        section,
        goods_ids: sectionGoods.filter((m) => m.section === section).map((m) => m.goods_id),
      }),
    ),
    ...labels.map(
      (l): FileRow => ({
        type: 'label',
        id: l.id,
        title: l.name,
        icon: l.icon,
        color: l.bg_color,
        text_color: l.text_color,
        url: l.url,
        sort: l.sort,
        goods_ids: labelGoods.filter((m) => m.label_id === l.id).map((m) => m.goods_id),
      }),
    ),
  ];
};
