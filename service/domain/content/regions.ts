/*
 * Reads the areas and the filter strips from the database, in `sort` order with `id` settling
 * ties. Stored picture paths leave here as whole addresses built from the public URL, and an
 * area's rich text also goes through `richTextOut`.
 */
import type { Kysely } from 'kysely';
import type { FilterEntryRecord, RegionRecord, RegionTileRecord } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import { hostAddress } from './addresses.js';
import { type RichTextPlace, richTextOut } from './rich-text-pictures.js';
import { countView } from './view-counts.js';

export const listRegionTiles = async (
  db: Kysely<Database>,
  publicUrl: string,
): Promise<RegionTileRecord[]> => {
  const rows = await db
    .selectFrom('regions')
    .select(['id', 'catid', 'thumb', 'title'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // `thumb` comes after the spread so that the whole address replaces the stored path.
  return rows.map((row) => ({ ...row, thumb: hostAddress(publicUrl, row.thumb) }));
};

/** Reads one area and counts the visit; null when there is no such area. */
export const readRegion = async (
  db: Kysely<Database>,
  place: RichTextPlace,
  id: number,
): Promise<RegionRecord | null> => {
  const row = await db.selectFrom('regions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  // Counted only once the row is found, so an unknown id adds no visit.
  countView(db, 'regions', id);
  const { sort: _sort, ...record } = row;
  return {
    ...record,
    thumb: hostAddress(place.publicUrl, row.thumb),
    cover: hostAddress(place.publicUrl, row.cover),
    content: await richTextOut(row.content, place),
  };
};

/**
 * Each of these tables must have `id`, `name` and `sort` for `stripEntries` to work.
 */
type StripTable = 'prefectures' | 'brand_kinds' | 'product_categories';

/** The entries of a filter strip, in display order. */
export const stripEntries = (db: Kysely<Database>, table: StripTable): Promise<FilterEntryRecord[]> =>
  db.selectFrom(table).select(['id', 'name']).orderBy('sort').orderBy('id').execute();
