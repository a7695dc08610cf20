import type { Kysely } from 'kysely';
import { readStoredVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import { grouped, nextTurn, pacer, sortedBy, versionedIndex } from '../index-building.js';
import { type KeywordPlan, termsOf } from './terms.js';

/**
 * What a brand keyword search reads, for one content version. A brand is known by its position: its place
 * in list order (sort, then id), so every list of positions kept ascending is in list order too.
 */
export interface BrandIndex {
  version: number;
  ids: Int32Array;
  catids: Int32Array;
  prefectures: Int32Array;
  kinds: Int32Array;
  titles: string[];
  thumbs: string[];
  titleKeys: string[];
  /** Keyword term -> positions of the brands whose title has it. */
  terms: Map<string, Int32Array>;
}

/** Brands read per query while building: each read and its processing stay within a few milliseconds. */
const BUILD_CHUNK = 500;
/** Past this many brands the index is not built and the database answers every search. */
const MAX_INDEXED_BRANDS = 1_000_000;

class TooManyBrands extends Error {}

/** Reads every brand in id order, a chunk at a time with turns given between chunks, then puts them in list order. */
export const buildBrandIndex = async (db: Kysely<Database>): Promise<BrandIndex> => {
  const pace = pacer();
  const version = await readStoredVersion(db);
  const ids: number[] = [];
  const sorts: number[] = [];
  const catids: number[] = [];
  const prefectures: number[] = [];
  const kinds: number[] = [];
  const titles: string[] = [];
  const thumbs: string[] = [];
  const titleKeys: string[] = [];
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('brands')
      .select(['id', 'sort', 'catid', 'prefecture_id', 'kind_id', 'title', 'thumb', 'title_key'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BUILD_CHUNK)
      .execute();
    if (ids.length + rows.length > MAX_INDEXED_BRANDS) throw new TooManyBrands();
    for (const row of rows) {
      ids.push(row.id);
      sorts.push(Number(row.sort));
      catids.push(row.catid);
      prefectures.push(row.prefecture_id);
      kinds.push(row.kind_id);
      titles.push(row.title);
      thumbs.push(row.thumb);
      titleKeys.push(row.title_key);
    }
    after = rows.at(-1)?.id ?? after;
    await nextTurn();
    if (rows.length < BUILD_CHUNK) break;
  }
  // Read in id order, so ties of sort stay in id order: the list order.
  const { order } = await sortedBy(Float64Array.from(sorts), pace);
  const size = order.length;
  const index: BrandIndex = {
    version,
    ids: new Int32Array(size),
    catids: new Int32Array(size),
    prefectures: new Int32Array(size),
    kinds: new Int32Array(size),
    titles: new Array<string>(size),
    thumbs: new Array<string>(size),
    titleKeys: new Array<string>(size),
    terms: new Map(),
  };
  for (let p = 0; p < size; p++) {
    const at = order[p] as number;
    index.ids[p] = ids[at] as number;
    index.catids[p] = catids[at] as number;
    index.prefectures[p] = prefectures[at] as number;
    index.kinds[p] = kinds[at] as number;
    index.titles[p] = titles[at] as string;
    index.thumbs[p] = thumbs[at] as string;
    index.titleKeys[p] = titleKeys[at] as string;
    if ((p & 0xfff) === 0) await pace();
  }
  index.terms = await grouped(size, (p) => termsOf(index.titleKeys[p] as string), pace);
  return index;
};

export interface IndexedFilters {
  catid: number;
  prefecture: number;
  kind: number;
}

/**
 * How many brands match the filters and the keyword, and the positions of those from `skip` on (at most
 * `take`), in list order. The walk is over the rarest term's positions; a longer keyword is then confirmed
 * against the title key, as the database does.
 */
export const searchBrandIndex = (
  index: BrandIndex,
  filters: IndexedFilters,
  plan: KeywordPlan,
  skip: number,
  take: number,
): { total: number; positions: number[] } => {
  let driver: Int32Array | undefined;
  for (const term of plan.terms) {
    const list = index.terms.get(term);
    if (!list) return { total: 0, positions: [] };
    if (!driver || list.length < driver.length) driver = list;
  }
  const positions: number[] = [];
  let total = 0;
  for (const p of driver ?? []) {
    if (filters.catid && index.catids[p] !== filters.catid) continue;
    if (filters.prefecture && index.prefectures[p] !== filters.prefecture) continue;
    if (filters.kind && index.kinds[p] !== filters.kind) continue;
    if (plan.confirm !== null && !(index.titleKeys[p] as string).includes(plan.confirm)) continue;
    if (total >= skip && positions.length < take) positions.push(p);
    total++;
  }
  return { total, positions };
};

const brandIndexes = versionedIndex(buildBrandIndex);

/**
 * The index of `version` when it is ready; otherwise null while the database answers. A build starts in
 * the background once the content has stood still for a while (db/change-marker.ts).
 */
export const readyBrandIndex = brandIndexes.ready;

/** Builds the stored version's index unless it is ready; null when a write moved the version meanwhile. */
export const prepareBrandIndex = brandIndexes.prepare;
