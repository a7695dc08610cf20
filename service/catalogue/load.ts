import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { ARTICLE_CATEGORIES } from '../domain/content/catalogue.js';
import { syncIdSequences } from '../domain/content/id-sequences.js';
import {
  type BrandRecord,
  brandRecord,
  linksToNoEnterprise,
  setRelatedEnterprises,
  storeBrand,
} from '../domain/content/index.js';
import { sanitizeHtml } from '../domain/content/sanitize.js';
import { newShopFacts, noteShopFacts, type ShopFacts, shopRowChecker } from './load-shop.js';
import { planSiteRows, type SitePlan, siteRowsOf, writeSiteRows } from './load-site.js';
import {
  type ActivityRowValue,
  type BrandRowValue,
  type LabelRowValue,
  type LineProblem,
  type LineRow,
  ROW_TYPES,
  type RowType,
  type SectionRowValue,
  type ShopCategoryRowValue,
  type ShopRowValue,
  type TextRowValue,
} from './rows.js';
import { applyShopStep, type NumberedGoods, type ShopStep } from './write-shop.js';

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

/**
 * The first id a new row may take: past every stored id, every id the file keeps, and on SQLite every id
 * ever handed out (AUTOINCREMENT never reuses the id of a deleted row, so neither may we: favourites
 * may still name it).
 */
const firstFreeId = async (
  db: Kysely<Database>,
  table: 'brands' | 'articles' | 'goods',
  highestKept: number,
): Promise<number> => {
  const stored = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  let highest = Math.max(Number(stored?.max ?? 0), highestKept);
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    const row = await sql<{ seq: number }>`SELECT seq FROM sqlite_sequence WHERE name = ${table}`.execute(db);
    highest = Math.max(highest, Number(row.rows[0]?.seq ?? 0));
  }
  return highest + 1;
};

/**
 * What planning must know of the whole file before it plans any one row: the ids its rows keep and name,
 * and its site rows whole (strips, banners, areas, pages: few, and their names count for every other row).
 * Texts of brands, articles and goods are never kept here, so that a file can be planned row by row.
 */
export interface FileFacts {
  site: LineRow[];
  /** The highest id the file's rows keep, per table that numbers new rows. */
  highestKept: { brands: number; articles: number; goods: number };
  /** Enterprise brands the file gives with their ids, and other brands it gives with theirs. */
  enterprises: Set<number>;
  otherBrands: Set<number>;
  /** Enterprises the file's brands name as related. */
  namedEnterprises: Set<number>;
  shop: ShopFacts;
}

export const newFileFacts = (): FileFacts => ({
  site: [],
  highestKept: { brands: 0, articles: 0, goods: 0 },
  enterprises: new Set(),
  otherBrands: new Set(),
  namedEnterprises: new Set(),
  shop: newShopFacts(),
});

const SITE_TYPES: ReadonlySet<RowType> = new Set<RowType>([
  'banner',
  'shop_banner',
  'shop_navigation',
  'region',
  'prefecture',
  'brand_kind',
  'product_category',
  'goods_category',
  'price_range',
  'page',
]);

export const noteFileFacts = (facts: FileFacts, row: LineRow): void => {
  const { value } = row;
  noteShopFacts(facts.shop, value);
  const keep = (table: keyof FileFacts['highestKept'], id: number | undefined) => {
    if (id !== undefined) facts.highestKept[table] = Math.max(facts.highestKept[table], id);
  };
  if (SITE_TYPES.has(value.type)) facts.site.push(row);
  else if (value.type === 'brand') {
    keep('brands', value.id);
    if (value.id !== undefined) (value.catid === 3 ? facts.enterprises : facts.otherBrands).add(value.id);
    for (const id of value.qiye_ids) facts.namedEnterprises.add(id);
  } else if (value.type === 'notice' || value.type === 'article') keep('articles', value.id);
  else if (value.type === 'goods') keep('goods', value.id);
};

/** The order in which steps are applied, by kind: what a step names is written by an earlier kind. */
export const STEP_ORDER: Record<Step['kind'], number> = {
  // The strips first, so that the file's brands may name its new entries.
  site: 0,
  brands: 1,
  // Brands first, so that related enterprises may be named by rows of the same file.
  links: 2,
  'prune-links': 3,
  texts: 4,
  // The showcase last, so that goods may name the file's brands; the goods lists of activities, sections
  // and labels after the goods, so that they may name the file's goods.
  'shop-categories': 5,
  activities: 6,
  goods: 7,
  members: 8,
  labels: 9,
  sequences: 10,
  commit: 11,
};

