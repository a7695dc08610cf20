import { type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Every filter shape of the brand lists gets an index that ends in the list order, so a page is read in
 * order from one index range: the three filters (category, prefecture, kind) in each of their eight
 * combinations; 003 made four, these are the rest. With a keyword the range is that of its rarest term,
 * read in list order from one index that also holds the filters, so no row is looked up to check them:
 * five more indexes over the keyword terms would make every brand write twice as slow for a range that
 * is short already.
 */
const BRAND_INDEXES: Record<string, string[]> = {
  brands_cat: ['catid', 'sort', 'id'],
  brands_cat_city: ['catid', 'prefecture_id', 'sort', 'id'],
  brands_cat_kind: ['catid', 'kind_id', 'sort', 'id'],
  brands_city: ['prefecture_id', 'sort', 'id'],
};
const TERM_INDEXES: Record<string, string[]> = {
  brand_terms_order_filters: ['term', 'sort', 'brand_id', 'catid', 'prefecture_id', 'kind_id'],
};

/** What the lists show of a brand or choose it by; a view count is none of them. */
const LISTED_COLUMNS = 'catid, title, title_key, thumb, prefecture_id, kind_id, sort';

const TRIGGERS: [name: string, event: string, table: string][] = [
  ['brands_stamp_insert', 'INSERT', 'brands'],
  ['brands_stamp_update', `UPDATE OF ${LISTED_COLUMNS}`, 'brands'],
  ['brands_stamp_delete', 'DELETE', 'brands'],
  ['brand_categories_stamp_insert', 'INSERT', 'brand_product_categories'],
  ['brand_categories_stamp_delete', 'DELETE', 'brand_product_categories'],
];

/** The brands' stamp: one row that triggers move on every change of the listed brands (010 replaced it). */
export async function createContentStamp(db: Kysely<unknown>): Promise<void> {
  // One number that every committed change of the listed brands moves, so counts kept in memory can be
  // checked with one row read, whoever wrote the change (the service, the import command, a test).
  await db.schema
    .createTable('content_stamps')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO content_stamps (id, version) VALUES (1, 0)`.execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION bump_content_stamp() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE content_stamps SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
    for (const [name, event, table] of TRIGGERS) {
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION bump_content_stamp()`,
        )
        .execute(db);
    }
  } else {
    for (const [name, event, table] of TRIGGERS) {
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN UPDATE content_stamps SET version = version + 1 WHERE id = 1; END`,
        )
        .execute(db);
    }
  }
}

export async function dropStampTriggers(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [name, , table] of TRIGGERS) {
    await sql.raw(postgres ? `DROP TRIGGER ${name} ON ${table}` : `DROP TRIGGER ${name}`).execute(db);
  }
  if (postgres) await sql`DROP FUNCTION bump_content_stamp()`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(BRAND_INDEXES)) {
    await db.schema.createIndex(name).on('brands').columns(columns).execute();
  }
  for (const [name, columns] of Object.entries(TERM_INDEXES)) {
    await db.schema.createIndex(name).on('brand_terms').columns(columns).execute();
  }

  await createContentStamp(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropStampTriggers(db);
  await db.schema.dropTable('content_stamps').execute();
  for (const name of [...Object.keys(BRAND_INDEXES), ...Object.keys(TERM_INDEXES)]) {
    await db.schema.dropIndex(name).execute();
  }
}
