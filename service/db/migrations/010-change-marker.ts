/*
 * Replaces two older change counters with a single `change_marker` row, whose version database
 * triggers raise on writes to the marked tables. It also adds two derived copies that triggers
 * maintain: brand counts per category, and each brand's category and order on its links. `up`
 * retires the old counters, builds the copies with their backfills, and only then attaches the
 * marker triggers. `down` takes everything apart in dependency order and recreates the old
 * counters from zero.
 */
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

/**
 * Runs inside the writer's transaction, so a rollback takes the move back too. It matches nothing
 * if row 1 is missing, and the marker would then stand still without an error. Only a difference
 * in version means something: one change may raise it several times, for instance when a brand
 * update also rewrites its links.
 */
const MOVE = 'UPDATE change_marker SET version = version + 1 WHERE id = 1';

/**
 * `up` unpacks these by position, so the order insert, update, delete must stay.
 */
const triggerNames = (table: string) => [
  `${table}_marker_insert`,
  `${table}_marker_update`,
  `${table}_marker_delete`,
];

/** The columns whose update moves the marker: all of them, or all but a view count. */
const markedColumns = async (db: Kysely<unknown>, table: string): Promise<string[] | null> => {
  // Read from the live schema, so the list holds the columns present when this migration runs. A
  // table given a column list does not mark updates to columns added later; one with plain
  // `UPDATE` does.
  const found = (await db.introspection.getTables()).find((t) => t.name === table);
  // Stops the migration rather than leaving a listed table without its triggers.
  if (!found) throw new Error(`no table ${table} to mark`);
  const columns = found.columns.map((c) => c.name);
  // Null stands for a plain `UPDATE` trigger. Columns id, title, access_count give [id, title];
  // without access_count the result is null.
  return columns.some((c) => UNMARKED_COLUMNS.has(c))
    ? columns.filter((c) => !UNMARKED_COLUMNS.has(c))
    : null;
};

/**
 * How many brands each category has, kept by row triggers on `brands`, so that the home's totals are one row
 * read each however large the catalogue grows (a count would read an index range of every brand).
 */
const TOTAL_TRIGGERS: [name: string, event: string, catid: string, by: number][] = [
  ['brands_total_insert', 'INSERT', 'NEW.catid', 1],
  ['brands_total_delete', 'DELETE', 'OLD.catid', -1],
  ['brands_total_leave', 'UPDATE OF catid', 'OLD.catid', -1],
  ['brands_total_join', 'UPDATE OF catid', 'NEW.catid', 1],
];

/**
 * The insert makes sure a row exists, so the first brand of a new category goes from 0 to 1 and
 * later ones leave the existing row alone. A category that loses its last brand keeps a row at 0.
 * The text ends in its own semicolon, which the trigger bodies rely on.
 */
const addToTotal = (catid: string, by: number) =>
  `INSERT INTO brand_totals (catid, total) VALUES (${catid}, 0) ON CONFLICT (catid) DO NOTHING;
   UPDATE brand_totals SET total = total + (${by}) WHERE catid = ${catid};`;

const createBrandTotals = async (db: Kysely<unknown>, postgres: boolean) => {
  await db.schema
    .createTable('brand_totals')
    .addColumn('catid', 'integer', (c) => c.primaryKey())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .execute();
  // Counts the brands already there; the triggers created below only add differences to these
  // figures.
  await sql`INSERT INTO brand_totals (catid, total) SELECT catid, COUNT(*) FROM brands GROUP BY catid`.execute(
    db,
  );
  if (postgres) {
    // One function serves all three events. Moving a brand from category 3 to 5 takes one from 3
    // and adds one to 5; an update that sets the same category cancels out.
    await sql
      .raw(`CREATE FUNCTION keep_brand_totals() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF TG_OP IN ('DELETE', 'UPDATE') THEN ${addToTotal('OLD.catid', -1)} END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN ${addToTotal('NEW.catid', 1)} END IF;
        RETURN NULL; END $$`)
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER brands_totals AFTER INSERT OR DELETE OR UPDATE OF catid ON brands FOR EACH ROW EXECUTE FUNCTION keep_brand_totals()',
      )
      .execute(db);
    return;
  }
  // An SQLite trigger takes a single event, so a category change is split into a leave and a join
  // trigger, which give the right sum in either order.
  for (const [name, event, catid, by] of TOTAL_TRIGGERS) {
    await sql
      .raw(`CREATE TRIGGER ${name} AFTER ${event} ON brands BEGIN ${addToTotal(catid, by)} END`)
      .execute(db);
  }
};

/**
 * A brand's category links carry its category and order (`catid`, `sort`), copied by triggers, so that the
 * first few public brands of a product category are one index range read in order (the home's block),
 * whatever else the catalogue holds.
 */
const LINK_ORDER_INDEX = 'brand_product_categories_order';

