import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { createContentStamp, dropStampTriggers } from './007-list-indexes.js';

/**
 * Every table the screens' content is read from. A statement that changes one of them moves the change
 * marker, whoever runs it: the service, an import, the console, an operator's hand-typed SQL.
 */
export const MARKED_TABLES = [
  'prefectures',
  'brand_kinds',
  'product_categories',
  'brands',
  'brand_product_categories',
  'brand_enterprises',
  'brand_terms',
  'articles',
  'banners',
  'regions',
  'shop_categories',
  'goods_categories',
  'goods',
  'goods_photos',
  'goods_terms',
  'goods_params',
  'goods_specs',
  'price_ranges',
  'activities',
  'activity_goods',
  'shop_section_goods',
  'goods_labels',
  'goods_label_goods',
  'shop_banners',
  'shop_navigation',
  'host_pages',
] as const;

/** A view count is not content: a detail read counts one, and it must not make every kept reply stale. */
const UNMARKED_COLUMNS = new Set(['access_count']);

const MOVE = 'UPDATE change_marker SET version = version + 1 WHERE id = 1';

const triggerNames = (table: string) => [
  `${table}_marker_insert`,
  `${table}_marker_update`,
  `${table}_marker_delete`,
];

/** The columns whose update moves the marker: all of them, or all but a view count. */
const markedColumns = async (db: Kysely<unknown>, table: string): Promise<string[] | null> => {
  const found = (await db.introspection.getTables()).find((t) => t.name === table);
  if (!found) throw new Error(`no table ${table} to mark`);
  const columns = found.columns.map((c) => c.name);
  return columns.some((c) => UNMARKED_COLUMNS.has(c))
    ? columns.filter((c) => !UNMARKED_COLUMNS.has(c))
    : null;
};

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The brands' stamp and the showcase's revision gave way to one marker for all content.
  await dropStampTriggers(db);
  await db.schema.dropTable('content_stamps').execute();
  await db.schema.dropTable('shop_revision').execute();

  await db.schema
    .createTable('change_marker')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO change_marker (id, version) VALUES (1, 0)`.execute(db);

  if (postgres) {
    await sql
      .raw(`CREATE FUNCTION move_change_marker() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN ${MOVE}; RETURN NULL; END $$`)
      .execute(db);
  }
  for (const table of MARKED_TABLES) {
    const columns = await markedColumns(db, table);
    const update = columns ? `UPDATE OF ${columns.map((c) => `"${c}"`).join(', ')}` : 'UPDATE';
    const [insertName, updateName, deleteName] = triggerNames(table);
    // PostgreSQL moves it once per statement; SQLite has only row triggers, a one-row update each.
    const triggers: [string | undefined, string][] = postgres
      ? [[updateName, `INSERT OR DELETE OR TRUNCATE OR ${update}`]]
      : [
          [insertName, 'INSERT'],
          [updateName, update],
          [deleteName, 'DELETE'],
        ];
    for (const [name, event] of triggers) {
      await sql
        .raw(
          postgres
            ? `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION move_change_marker()`
            : `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${MOVE}; END`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const table of MARKED_TABLES) {
    for (const name of triggerNames(table)) {
      await sql
        .raw(postgres ? `DROP TRIGGER IF EXISTS ${name} ON ${table}` : `DROP TRIGGER IF EXISTS ${name}`)
        .execute(db);
    }
  }
  if (postgres) await sql`DROP FUNCTION move_change_marker()`.execute(db);
  await db.schema.dropTable('change_marker').execute();
  await db.schema
    .createTable('shop_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO shop_revision (id, revision) VALUES (1, 0)`.execute(db);
  await createContentStamp(db);
}
