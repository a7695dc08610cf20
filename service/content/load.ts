import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { ARTICLE_CATEGORIES } from '../domain/content/catalogue.js';
import { syncIdSequences } from '../domain/content/id-sequences.js';
import {
  type BrandInput,
  type BrandRecord,
  brandRecord,
  linksToNoEnterprise,
  setRelatedEnterprises,
  storeBrand,
} from '../domain/content/index.js';
import { sanitizeHtml } from '../domain/content/sanitize.js';
import { planShopRows } from './load-shop.js';
import { planSiteRows, type SitePlan, siteRowsOf, writeSiteRows } from './load-site.js';
import { type BrandRowValue, type LineProblem, type LineRow, ROW_TYPES, type RowType } from './rows.js';
import { applyShopStep, type ShopStep } from './write-shop.js';

export type { LineProblem, LineRow } from './rows.js';

/** Rows that passed the format but not the database: unknown names, enterprises that are not there. */
export class LoadRefused extends Error {
  constructor(readonly lines: LineProblem[]) {
    super(`${lines.length} row(s) refused`);
  }
}

/** Rows written, by type. */
export type LoadCounts = Record<RowType, number>;

export type Progress = (done: number, total: number) => void;

const nameMap = async (trx: Kysely<Database>, table: 'prefectures' | 'brand_kinds' | 'product_categories') =>
  new Map((await trx.selectFrom(table).select(['id', 'name']).execute()).map((row) => [row.name, row.id]));

/**
 * What a set of rows does to the database, worked out before anything is written: names resolved, HTML
 * made safe, keyword terms built and every new row given its id. Each step is a bounded amount of writing,
 * so that an import can apply them in short transactions (see staging.ts).
 */
export type Step =
  | { kind: 'site'; plan: SitePlan }
  | { kind: 'brands'; records: BrandRecord[] }
  | { kind: 'links'; links: { id: number; enterprises: number[] }[] }
  | { kind: 'prune-links' }
  | { kind: 'texts'; rows: TextRecord[] }
  | ShopStep
  | { kind: 'sequences' }
  | { kind: 'commit'; counts: LoadCounts };

/** An article or notice as it is written, with its id. */
export interface TextRecord {
  id: number;
  catid: number;
  title: string;
  desc: string;
  content: string;
  sort: number;
  created_at: number;
  updated_at: number;
  access_count?: number;
}

/** Rows per step: a step is written in a few milliseconds, so others wait for the lock no longer. */
export const ROWS_PER_STEP = 25;

const inSteps = <T, S extends Step>(items: T[], make: (chunk: T[]) => S): S[] => {
  const steps: S[] = [];
  for (let i = 0; i < items.length; i += ROWS_PER_STEP) steps.push(make(items.slice(i, i + ROWS_PER_STEP)));
  return steps;
};

/**
 * The first id a new row may take: past every stored id, every id the file keeps, and on SQLite every id
 * ever handed out (AUTOINCREMENT never reuses the id of a deleted row, so neither may we: favourites
 * may still name it).
 */
const firstFreeId = async (
  db: Kysely<Database>,
  table: 'brands' | 'articles' | 'goods',
  kept: readonly number[],
): Promise<number> => {
  const stored = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  let highest = Math.max(Number(stored?.max ?? 0), ...kept);
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    const row = await sql<{ seq: number }>`SELECT seq FROM sqlite_sequence WHERE name = ${table}`.execute(db);
    highest = Math.max(highest, Number(row.rows[0]?.seq ?? 0));
  }
  return highest + 1;
};

