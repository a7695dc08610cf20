import type { Kysely } from 'kysely';
import type {
  BrandFilterEntry,
  GoodsLabelRecord,
  PriceFilterEntry,
  SearchMapData,
  ValueFilterEntry,
} from '../../../protocol/index.js';
import { contentVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';
import { hostAddress } from '../content/addresses.js';
import { databaseCatalogue, databaseGroups } from './database-groups.js';
import { type GoodsIndex, readyIndex } from './goods-index.js';
import type { GoodsFilters } from './goods-query.js';
import { indexedCatalogue, indexedGroups } from './indexed-groups.js';
import { keptForVersion } from './kept-search.js';
import {
  type Catalogue,
  EMPTY_GROUPS,
  type FoundGroups,
  nextTurn,
  type PriceRangeRow,
} from './search-groups.js';
import { LABEL_BASE } from './showcase.js';

/**
 * The groups describe the search the person started (keyword, category, brand), not the choices made in the
 * sheet: choosing one brand must leave the other brands on offer.
 */
const baseFilters = (filters: GoodsFilters): GoodsFilters => ({
  keyword: filters.keyword,
  categoryId: filters.categoryId,
  brandId: filters.brandId,
  shopCategoryId: 0,
  brandIds: [],
  categoryIds: [],
  prices: [],
  params: [],
  specs: [],
});

const yuan = (cents: number): number => cents / 100;

/**
 * The groups of a search nothing matches, outside one brand: the same for every such search and host, so it
 * is one object, written out once (kept replies are never changed).
 */
const NOTHING_FOUND: Required<SearchMapData> = {
  search_map_info: {},
  brand_list: [],
  category_list: [],
  screening_price_list: [],
  goods_params_list: [],
  goods_spec_list: [],
  plugins_label_data: { base: { ...LABEL_BASE }, data: [] },
};

/** Each range's entry, one per range record: the index's records serve every search of its version. */
const priceEntries = new WeakMap<PriceRangeRow, PriceFilterEntry>();

const priceEntry = (range: PriceRangeRow): PriceFilterEntry => {
  let entry = priceEntries.get(range);
  if (!entry) {
    entry = {
      name: range.name,
      min_price: yuan(range.min_price_cents),
      max_price: yuan(range.max_price_cents),
    };
    priceEntries.set(range, entry);
  }
  return entry;
};

/** The whole reply with pictures still as stored paths. */
const describeGroups = async (
  catalogue: Catalogue,
  filters: GoodsFilters,
  found: FoundGroups,
): Promise<Required<SearchMapData>> => {
  if (found === EMPTY_GROUPS && filters.brandId === 0) return NOTHING_FOUND;
  const [brand] = filters.brandId === 0 ? [] : await catalogue.brands([filters.brandId]);
  const goodsOf = new Map(found.labelGoods);
  const labels = await catalogue.labels([...goodsOf.keys()]);
  const toValues = (values: string[]): ValueFilterEntry[] => values.map((value) => ({ value }));
  return {
    search_map_info: brand ? { brand } : {},
    brand_list: await catalogue.brands(found.brandIds),
    category_list: await catalogue.categories(found.categoryIds),
    screening_price_list: (await catalogue.ranges(found.priceRangeIds)).map(priceEntry),
    goods_params_list: toValues(found.params),
    goods_spec_list: toValues(found.specs),
    plugins_label_data: {
      base: { ...LABEL_BASE },
      // The record's fields as the type lists them: a new column of the table is not sent unasked.
      data: labels.map(
        (label): GoodsLabelRecord => ({
          id: label.id,
          name: label.name,
          icon: label.icon,
          bg_color: label.bg_color,
          text_color: label.text_color,
          url: label.url,
          goods_ids: goodsOf.get(label.id) ?? [],
        }),
      ),
    },
  };
};

/**
 * The groups of the search the person started, from the index when one is given and from the database
 * otherwise, with pictures still as stored paths.
 */
export const describeSearch = async (
  db: Kysely<Database>,
  index: GoodsIndex | null,
  filters: GoodsFilters,
): Promise<Required<SearchMapData>> => {
  const base = baseFilters(filters);
  if (index) return describeGroups(indexedCatalogue(db, index), base, indexedGroups(index, base));
  const found = await databaseGroups(db, base);
  await nextTurn();
  return describeGroups(databaseCatalogue(db), base, found);
};

/**
 * The groups as the JSON a reply carries, as its UTF-8 bytes one to a character (a latin1 string: made into
 * bytes by a copy, where a text of CJK characters would be encoded again). One object per kept search, so its
 * reply is written once.
 */
export interface WrittenGroups {
  readonly utf8: string;
}

/**
 * JSON pieces of the named records groups show, as UTF-8 bytes, written once per content version: brands
 * (their logo's address is the host's) and labels (their icon's) for each host, categories, price ranges and
 * values for all. A piece is the JSON of the same record the groups hold, so the whole is what JSON.stringify
 * would write of them; everything written between the pieces is ASCII.
 */
interface Pieces {
  version: number;
  values: Map<string, string>;
  categories: Map<number, string>;
  /** By entry: an index's ranges give the same entries to every search (`priceEntry`). */
  prices: WeakMap<PriceFilterEntry, string>;
  hosts: Map<string, { brands: Map<number, string>; labels: Map<number, string> }>;
}

/** Past this many pieces of one kind the kind starts again, so what is kept stays bounded. */
const PIECES_KEPT = 20_000;
const HOSTS_KEPT = 16;
const piecesOf = new WeakMap<Kysely<Database>, Pieces>();

const utf8Of = (json: string): string => Buffer.from(json).toString('latin1');

const keptPiece = <K>(pieces: Map<K, string>, key: K, write: () => unknown): string => {
  let piece = pieces.get(key);
  if (piece === undefined) {
    piece = utf8Of(JSON.stringify(write()));
    if (pieces.size >= PIECES_KEPT) pieces.clear();
    pieces.set(key, piece);
  }
  return piece;
};

const freshPieces = (version: number): Pieces => ({
  version,
  values: new Map(),
  categories: new Map(),
  prices: new WeakMap(),
  hosts: new Map(),
});

const versionPieces = (db: Kysely<Database>, version: number): Pieces => {
  let pieces = piecesOf.get(db);
  if (!pieces || pieces.version < version) {
    pieces = freshPieces(version);
    piecesOf.set(db, pieces);
  }
  // A request still on an older version than the one kept writes its pieces afresh.
  return pieces.version === version ? pieces : freshPieces(version);
};

const listOf = <T>(items: readonly T[], write: (item: T) => string): string => {
  let text = '[';
  for (let i = 0; i < items.length; i++) text += (i === 0 ? '' : ',') + write(items[i] as T);
  return `${text}]`;
};

const LABEL_BASE_JSON = utf8Of(JSON.stringify(LABEL_BASE));

/**
 * The stored groups written out for the host a request reached, their pictures' addresses made for it: the
 * keys in the order the groups' type lists them, each record from its kept piece.
 */
const writeGroups = (stored: Required<SearchMapData>, pieces: Pieces, publicUrl: string): WrittenGroups => {
  let host = pieces.hosts.get(publicUrl);
  if (!host) {
    host = { brands: new Map(), labels: new Map() };
    // Replies name a few addresses only (http/public-address.ts); past those the hosts start again.
    if (pieces.hosts.size >= HOSTS_KEPT) pieces.hosts.clear();
    pieces.hosts.set(publicUrl, host);
  }
  const { brands, labels } = host;
  const brand = (entry: BrandFilterEntry) =>
    keptPiece(brands, entry.id, () => ({ ...entry, logo: hostAddress(publicUrl, entry.logo) }));
  const value = (entry: ValueFilterEntry) => keptPiece(pieces.values, entry.value, () => entry);
  const price = (entry: PriceFilterEntry) => {
    let piece = pieces.prices.get(entry);
    if (piece === undefined) {
      piece = utf8Of(JSON.stringify(entry));
      pieces.prices.set(entry, piece);
    }
    return piece;
  };
  const info = stored.search_map_info.brand;
  const label = ({ goods_ids, ...entry }: GoodsLabelRecord) =>
    // The label's own fields, then its goods, as the record lists them.
    `${keptPiece(labels, entry.id, () => ({ ...entry, icon: hostAddress(publicUrl, entry.icon) })).slice(0, -1)}` +
    `,"goods_ids":${JSON.stringify(goods_ids)}}`;
  return {
    utf8:
      `{"search_map_info":${info ? `{"brand":${brand(info)}}` : '{}'}` +
      `,"brand_list":${listOf(stored.brand_list, brand)}` +
      `,"category_list":${listOf(stored.category_list, (entry) =>
        keptPiece(pieces.categories, entry.id, () => entry),
      )}` +
      `,"screening_price_list":${listOf(stored.screening_price_list, price)}` +
      `,"goods_params_list":${listOf(stored.goods_params_list, value)}` +
      `,"goods_spec_list":${listOf(stored.goods_spec_list, value)}` +
      `,"plugins_label_data":{"base":${LABEL_BASE_JSON},"data":${listOf(stored.plugins_label_data.data, label)}}}`,
  };
};

// Names no picture, so it serves every host.
const NOTHING_WRITTEN = writeGroups(NOTHING_FOUND, freshPieces(0), '');

/**
 * The filter groups of a search and the brand it is limited to, found once per content version for each
 * search (brands, categories, price ranges and labels move the version on when they change), and written out
 * for each host a request reached (a host name is one of a few), so a kept search makes and writes nothing.
 */
export const searchMap = async (
  db: Kysely<Database>,
  publicUrl: string,
  filters: GoodsFilters,
): Promise<WrittenGroups> => {
  const base = baseFilters(filters);
  // Only these three of the base filters vary; two numbers first, so the keyword's own ":" cannot blur it.
  const key = `map:${base.categoryId}:${base.brandId}:${base.keyword}`;
  const version = await contentVersion(db);
  return keptForVersion(db, version, `map@${publicUrl.length}:${publicUrl}${key}`, async () => {
    const stored = await keptForVersion(db, version, key, async () =>
      describeSearch(db, await readyIndex(db, version), base),
    );
    return stored === NOTHING_FOUND
      ? NOTHING_WRITTEN
      : writeGroups(stored, versionPieces(db, version), publicUrl);
  });
};
