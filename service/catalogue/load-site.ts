/**
 * The site's own content rows: the filter strips (prefectures, kinds of produce, product categories), the
 * home's banners and the region showcase's areas. Each row keeps the id the operator gives it and
 * replaces the stored row with that id.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { BannersTable, RegionsTable } from '../db/schema-content.js';
import type { HostPagesTable } from '../db/schema-operations.js';
import type { PriceRangesTable } from '../db/schema-shop.js';
import { sanitizeHtml } from '../domain/content/sanitize.js';
import { BANNERS, type BannerRowValue, type LineRow, type SiteRowValue, type StripRowValue } from './rows.js';

type StripTable = 'prefectures' | 'brand_kinds' | 'product_categories' | 'goods_categories';
type BannerTable = 'banners' | 'shop_banners' | 'shop_navigation';
type SiteTable = StripTable | BannerTable | 'regions' | 'price_ranges';

/**
 * The Record type demands a table for each strip type, so a new type fails to compile until it
 * gets one. The keys also serve at run time: isSiteRow tests a row's type against them.
 */
const STRIP_TABLES: Record<StripRowValue['type'], StripTable> = {
  prefecture: 'prefectures',
  brand_kind: 'brand_kinds',
  product_category: 'product_categories',
  goods_category: 'goods_categories',
};

const BANNER_TABLES: Record<BannerRowValue['type'], BannerTable> = {
  banner: 'banners',
  shop_banner: 'shop_banners',
  shop_navigation: 'shop_navigation',
};

interface StripRecord {
  id: number;
  name: string;
  sort: number;
}
type BannerRecord = Omit<Selectable<BannersTable>, never>;
/**
 * `catid` is left out because tablesOf supplies it. When `access_count` is absent, the upsert does
 * not name that column, so a stored area keeps its count.
 */
type RegionRecord = Omit<Selectable<RegionsTable>, 'access_count' | 'catid'> & { access_count?: number };

type PageRecord = Selectable<HostPagesTable>;

/** The file's site rows, ready to write: region and page HTML already made safe. */
export interface SitePlan {
  strips: Record<StripTable, StripRecord[]>;
  banners: Record<BannerTable, BannerRecord[]>;
  regions: RegionRecord[];
  pages: PageRecord[];
  priceRanges: Selectable<PriceRangesTable>[];
}

/**
 * The list is widened to strings because `includes` on the narrower type would not accept the
 * other row types.
 */
const isBanner = (value: SiteRowValue): value is BannerRowValue =>
  (BANNERS as readonly string[]).includes(value.type);

/**
 * Narrowing here is what lets the last branch of planSiteRows index STRIP_TABLES without a cast:
 * once banners, price ranges, regions and pages are taken out, only strip types are left.
 */
const isSiteRow = (value: LineRow['value']): value is SiteRowValue =>
  value.type === 'region' ||
  value.type === 'page' ||
  value.type === 'price_range' ||
  value.type in STRIP_TABLES ||
  value.type in BANNER_TABLES;

/**
 * Works from the rows alone, without the database, and skips rows of other types. Each list keeps
 * the order of `rows`, and writing follows it, so of two rows with the same id the later one
 * stands.
 */
export const planSiteRows = (rows: readonly LineRow[], now: number): SitePlan => {
  const plan: SitePlan = {
    strips: { prefectures: [], brand_kinds: [], product_categories: [], goods_categories: [] },
    banners: { banners: [], shop_banners: [], shop_navigation: [] },
    regions: [],
    pages: [],
    priceRanges: [],
  };
  for (const { value } of rows) {
    if (!isSiteRow(value)) continue;
    if (isBanner(value)) {
      const { type, id, title, images_url, event_type, event_value, color, sort } = value;
      plan.banners[BANNER_TABLES[type]].push({
        id,
        name: title,
        images_url,
        event_type,
        event_value,
        bg_color: color,
        sort,
      });
    } else if (value.type === 'price_range') {
      const { id, title, price, price1, sort } = value;
      // A range without `price1` gets 0 as its maximum: price 5000 alone becomes min 5000, max 0.
      plan.priceRanges.push({ id, name: title, min_price_cents: price, max_price_cents: price1 ?? 0, sort });
    } else if (value.type === 'region') {
      // `type` is taken out because the remaining fields go to the table as its columns.
      const { type: _type, content, ...fields } = value;
      plan.regions.push({ ...fields, content: sanitizeHtml(content) });
    } else if (value.type === 'page') {
      plan.pages.push({
        name: value.page,
        title: value.title,
        content: sanitizeHtml(value.content),
        updated_at: now,
      });
    } else plan.strips[STRIP_TABLES[value.type]].push({ id: value.id, name: value.title, sort: value.sort });
  }
  return plan;
};

