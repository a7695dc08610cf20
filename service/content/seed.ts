import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { syncIdSequences } from '../domain/content/id-sequences.js';
import { sanitizeHtml } from '../domain/content/sanitize.js';
import { type LineRow, writeRows } from './load.js';
import { checkRow } from './rows.js';

/**
 * Shape shared by prefectures, brand kinds, product categories and goods categories. Like the
 * other seed interfaces here, it is only a cast on parsed JSON: nothing compares the file with it
 * at run time.
 */
export interface StripSeed {
  id: number;
  name: string;
  sort: number;
}

/**
 * Serves the banners table as well as shop_banners and shop_navigation, so a changed field affects
 * three tables and their files.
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

/** The seed files, read as they are shipped beside this module. */
export const readSeedFile = (name: string): unknown[] => {
  // The path is resolved against this module, not the working directory, so the service can be
  // started from anywhere.
  const value: unknown = JSON.parse(readFileSync(new URL(`./seed/${name}.json`, import.meta.url), 'utf8'));
  if (!Array.isArray(value)) throw new Error(`seed file ${name}.json must hold an array`);
  return value;
};

/**
 * Turns a file into checked rows, numbered from 1 so that an error names the position a person
 * would count to. The first bad row throws, with all of its own problems joined into one message.
 */
const seedRows = (name: string): LineRow[] =>
  readSeedFile(name).map((fields, index) => {
    const checked = checkRow(fields);
    if (!checked.ok)
      throw new Error(`seed file ${name}.json, row ${index + 1}: ${checked.problems.join('; ')}`);
    return { line: index + 1, value: checked.value };
  });

const isEmpty = async (db: Kysely<Database>): Promise<boolean> => {
  for (const table of ['prefectures', 'brands', 'articles', 'regions', 'banners'] as const) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
};

/**
 * Runs at every start after the migrations; fills the content tables only while they are all empty, so an
 * operator's own content (or a deliberate deletion) is never overwritten.
 */
export async function seedContent(db: Kysely<Database>, now = Date.now()): Promise<void> {
  if (!(await isEmpty(db))) return;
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
    const regions = (readSeedFile('regions') as RegionSeed[]).map((region) => ({
      ...region,
      content: sanitizeHtml(region.content),
    }));
    await trx.insertInto('regions').values(regions).execute();
    await writeRows(trx, brandAndTextRows, now);
    await syncIdSequences(trx, ['banners', 'regions']);
  });
}
