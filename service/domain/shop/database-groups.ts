import { type Kysely, sql } from 'kysely';
import type { BrandFilterEntry } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import type { GoodsFilters } from './goods-query.js';
import { type GoodsSelect, type MatchingGoods, matchingGoods } from './goods-search.js';
import {
  type Catalogue,
  countGroups,
  EMPTY_GROUPS,
  type FoundGroups,
  type LabelRow,
  nextTurn,
  SAMPLE_CHUNK,
  type SampledGoods,
} from './search-groups.js';
import { SEARCH_MAP_LIMITS } from './showcase.js';

/** The newest matching goods, newest first, a chunk at a time from where the last chunk ended. */
const readSample = async (
  select: GoodsSelect,
  idColumn: MatchingGoods['idColumn'],
): Promise<SampledGoods[]> => {
  const id = sql.ref<number>(idColumn);
  const rows: SampledGoods[] = [];
  for (;;) {
    const want = Math.min(SAMPLE_CHUNK, SEARCH_MAP_LIMITS.sample - rows.length);
    const last = rows.at(-1);
    const chunk = await (last ? select.where(id, '<', last.id) : select)
      .select(['g.id', 'g.brand_id', 'g.category_id', 'g.price_cents'])
      .orderBy(id, 'desc')
      .limit(want)
      .execute();
    rows.push(...chunk);
    if (chunk.length < want || rows.length >= SEARCH_MAP_LIMITS.sample) return rows;
    await nextTurn();
  }
};

/**
 * The label rows of the matching goods in label order, up to the bound, for a search that may match most
 * goods: the label rows are read a chunk at a time and each chunk's goods checked against the search, where
 * one join would hold the event loop while it reads every match. With a keyword, only label rows whose goods
 * have its terms make a chunk: those are looked up in the term index in goods order, a few index pages for
 * many rows, so a common keyword reads a chunk per few hundred candidates rather than per few hundred labels.
 */
const walkLabelRows = async (db: Kysely<Database>, search: MatchingGoods): Promise<LabelRow[]> => {
  const found: LabelRow[] = [];
  let after: LabelRow | undefined;
  for (;;) {
    const from = after;
    const chunk = await db
      .selectFrom('goods_label_goods')
      .select(['label_id', 'goods_id'])
      .$if(from !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            eb('label_id', '>', from?.label_id ?? 0),
            eb.and([eb('label_id', '=', from?.label_id ?? 0), eb('goods_id', '>', from?.goods_id ?? 0)]),
          ]),
        ),
      )
      .where((eb) =>
        eb.and(
          search.terms.map((term) =>
            eb.exists(
              eb
                .selectFrom('goods_terms as o')
                .select('o.goods_id')
                .where('o.term', '=', term)
                .whereRef('o.goods_id', '=', 'goods_label_goods.goods_id'),
            ),
          ),
        ),
      )
      .orderBy('label_id')
      .orderBy('goods_id')
      .limit(SAMPLE_CHUNK)
      .execute();
    if (chunk.length === 0) return found;
    const goodsIds = [...new Set(chunk.map((row) => row.goods_id))];
    const among = search.among(goodsIds);
    const rows = among ? await among.select.select(sql.ref<number>(among.idColumn).as('id')).execute() : [];
    const matching = new Set(rows.map((row) => row.id));
    for (const row of chunk) {
      if (!matching.has(row.goods_id)) continue;
      found.push(row);
      if (found.length >= SEARCH_MAP_LIMITS.labelRows) return found;
    }
    if (chunk.length < SAMPLE_CHUNK) return found;
    after = chunk.at(-1);
    await nextTurn();
  }
};

/**
 * The label rows of the matching goods in label order, up to the bound, for a search driven by a term (at
 * most a few thousand matches, all of them given): looked up by goods a chunk at a time.
 */
const labelRowsOfMatches = async (db: Kysely<Database>, ids: readonly number[]): Promise<LabelRow[]> => {
  const found: LabelRow[] = [];
  for (let at = 0; at < ids.length; at += SAMPLE_CHUNK) {
    if (at > 0) await nextTurn();
    const labelled = await db
      .selectFrom('goods_label_goods')
      .select(['label_id', 'goods_id'])
      .where('goods_id', 'in', ids.slice(at, at + SAMPLE_CHUNK))
      .execute();
    found.push(...labelled);
  }
  return found
    .sort((a, b) => a.label_id - b.label_id || a.goods_id - b.goods_id)
    .slice(0, SEARCH_MAP_LIMITS.labelRows);
};

/** `driveMax`: as `matchingGoods` takes it; tests lower it to walk a keyword's labels as a common one's. */
export const databaseGroups = async (
  db: Kysely<Database>,
  filters: GoodsFilters,
  driveMax?: number,
): Promise<FoundGroups> => {
  const matching = await matchingGoods(db, filters, true, driveMax);
  const { select, idColumn, broad } = matching;
  if (select === null) return EMPTY_GROUPS;
  // The groups are read from the newest matching goods only, so a search over most of the showcase costs no
  // more than one over a few thousand goods. A search driven by a term reads its few matches whole, in one
  // read as a page of them does (PostgreSQL reads an ordered, limited form of it several times slower):
  // the newest are the sample, and all of them are looked up for labels.
  const matches = broad
    ? await readSample(select, idColumn)
    : (await select.select(['g.id', 'g.brand_id', 'g.category_id', 'g.price_cents']).execute()).sort(
        (a, b) => b.id - a.id,
      );
  const sampled = matches.slice(0, SEARCH_MAP_LIMITS.sample);
  const ids = sampled.map((row) => row.id);
  const values = async (table: 'goods_params' | 'goods_specs') => {
    const from = `${table} as v` as 'goods_params as v';
    const found: string[] = [];
    for (let at = 0; at < ids.length; at += SAMPLE_CHUNK) {
      await nextTurn();
      const rows = await db
        .selectFrom(from)
        .select('v.value')
        .where('v.goods_id', 'in', ids.slice(at, at + SAMPLE_CHUNK))
        .execute();
      for (const row of rows) found.push(row.value);
    }
    return found;
  };
  const ranges = await db.selectFrom('price_ranges').selectAll().execute();
  // Labels name every matching goods they carry (up to a bound), since any of them may be listed.
  await nextTurn();
  const labelRows = await (broad
    ? walkLabelRows(db, matching)
    : labelRowsOfMatches(
        db,
        matches.map((row) => row.id),
      ));
  return countGroups({
    sampled,
    params: await values('goods_params'),
    specs: await values('goods_specs'),
    labelRows,
    ranges,
  });
};

export const databaseBrands = async (db: Kysely<Database>, ids: number[]): Promise<BrandFilterEntry[]> => {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('brands')
    .select(['id', 'title', 'thumb', 'describe'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ id: row.id, name: row.title, logo: row.thumb, describe: row.describe }] : [];
  });
};

export const databaseCatalogue = (db: Kysely<Database>): Catalogue => ({
  brands: (ids) => databaseBrands(db, ids),
  categories: async (ids) =>
    ids.length === 0
      ? []
      : db
          .selectFrom('goods_categories')
          .select(['id', 'name'])
          .where('id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
  ranges: async (ids) =>
    ids.length === 0
      ? []
      : db
          .selectFrom('price_ranges')
          .selectAll()
          .where('id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
  labels: async (ids) =>
    ids.length === 0
      ? []
      : db
          .selectFrom('goods_labels')
          .selectAll()
          .where('id', 'in', ids)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
});