/** Reads what the rows name and turns them into steps; refuses (LoadRefused) rows that name what is not there. */
export const planRows = async (
  db: Kysely<Database>,
  rows: readonly LineRow[],
  now: number,
): Promise<Step[]> => {
  // The file's own strip entries count as known names for its brands.
  const site = planSiteRows(rows, now);
  const withFile = (map: Map<string, number>, entries: readonly { id: number; name: string }[]) => {
    for (const { id, name } of entries) map.set(name, id);
    return map;
  };
  const prefectures = withFile(await nameMap(db, 'prefectures'), site.strips.prefectures);
  const kinds = withFile(await nameMap(db, 'brand_kinds'), site.strips.brand_kinds);
  const categories = withFile(await nameMap(db, 'product_categories'), site.strips.product_categories);
  const fileEnterprises = new Set(
    rows.flatMap(({ value }) => (value.type === 'brand' && value.catid === 3 && value.id ? [value.id] : [])),
  );
  const referenced = [
    ...new Set(rows.flatMap(({ value }) => (value.type === 'brand' ? value.qiye_ids : []))),
  ];
  const storedEnterprises = new Set(
    referenced.length === 0
      ? []
      : (
          await db
            .selectFrom('brands')
            .select('id')
            .where('id', 'in', referenced)
            .where('catid', '=', 3)
            .execute()
        ).map((row) => row.id),
  );
  // A stored enterprise that this file turns into another category no longer counts.
  for (const { value } of rows) {
    if (value.type === 'brand' && value.id && value.catid !== 3) storedEnterprises.delete(value.id);
  }

  const refused: LineProblem[] = [];
  const brands: { row: BrandRowValue; input: BrandInput }[] = [];
  for (const { line, value } of rows) {
    if (value.type !== 'brand') continue;
    const problems: string[] = [];
    const lookUp = (map: Map<string, number>, name: string, what: string) => {
      if (name === '') return 0;
      const id = map.get(name);
      if (id === undefined) problems.push(`${what} "${name}" is not known`);
      return id ?? 0;
    };
    const prefecture_id = lookUp(prefectures, value.chengshi, 'chengshi');
    const kind_id = lookUp(kinds, value.ctype, 'ctype');
    const category_ids = value.brand_category.map((name) => lookUp(categories, name, 'brand_category'));
    for (const id of value.qiye_ids) {
      if (!fileEnterprises.has(id) && !storedEnterprises.has(id)) {
        problems.push(`qiye_ids names ${id}, which is no enterprise brand`);
      }
    }
    if (problems.length > 0) refused.push({ line, problems });
    const { type: _type, chengshi: _c, ctype: _k, brand_category: _b, qiye_ids: _q, ...fields } = value;
    brands.push({ row: value, input: { ...fields, prefecture_id, kind_id, category_ids } });
  }
  const shop = await planShopRows(
    db,
    rows,
    new Map(site.strips.goods_categories.map(({ id, name }) => [name, id])),
  );
  refused.push(...shop.refused);
  if (refused.length > 0) throw new LoadRefused(refused.sort((a, b) => a.line - b.line));

  const counts = Object.fromEntries(ROW_TYPES.map((type) => [type, 0])) as LoadCounts;
  // Rows without an id are numbered after every id in use, so that no two rows can meet.
  let nextBrand = await firstFreeId(
    db,
    'brands',
    brands.flatMap(({ input }) => (input.id === undefined ? [] : [input.id])),
  );
  const records = brands.map(({ input }) => brandRecord({ ...input, id: input.id ?? nextBrand++ }, now));
  counts.brand = records.length;
  // A brand numbered afresh has no links to replace: only those that name enterprises or keep an id count.
  const links = brands.flatMap(({ row, input }, index) =>
    row.qiye_ids.length > 0 || input.id !== undefined
      ? [{ id: records[index]?.id ?? 0, enterprises: row.qiye_ids }]
      : [],
  );

  const texts = rows.flatMap(({ value }) =>
    value.type === 'notice' || value.type === 'article' ? [value] : [],
  );
  let nextText = await firstFreeId(
    db,
    'articles',
    texts.flatMap((text) => (text.id === undefined ? [] : [text.id])),
  );
  const textRecords = texts.map((value): TextRecord => {
    counts[value.type] += 1;
    const when = value.date ?? now;
    return {
      id: value.id ?? nextText++,
      catid: value.type === 'notice' ? ARTICLE_CATEGORIES.notice : ARTICLE_CATEGORIES.news,
      title: value.title,
      desc: value.desc,
      content: sanitizeHtml(value.content),
      sort: value.sort,
      created_at: when,
      updated_at: when,
      ...(value.access_count === undefined ? {} : { access_count: value.access_count }),
    };
  });

  counts.banner = site.banners.banners.length;
  counts.shop_banner = site.banners.shop_banners.length;
  counts.shop_navigation = site.banners.shop_navigation.length;
  counts.goods_category = site.strips.goods_categories.length;
  counts.price_range = site.priceRanges.length;
  counts.region = site.regions.length;
  counts.prefecture = site.strips.prefectures.length;
  counts.brand_kind = site.strips.brand_kinds.length;
  counts.product_category = site.strips.product_categories.length;
  counts.page = site.pages.length;
  counts.goods = shop.goods.length;
  counts.shop_category = shop.categories.length;
  counts.activity = shop.activities.length;
  counts.section = shop.sections.length;
  counts.label = shop.labels.length;
  let nextGoods = await firstFreeId(
    db,
    'goods',
    shop.goods.flatMap((goods) => (goods.id === undefined ? [] : [goods.id])),
  );
  const goods = shop.goods.map((input) => ({ ...input, id: input.id ?? nextGoods++ }));

  return [
    // The strips first, so that the file's brands may name its new entries.
    ...(siteRowsOf(site) > 0 ? [{ kind: 'site' as const, plan: site }] : []),
    ...inSteps(records, (chunk) => ({ kind: 'brands', records: chunk })),
    // Brands first, so that related enterprises may be named by rows of the same file.
    ...inSteps(links, (chunk) => ({ kind: 'links', links: chunk })),
    { kind: 'prune-links' },
    ...inSteps(textRecords, (chunk) => ({ kind: 'texts', rows: chunk })),
    // The showcase last, so that goods may name the file's brands; the goods lists of activities, sections
    // and labels after the goods, so that they may name the file's goods.
    ...inSteps(shop.categories, (rows) => ({ kind: 'shop-categories', rows })),
    ...inSteps(shop.activities, (rows) => ({ kind: 'activities', rows })),
    ...inSteps(goods, (chunk) => ({ kind: 'goods', goods: chunk, now })),
    ...inSteps([...shop.activities, ...shop.sections], (rows) => ({ kind: 'members', rows })),
    ...inSteps(shop.labels, (rows) => ({ kind: 'labels', rows })),
    { kind: 'sequences' },
    { kind: 'commit', counts },
  ];
};

