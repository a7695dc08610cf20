/**
 * Millions of goods written into a migrated database fast enough for a bench, into the project's own tables
 * with the term rows the import writes. What makes a row-by-row save slow at this size is put aside for the
 * load and restored after it from the database's own definitions: the secondary indexes of the goods tables
 * (rebuilt in one sorted pass each) and, on SQLite, the change marker's row triggers (the marker is moved once
 * at the end instead). Each goods' terms are the terms of its title, worked out once per distinct title by the
 * import's own `termsOf` and joined to the goods in the database.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../service/db/schema.js';
import { foldText, termsOf } from '../service/domain/content/terms.js';
import type { GoodsInput } from '../service/domain/shop/index.js';

/** The tables the load writes many rows to: their secondary indexes are rebuilt after it. */
const LOADED = ['goods', 'goods_terms', 'goods_params', 'goods_specs', 'goods_label_goods'];
/** Bound values per statement, under SQLite's limit of 32,766 (PostgreSQL allows 65,535). */
const VALUES_PER_STATEMENT = 30_000;
const GOODS_PER_TRANSACTION = 100_000;

interface Definition {
  name: string;
  sql: string;
}

const inList = sql.join(LOADED.map((table) => sql.lit(table)));

/** The loaded tables' indexes other than those of their keys, as the migrations created them. */
const secondaryIndexes = async (db: Kysely<Database>, postgres: boolean): Promise<Definition[]> => {
  const found = postgres
    ? await sql<Definition>`SELECT indexname AS name, indexdef AS sql FROM pg_indexes
        WHERE schemaname = current_schema() AND tablename IN (${inList})
          AND indexname NOT IN (SELECT conname FROM pg_constraint)`.execute(db)
    : await sql<Definition>`SELECT name, sql FROM sqlite_master
        WHERE type = 'index' AND tbl_name IN (${inList}) AND sql IS NOT NULL`.execute(db);
  return found.rows;
};

/** SQLite's marker triggers fire once per row; PostgreSQL's once per statement, so those stay. */
const rowMarkerTriggers = async (db: Kysely<Database>, postgres: boolean): Promise<Definition[]> =>
  postgres
    ? []
    : (
        await sql<Definition>`SELECT name, sql FROM sqlite_master
          WHERE type = 'trigger' AND tbl_name IN (${inList}) AND name LIKE '%marker%'`.execute(db)
      ).rows;

const insertRows = async <T extends 'goods' | 'goods_params' | 'goods_specs'>(
  db: Kysely<Database>,
  table: T,
  rows: Record<string, unknown>[],
) => {
  const first = rows[0];
  if (!first) return;
  const perStatement = Math.floor(VALUES_PER_STATEMENT / Object.keys(first).length);
  for (let at = 0; at < rows.length; at += perStatement) {
    // The rows are built for these tables' columns below; the generic insert cannot see that.
    await db
      .insertInto(table)
      .values(rows.slice(at, at + perStatement) as never)
      .execute();
  }
};

export interface BulkLoad {
  goods: number;
  /** The next goods to write (new ids in turn, after those already there). */
  draw: () => GoodsInput;
  now: number;
  postgres: boolean;
  progress: (done: number) => void;
}

export const bulkLoadGoods = async (db: Kysely<Database>, load: BulkLoad): Promise<void> => {
  const { postgres } = load;
  const indexes = await secondaryIndexes(db, postgres);
  const triggers = await rowMarkerTriggers(db, postgres);
  if (!postgres) {
    await sql`PRAGMA synchronous = OFF`.execute(db);
    await sql`PRAGMA cache_size = -1000000`.execute(db);
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
  }
  for (const { name } of [...triggers, ...indexes]) {
    await sql`DROP ${sql.raw(triggers.some((t) => t.name === name) ? 'TRIGGER' : 'INDEX')} ${sql.id(name)}`.execute(
      db,
    );
  }
  await sql`CREATE TABLE bench_title_terms (title_key TEXT NOT NULL, term TEXT NOT NULL)`.execute(db);
  const before = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const firstId = Number(before?.id ?? 0) + 1;
  const titleKeys = new Set<string>();
  for (let done = 0; done < load.goods; done += GOODS_PER_TRANSACTION) {
    const count = Math.min(GOODS_PER_TRANSACTION, load.goods - done);
    const goods: Record<string, unknown>[] = [];
    const params: Record<string, unknown>[] = [];
    const specs: Record<string, unknown>[] = [];
    const newKeys: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = firstId + done + i;
      const { photos: _photos, params: p, specs: s, id: _id, ...fields } = load.draw();
      const title_key = foldText(fields.title);
      if (!titleKeys.has(title_key)) {
        titleKeys.add(title_key);
        newKeys.push(title_key);
      }
      goods.push({ ...fields, id, title_key, created_at: load.now, updated_at: load.now });
      for (const value of new Set(p)) params.push({ goods_id: id, value });
      for (const value of new Set(s)) specs.push({ goods_id: id, value });
    }
    await db.transaction().execute(async (trx) => {
      await insertRows(trx, 'goods', goods);
      await insertRows(trx, 'goods_params', params);
      await insertRows(trx, 'goods_specs', specs);
      const terms = newKeys.flatMap((title_key) => termsOf(title_key).map((term) => ({ title_key, term })));
      for (let at = 0; at < terms.length; at += 10_000) {
        const slice = terms.slice(at, at + 10_000);
        await sql`INSERT INTO bench_title_terms (title_key, term) VALUES ${sql.join(
          slice.map((row) => sql`(${row.title_key}, ${row.term})`),
        )}`.execute(trx);
      }
    });
    load.progress(done + count);
  }
  await sql`CREATE INDEX bench_title_terms_key ON bench_title_terms (title_key, term)`.execute(db);
  // Goods by goods, each with its title's terms: the rows a save would have written.
  for (let from = firstId; from < firstId + load.goods; from += GOODS_PER_TRANSACTION) {
    await sql`INSERT INTO goods_terms (term, goods_id)
      SELECT t.term, g.id FROM goods g JOIN bench_title_terms t ON t.title_key = g.title_key
      WHERE g.id >= ${from} AND g.id < ${from + GOODS_PER_TRANSACTION}`.execute(db);
  }
  await sql`DROP TABLE bench_title_terms`.execute(db);
  if (postgres) {
    // Ids were given: the sequence moves past them, as a save's would.
    await sql`SELECT setval(pg_get_serial_sequence('goods', 'id'), (SELECT MAX(id) FROM goods))`.execute(db);
  }
  for (const definition of [...indexes, ...triggers]) await sql.raw(definition.sql).execute(db);
  await sql`UPDATE change_marker SET version = version + 1 WHERE id = 1`.execute(db);
  if (!postgres) {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
    await sql`PRAGMA synchronous = NORMAL`.execute(db);
  }
  // PostgreSQL's autovacuum would gather these soon after such a load; SQLite keeps none unless asked.
  if (postgres) await sql`ANALYZE`.execute(db);
};