const copyBrandOrder = async (db: Kysely<unknown>, postgres: boolean) => {
  // Existing links need a value for a NOT NULL column, hence the default 0, which the update below
  // replaces.
  for (const column of ['catid', 'sort']) {
    await db.schema
      .alterTable('brand_product_categories')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // A link whose brand is missing would get NULL here and fail the migration.
  await sql`UPDATE brand_product_categories SET
    catid = (SELECT b.catid FROM brands b WHERE b.id = brand_product_categories.brand_id),
    sort = (SELECT b.sort FROM brands b WHERE b.id = brand_product_categories.brand_id)`.execute(db);
  // Category and `catid` are fixed by equality, which leaves the entries in `sort`, then
  // `brand_id` order, with no sorting step.
  await db.schema
    .createIndex(LINK_ORDER_INDEX)
    .on('brand_product_categories')
    .columns(['category_id', 'catid', 'sort', 'brand_id'])
    .execute();
  // Changing one brand's order rewrites all of its links, in the same transaction.
  const follow =
    'UPDATE brand_product_categories SET catid = NEW.catid, sort = NEW.sort WHERE brand_id = NEW.id';
  if (postgres) {
    // A BEFORE trigger can fill in the new row before it is stored. It must return NEW: returning
    // NULL would skip the insert.
    await sql
      .raw(`CREATE FUNCTION copy_brand_order() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        SELECT b.catid, b.sort INTO NEW.catid, NEW.sort FROM brands b WHERE b.id = NEW.brand_id;
        RETURN NEW; END $$`)
      .execute(db);
    await sql
      .raw(`CREATE FUNCTION follow_brand_order() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        ${follow}; RETURN NULL; END $$`)
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER brand_links_copy BEFORE INSERT ON brand_product_categories FOR EACH ROW EXECUTE FUNCTION copy_brand_order()',
      )
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER brand_links_follow AFTER UPDATE OF catid, sort ON brands FOR EACH ROW EXECUTE FUNCTION follow_brand_order()',
      )
      .execute(db);
    return;
  }
  // SQLite triggers cannot assign to NEW, so the link is stored first and then updated, found
  // again by its brand and category.
  await sql
    .raw(`CREATE TRIGGER brand_links_copy AFTER INSERT ON brand_product_categories BEGIN
      UPDATE brand_product_categories SET
        catid = (SELECT b.catid FROM brands b WHERE b.id = NEW.brand_id),
        sort = (SELECT b.sort FROM brands b WHERE b.id = NEW.brand_id)
      WHERE brand_id = NEW.brand_id AND category_id = NEW.category_id; END`)
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER brand_links_follow AFTER UPDATE OF catid, sort ON brands BEGIN ${follow}; END`)
    .execute(db);
};

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The brands' stamp and the showcase's revision gave way to one marker for all content.
  await dropStampTriggers(db);
  // The triggers that write to this table had to go first, or the next brand write would fail.
  await db.schema.dropTable('content_stamps').execute();
  await db.schema.dropTable('shop_revision').execute();

  await db.schema
    .createTable('change_marker')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  // The only row; `MOVE` updates it and never creates it.
  await sql`INSERT INTO change_marker (id, version) VALUES (1, 0)`.execute(db);

  if (postgres) {
    await sql
      .raw(`CREATE FUNCTION move_change_marker() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN ${MOVE}; RETURN NULL; END $$`)
      .execute(db);
  }
  await createBrandTotals(db, postgres);
  await copyBrandOrder(db, postgres);
  // The list is read when the migration runs: a name added afterwards gets no trigger in a
  // database that has already run it.
  for (const table of MARKED_TABLES) {
    const columns = await markedColumns(db, table);
    // Yields for example `UPDATE OF "id", "title"`. The trigger fires when a statement sets a
    // named column, even to the same value, so setting only the view count leaves the marker alone
    // while setting it together with a title moves it.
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
    // A statement that touches no row still moves the marker on PostgreSQL, but not on SQLite,
    // where no row trigger fires.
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
    // PostgreSQL has only the update name, which covers all its events, so the other two need `IF
    // EXISTS`.
    for (const name of triggerNames(table)) {
      await sql
        .raw(postgres ? `DROP TRIGGER IF EXISTS ${name} ON ${table}` : `DROP TRIGGER IF EXISTS ${name}`)
        .execute(db);
    }
  }
  // PostgreSQL refuses to drop a function that a trigger still uses, so each function goes after
  // its triggers.
  if (postgres) await sql`DROP FUNCTION move_change_marker()`.execute(db);
  await db.schema.dropTable('change_marker').execute();
  for (const name of postgres ? ['brands_totals'] : TOTAL_TRIGGERS.map(([name]) => name)) {
    await sql.raw(postgres ? `DROP TRIGGER ${name} ON brands` : `DROP TRIGGER ${name}`).execute(db);
  }
  if (postgres) await sql`DROP FUNCTION keep_brand_totals()`.execute(db);
  await db.schema.dropTable('brand_totals').execute();
  await sql
    .raw(
      postgres
        ? 'DROP TRIGGER brand_links_copy ON brand_product_categories'
        : 'DROP TRIGGER brand_links_copy',
    )
    .execute(db);
  await sql
    .raw(postgres ? 'DROP TRIGGER brand_links_follow ON brands' : 'DROP TRIGGER brand_links_follow')
    .execute(db);
  if (postgres) {
    await sql`DROP FUNCTION copy_brand_order()`.execute(db);
    await sql`DROP FUNCTION follow_brand_order()`.execute(db);
  }
  // SQLite will not drop a column that an index still uses.
  await db.schema.dropIndex(LINK_ORDER_INDEX).execute();
  for (const column of ['catid', 'sort']) {
    await db.schema.alterTable('brand_product_categories').dropColumn(column).execute();
  }
  await db.schema
    .createTable('shop_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO shop_revision (id, revision) VALUES (1, 0)`.execute(db);
  // Brings back the table, triggers and function that the `down` of 007 expects to drop.
  await createContentStamp(db);
}