/** A step holds at most this much JSON besides its last row, so that a few big texts make a step of their own. */
const STEP_CHARS = 1 << 20;

/** Rows of one kind gathered into steps of ROWS_PER_STEP rows, or fewer when their texts are long. */
class StepBuffer<T> {
  private items: T[] = [];
  private chars = 0;
  constructor(private readonly make: (items: T[]) => Step) {}
  /** Adds an item; returns the step it fills, if any. */
  add(item: T): Step | null {
    this.items.push(item);
    this.chars += JSON.stringify(item).length;
    return this.items.length >= ROWS_PER_STEP || this.chars >= STEP_CHARS ? this.flush() : null;
  }
  flush(): Step | null {
    if (this.items.length === 0) return null;
    const step = this.make(this.items);
    this.items = [];
    this.chars = 0;
    return step;
  }
}

/** Plans one row at a time into steps; `finish` gives the last ones and what the whole file writes. */
export interface RowPlanner {
  /** The row's problems with what the database holds (empty when it is right), and the steps it fills. */
  plan(row: LineRow): { problems: string[]; steps: Step[] };
  finish(): Step[];
}

/**
 * Reads what the file names (its facts) and returns the planner of its rows. Rows are planned in file
 * order, their steps handed out in any order: STEP_ORDER puts them in place.
 */