/** How many rows the plan writes. */
export const siteRowsOf = (plan: SitePlan): number =>
  [...Object.values(plan.strips), ...Object.values(plan.banners)].reduce(
    (sum, list) => sum + list.length,
    0,
  ) +
  plan.regions.length +
  plan.pages.length +
  plan.priceRanges.length;

/**
 * Writes one statement per row. On a conflict only the columns present in the row are updated;
 * columns it does not carry keep their stored values.
 */
const upsert = async <T extends { id: number }>(
  db: Kysely<Database>,
  table: SiteTable,
  rows: readonly T[],
  onRow: () => void,
): Promise<void> => {
  for (const row of rows) {
    const { id: _id, ...fields } = row;
    await db
      .insertInto(table)
      .values(row as never)
      .onConflict((oc) => oc.column('id').doUpdateSet(fields as never))
      .execute();
    onRow();
  }
};

/** Every id-numbered table the plan writes, with its rows (a new area shows in the showcase's one category). */
const tablesOf = (plan: SitePlan): [SiteTable, { id: number }[]][] => [
  ...(Object.entries(plan.strips) as [StripTable, StripRecord[]][]),
  ...(Object.entries(plan.banners) as [BannerTable, BannerRecord[]][]),
  ['regions', plan.regions.map((region) => ({ catid: 1, ...region }))],
  ['price_ranges', plan.priceRanges],
];

/**
 * Opens no transaction, so the caller's must hold the writes together. `onRow` is called once per
 * row after its write, as many times in total as siteRowsOf counts.
 */
export const writeSiteRows = async (
  db: Kysely<Database>,
  plan: SitePlan,
  onRow: () => void,
): Promise<void> => {
  const tables = tablesOf(plan);
  for (const [table, rows] of tables) await upsert(db, table, rows, onRow);
  for (const page of plan.pages) {
    const { name: _name, ...fields } = page;
    await db
      .insertInto('host_pages')
      .values(page)
      .onConflict((oc) => oc.column('name').doUpdateSet(fields))
      .execute();
    onRow();
  }
};

/** The stored rows a plan replaces, by table, and the pages it replaces: what undoes it. */
export interface SiteUndo {
  /**
   * `ids` lists what the plan writes, `before` only those already stored, so `before` may be
   * shorter or empty.
   */
  tables: { table: SiteTable; ids: number[]; before: { id: number }[] }[];
  pages: { names: string[]; before: PageRecord[] };
}

/**
 * Must run before writeSiteRows, since it reads the rows as they stand. With ids 4 and 5 planned
 * and only 4 stored, `before` holds row 4 alone, and undoing removes 5 and restores 4.
 */
export const siteUndoOf = async (db: Kysely<Database>, plan: SitePlan): Promise<SiteUndo> => {
  const names = plan.pages.map((page) => page.name);
  const undo: SiteUndo = {
    tables: [],
    pages: {
      names,
      before:
        names.length === 0
          ? []
          : await db.selectFrom('host_pages').selectAll().where('name', 'in', names).execute(),
    },
  };
  const tables = tablesOf(plan);
  for (const [table, rows] of tables) {
    // A table without planned rows has nothing to undo, and an empty `in` list is not valid SQL on
    // PostgreSQL.
    if (rows.length === 0) continue;
    const ids = rows.map((row) => row.id);
    const before = await db.selectFrom(table).selectAll().where('id', 'in', ids).execute();
    undo.tables.push({ table, ids, before });
  }
  return undo;
};

/**
 * Deletes first, so that rows the plan added disappear and the old ones can be inserted without an
 * id conflict. Whole rows return, so changes made to them since the snapshot are lost. The deletes
 * and inserts belong in one transaction: a stop between them would leave the old rows missing.
 */
export const applySiteUndo = async (db: Kysely<Database>, undo: SiteUndo): Promise<void> => {
  for (const { table, ids, before } of undo.tables) {
    await db.deleteFrom(table).where('id', 'in', ids).execute();
    // An insert needs at least one row; `before` is empty when the plan only added new ids.
    if (before.length > 0)
      await db
        .insertInto(table)
        .values(before as never)
        .execute();
  }
  // Pages follow the same delete-then-insert order, keyed by name instead of id.
  const { names, before } = undo.pages;
  if (names.length > 0) await db.deleteFrom('host_pages').where('name', 'in', names).execute();
  if (before.length > 0) await db.insertInto('host_pages').values(before).execute();
};
