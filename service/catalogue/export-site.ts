/*
 * Collects the content-file rows of the site's smaller tables, such as categories, banners, price
 * ranges, regions and host pages, into one list. Tables with the same columns share a loop that
 * differs only in the type and table name. Types outside the selection are not queried, and named
 * ids narrow the rest. The pages come last and are chosen by name, with the shipped text standing
 * in for a page that has no stored row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HOST_PAGE_FILES, shippedHostPage } from '../domain/content/host-pages.js';
import { formerPriceText, priceText } from '../domain/shop/index.js';
import type { FileRow } from './files.js';
import { keysOf, type RowSelection, takes } from './row-selection.js';

/** The strips, banners, region areas and host pages as content-file rows, in id order; importing them back restores them. */
export const exportSiteRows = async (db: Kysely<Database>, only?: RowSelection): Promise<FileRow[]> => {
  const rows: FileRow[] = [];
  const ids = keysOf(only);
  // These four tables have the same id, name and sort columns, so one loop covers them; the name
  // is written to the file's title field.
  for (const [type, table] of [
    ['prefecture', 'prefectures'],
    ['brand_kind', 'brand_kinds'],
    ['product_category', 'product_categories'],
    ['goods_category', 'goods_categories'],
  ] as const) {
    if (!takes(only, type)) continue;
    for (const { id, name, sort } of await db
      .selectFrom(table)
      .selectAll()
      .$if(ids !== undefined, (q) => q.where('id', 'in', ids ?? []))
      .orderBy('id')
      .execute()) {
      rows.push({ type, id, title: name, sort });
    }
  }
  // The banner and navigation tables also share their columns. Two are renamed for the file: name
  // becomes title and bg_color becomes color.
  for (const [type, table] of [
    ['banner', 'banners'],
    ['shop_banner', 'shop_banners'],
    ['shop_navigation', 'shop_navigation'],
  ] as const) {
    if (!takes(only, type)) continue;
    for (const banner of await db
      .selectFrom(table)
      .selectAll()
      .$if(ids !== undefined, (q) => q.where('id', 'in', ids ?? []))
      .orderBy('id')
      .execute()) {
      rows.push({
        type,
        id: banner.id,
        title: banner.name,
        images_url: banner.images_url,
        event_type: banner.event_type,
        event_value: banner.event_value,
        color: banner.bg_color,
        sort: banner.sort,
      });
    }
  }
  // The lower bound goes to price and the upper bound to price1, the fields that goods use for
  // their current and former price, and both are converted from cents to text.
  for (const range of takes(only, 'price_range')
    ? await db
        .selectFrom('price_ranges')
        .selectAll()
        .$if(ids !== undefined, (q) => q.where('id', 'in', ids ?? []))
        .orderBy('id')
        .execute()
    : []) {
    rows.push({
      type: 'price_range',
      id: range.id,
      title: range.name,
      price: priceText(range.min_price_cents),
      price1: formerPriceText(range.max_price_cents),
      sort: range.sort,
    });
  }
  // The catid column is taken out so that it does not reach the file; the region's other columns
  // are written under their own names.
  for (const { catid: _catid, ...region } of takes(only, 'region')
    ? await db
        .selectFrom('regions')
        .selectAll()
        .$if(ids !== undefined, (q) => q.where('id', 'in', ids ?? []))
        .orderBy('id')
        .execute()
    : []) {
    rows.push({ type: 'region', ...region });
  }
  // Returning here saves reading the host pages when they were not asked for, so anything added
  // for another type must go above this line.
  if (!takes(only, 'page')) return rows;
  // The pages as the app shows them: the operator's, or the shipped text to start from.
  const stored = await db.selectFrom('host_pages').selectAll().execute();
  for (const page of HOST_PAGE_FILES.filter((name) => only?.keys === undefined || only.keys.includes(name))) {
    // Title and content are taken together from one source: a stored row replaces the shipped page
    // as a whole.
    const own = stored.find((row) => row.name === page);
    rows.push({
      type: 'page',
      page,
      ...(own ? { title: own.title, content: own.content } : shippedHostPage(page)),
    });
  }
  return rows;
};