export const rowPlanner = async (
  db: Kysely<Database>,
  facts: FileFacts,
  now: number,
): Promise<RowPlanner> => {
  const site = planSiteRows(facts.site, now);
  // The file's own strip entries count as known names for its brands.
  const withFile = (map: Map<string, number>, entries: readonly { id: number; name: string }[]) => {
    for (const { id, name } of entries) map.set(name, id);
    return map;
  };
  const prefectures = withFile(await nameMap(db, 'prefectures'), site.strips.prefectures);
  const kinds = withFile(await nameMap(db, 'brand_kinds'), site.strips.brand_kinds);
  const categories = withFile(await nameMap(db, 'product_categories'), site.strips.product_categories);
  const named = [...facts.namedEnterprises];
  const storedEnterprises = new Set<number>();
  for (let i = 0; i < named.length; i += 1000) {
    const found = await db
      .selectFrom('brands')
      .select('id')
      .where('id', 'in', named.slice(i, i + 1000))
      .where('catid', '=', 3)
      .execute();
    for (const row of found) storedEnterprises.add(row.id);
  }
  // A stored enterprise that this file turns into another category no longer counts.
  for (const id of facts.otherBrands) storedEnterprises.delete(id);
  const checkShopRow = await shopRowChecker(
    db,
    facts.shop,
    new Map(site.strips.goods_categories.map(({ id, name }) => [name, id])),
  );

  // Rows without an id are numbered after every id in use, so that no two rows can meet.
  let nextBrand = await firstFreeId(db, 'brands', facts.highestKept.brands);
  let nextText = await firstFreeId(db, 'articles', facts.highestKept.articles);
  let nextGoods = await firstFreeId(db, 'goods', facts.highestKept.goods);

  const counts = Object.fromEntries(ROW_TYPES.map((type) => [type, 0])) as LoadCounts;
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

  const brandSteps = new StepBuffer<BrandRecord>((records) => ({ kind: 'brands', records }));
  const linkSteps = new StepBuffer<{ id: number; enterprises: number[] }>((links) => ({
    kind: 'links',
    links,
  }));
  const textSteps = new StepBuffer<TextRecord>((rows) => ({ kind: 'texts', rows }));
  const categorySteps = new StepBuffer<ShopCategoryRowValue>((rows) => ({ kind: 'shop-categories', rows }));
  const activitySteps = new StepBuffer<ActivityRowValue>((rows) => ({ kind: 'activities', rows }));
  const goodsSteps = new StepBuffer<NumberedGoods>((goods) => ({ kind: 'goods', goods, now }));
  const memberSteps = new StepBuffer<ActivityRowValue | SectionRowValue>((rows) => ({
    kind: 'members',
    rows,
  }));
  const labelSteps = new StepBuffer<LabelRowValue>((rows) => ({ kind: 'labels', rows }));
  const buffers = [
    brandSteps,
    linkSteps,
    textSteps,
    categorySteps,
    activitySteps,
    goodsSteps,
    memberSteps,
    labelSteps,
  ];
  const firstSteps: Step[] = siteRowsOf(site) > 0 ? [{ kind: 'site', plan: site }] : [];

  const planBrand = (value: BrandRowValue, problems: string[], steps: (Step | null)[]) => {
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
      if (!facts.enterprises.has(id) && !storedEnterprises.has(id)) {
        problems.push(`qiye_ids names ${id}, which is no enterprise brand`);
      }
    }
    if (problems.length > 0) return;
    const { type: _type, chengshi: _c, ctype: _k, brand_category: _b, qiye_ids: _q, ...fields } = value;
    const id = value.id ?? nextBrand++;
    steps.push(brandSteps.add(brandRecord({ ...fields, id, prefecture_id, kind_id, category_ids }, now)));
    counts.brand += 1;
    // A brand numbered afresh has no links to replace: only those that name enterprises or keep an id count.
    if (value.qiye_ids.length > 0 || value.id !== undefined) {
      steps.push(linkSteps.add({ id, enterprises: value.qiye_ids }));
    }
  };

  const planText = (value: TextRowValue, steps: (Step | null)[]) => {
    counts[value.type] += 1;
    const when = value.date ?? now;
    steps.push(
      textSteps.add({
        id: value.id ?? nextText++,
        catid: value.type === 'notice' ? ARTICLE_CATEGORIES.notice : ARTICLE_CATEGORIES.news,
        title: value.title,
        desc: value.desc,
        content: sanitizeHtml(value.content),
        sort: value.sort,
        created_at: when,
        updated_at: when,
        ...(value.access_count === undefined ? {} : { access_count: value.access_count }),
      }),
    );
  };

  const planShop = (value: ShopRowValue, problems: string[], steps: (Step | null)[]) => {
    const checked = checkShopRow(value);
    problems.push(...checked.problems);
    if (problems.length > 0) return;
    counts[value.type] += 1;
    if (value.type === 'goods' && checked.goods) {
      steps.push(goodsSteps.add({ ...checked.goods, id: checked.goods.id ?? nextGoods++ }));
    } else if (value.type === 'shop_category') steps.push(categorySteps.add(value));
    else if (value.type === 'activity') {
      steps.push(activitySteps.add(value), memberSteps.add(value));
    } else if (value.type === 'section') steps.push(memberSteps.add(value));
    else if (value.type === 'label') steps.push(labelSteps.add(value));
  };

  return {
    plan({ value }) {
      const problems: string[] = [];
      const steps: (Step | null)[] = firstSteps.splice(0);
      if (value.type === 'brand') planBrand(value, problems, steps);
      else if (value.type === 'notice' || value.type === 'article') planText(value, steps);
      else if (!SITE_TYPES.has(value.type)) planShop(value as ShopRowValue, problems, steps);
      return { problems, steps: steps.filter((step): step is Step => step !== null) };
    },
    finish() {
      const steps = [...firstSteps.splice(0), ...buffers.map((buffer) => buffer.flush())].filter(
        (step): step is Step => step !== null,
      );
      return [...steps, { kind: 'prune-links' }, { kind: 'sequences' }, { kind: 'commit', counts }];
    },
  };
};

/** Reads what the rows name and turns them into steps, in order; refuses (LoadRefused) rows that name what is not there. */
export const planRows = async (
  db: Kysely<Database>,
  rows: readonly LineRow[],
  now: number,
): Promise<Step[]> => {
  const facts = newFileFacts();
  for (const row of rows) noteFileFacts(facts, row);
  const planner = await rowPlanner(db, facts, now);
  const refused: LineProblem[] = [];
  const steps: Step[] = [];
  for (const row of rows) {
    const planned = planner.plan(row);
    if (planned.problems.length > 0) refused.push({ line: row.line, problems: planned.problems });
    steps.push(...planned.steps);
  }
  if (refused.length > 0) throw new LoadRefused(refused);
  steps.push(...planner.finish());
  // A stable sort: within a kind, the file's order.
  return steps.sort((a, b) => STEP_ORDER[a.kind] - STEP_ORDER[b.kind]);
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