/** Writes one step; a caller's transaction holds it together. `onRow` hears of each row of the file written. */
export const applyStep = async (
  trx: Kysely<Database>,
  step: Step,
  onRow: () => void = () => {},
): Promise<void> => {
  switch (step.kind) {
    case 'site':
      await writeSiteRows(trx, step.plan, onRow);
      return;
    case 'brands':
      for (const record of step.records) {
        await storeBrand(trx, record);
        onRow();
      }
      return;
    case 'links':
      for (const { id, enterprises } of step.links) await setRelatedEnterprises(trx, id, enterprises);
      return;
    case 'prune-links':
      // Links to brands that are no longer enterprises go.
      await trx.deleteFrom('brand_enterprises').where(linksToNoEnterprise).execute();
      return;
    case 'texts':
      for (const row of step.rows) {
        await saveText(trx, row);
        onRow();
      }
      return;
    case 'shop-categories':
    case 'activities':
    case 'goods':
    case 'members':
    case 'labels':
      await applyShopStep(trx, step, onRow);
      return;
    case 'sequences':
      await syncIdSequences(trx, ['brands', 'articles', 'goods', 'goods_labels']);
      return;
    case 'commit':
      return;
  }
};

/** Writes the rows inside the caller's transaction (the seed of a new database): every step at once. */
export const writeRows = async (
  trx: Transaction<Database>,
  rows: readonly LineRow[],
  now: number,
  onProgress: Progress = () => {},
): Promise<LoadCounts> => {
  const steps = await planRows(trx, rows, now);
  let done = 0;
  for (const step of steps) await applyStep(trx, step, () => onProgress(++done, rows.length));
  return countsOf(steps);
};

/** What the planned steps write, as the commit marker at their end says. */
export const countsOf = (steps: readonly Step[]): LoadCounts => {
  const last = steps.at(-1);
  return last?.kind === 'commit'
    ? last.counts
    : (Object.fromEntries(ROW_TYPES.map((type) => [type, 0])) as LoadCounts);
};

const saveText = async (trx: Kysely<Database>, record: TextRecord): Promise<void> => {
  const { id, ...row } = record;
  const existing = await trx.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst();
  if (existing) await trx.updateTable('articles').set(row).where('id', '=', id).execute();
  else await trx.insertInto('articles').values(record).execute();
};
