/*
 * Fills an empty store from JSON files in two separate halves, each of which first looks whether
 * its tables are empty and then writes in a single transaction. Files in the form of import rows
 * pass through checkRow and are written by writeRows; the others are inserted as parsed, with only
 * their outer array checked. The checked rows are read before the transaction opens, so a bad one
 * stops its half before anything is written.
 */
import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { syncIdSequences } from '../domain/content/id-sequences.js';
import { sanitizeHtml } from '../domain/content/sanitize.js';
import { type LineRow, writeRows } from './load.js';
import { checkRow } from './rows.js';

/**
 * Shared by four tables: prefectures, brand_kinds, product_categories and goods_categories.
 */
export interface StripSeed {
  id: number;
  name: string;
  sort: number;
}

/**
 * Shared by banners, shop_banners and shop_navigation, so a field added here has to exist in all
 * three tables.
 */
export interface BannerSeed {
  id: number;
  name: string;
  images_url: string;
  event_value: string;
  event_type: number;
  bg_color: string;
  sort: number;
}

export interface RegionSeed {
  id: number;
  catid: number;
  title: string;
  thumb: string;
  cover: string;
  content: string;
  seo_title: string;
  seo_desc: string;
  sort: number;
}

export interface PriceRangeSeed {
  id: number;
  name: string;
  min_price_cents: number;
  max_price_cents: number;
  sort: number;
}

export interface LabelSeed {
  id: number;
  name: string;
  icon: string;
  bg_color: string;
  text_color: string;
  url: string;
  sort: number;
  /**
   * Not a column of goods_labels: it is split off before the insert and becomes rows of
   * goods_label_goods.
   */
  goods_ids: number[];
}

/** The seed files, read as they are shipped beside this module. */
export const readSeedFile = (name: string): unknown[] => {
  const value: unknown = JSON.parse(readFileSync(new URL(`./seed/${name}.json`, import.meta.url), 'utf8'));
  if (!Array.isArray(value)) throw new Error(`seed file ${name}.json must hold an array`);
  return value;
};

/**
 * Stops at the first row that fails, naming the file, the row and all of that row's problems.
 */
const seedRows = (name: string): LineRow[] =>
  readSeedFile(name).map((fields, index) => {
    const checked = checkRow(fields);
    if (!checked.ok)
      throw new Error(`seed file ${name}.json, row ${index + 1}: ${checked.problems.join('; ')}`);
    // The position in the array counted from 1, not a line of the file's text.
    return { line: index + 1, value: checked.value };
  });

/**
 * One row in any of these tables keeps the whole group from being filled.
 */
const TEXT_TABLES = ['prefectures', 'brands', 'articles', 'regions', 'banners'] as const;
const SHOWCASE_TABLES = [
  'goods',
  'shop_categories',
  'goods_categories',
  'activities',
  'shop_banners',
  'shop_navigation',
  'price_ranges',
  'goods_labels',
] as const;
type SeededTable = (typeof TEXT_TABLES)[number] | (typeof SHOWCASE_TABLES)[number];

/**
 * Reads at most one id per table and stops at the first table that has one.
 */
const isEmpty = async (db: Kysely<Database>, tables: readonly SeededTable[]): Promise<boolean> => {
  for (const table of tables) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
};

/**
 * Runs at every start after the migrations. The brands and texts, and apart from them the showcase, are
 * filled only while all their tables are empty, so an operator's own content (or a deliberate deletion) is
 * never overwritten, and a store that had content before the showcase existed gets the showcase.
 */
export async function seedContent(db: Kysely<Database>, now = Date.now()): Promise<void> {
  // Must come first: the showcase looks up which brands exist, and in a fresh store it would
  // otherwise find none and set every brand_id to 0.
  await seedBrandsAndTexts(db, now);
  await seedShowcase(db, now);
}

async function seedBrandsAndTexts(db: Kysely<Database>, now: number): Promise<void> {
  if (!(await isEmpty(db, TEXT_TABLES))) return;
  const brandAndTextRows = [...seedRows('brands'), ...seedRows('articles')];
  await db.transaction().execute(async (trx) => {
    for (const [table, file] of [
      ['prefectures', 'prefectures'],
      ['brand_kinds', 'kinds'],
      ['product_categories', 'categories'],
    ] as const) {
      await trx
        .insertInto(table)
        .values(readSeedFile(file) as StripSeed[])
        .execute();
    }
    await trx
      .insertInto('banners')
      .values(readSeedFile('banners') as BannerSeed[])
      .execute();
    // Regions go straight into their table without checkRow or writeRows, so their HTML is
    // sanitized here.
    const regions = (readSeedFile('regions') as RegionSeed[]).map((region) => ({
      ...region,
      content: sanitizeHtml(region.content),
    }));
    await trx.insertInto('regions').values(regions).execute();
    await writeRows(trx, brandAndTextRows, now);
    // These rows bring their own ids, and on PostgreSQL an explicit id does not move a table's
    // sequence on. Without this a later insert could draw an id already in use.
    await syncIdSequences(trx, ['banners', 'regions']);
  });
}

async function seedShowcase(db: Kysely<Database>, now: number): Promise<void> {
  if (!(await isEmpty(db, SHOWCASE_TABLES))) return;
  const rows = [...seedRows('showcase'), ...seedRows('goods')];
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('goods_categories')
      .values(readSeedFile('goods-categories') as StripSeed[])
      .execute();
    await trx
      .insertInto('price_ranges')
      .values(readSeedFile('price-ranges') as PriceRangeSeed[])
      .execute();
    for (const [table, file] of [
      ['shop_banners', 'shop-banners'],
      ['shop_navigation', 'shop-navigation'],
    ] as const) {
      await trx
        .insertInto(table)
        .values(readSeedFile(file) as BannerSeed[])
        .execute();
    }
    // The store may have lost some seed brands before the showcase came: those goods are shown without a maker.
    const brands = new Set((await trx.selectFrom('brands').select('id').execute()).map((row) => row.id));
    // With brand 201 gone, goods with brand_id 201 are written with 0. Goods that already have 0
    // take the same branch and keep it; rows of other types pass unchanged.
    const makersKept = rows.map((row) =>
      row.value.type === 'goods' && !brands.has(row.value.brand_id)
        ? { ...row, value: { ...row.value, brand_id: 0 } }
        : row,
    );
    // Goes before the labels, whose links name goods by id.
    await writeRows(trx, makersKept, now);
    for (const { goods_ids, ...label } of readSeedFile('goods-labels') as LabelSeed[]) {
      await trx.insertInto('goods_labels').values(label).execute();
      // One row per goods: label 2 with goods_ids [3, 7] gives (2, 3) and (2, 7).
      await trx
        .insertInto('goods_label_goods')
        .values(goods_ids.map((goods_id) => ({ label_id: label.id, goods_id })))
        .execute();
    }
    await syncIdSequences(trx, ['price_ranges', 'goods_labels', 'shop_banners', 'shop_navigation']);
  });
}
