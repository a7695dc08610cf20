/*
 * Creates the shop tables: categories, goods with photos, terms and values, price ranges,
 * activities, labels, link tiles and a revision row. Three helpers build the shapes that occur
 * twice, so a change to one of them alters both of its tables. The goods table has to exist before
 * its photos, terms, values, members and label links, which refer to it and vanish with a deleted
 * goods row. Indexes on goods are generated from two lists of columns, one for filters and one for
 * orders. The down step drops the tables in reverse order.
 */
import { type Kysely, sql } from 'kysely';
import { text, withId } from './columns.js';

/** The filters a goods list narrows by with one value ("" for none), and the columns it sorts by. */
const GOODS_FILTER_COLUMNS = ['', 'category_id', 'brand_id', 'shop_category_id'];
/**
 * Adding an order here adds an index for each filter choice, four in all. The entry 'id' means no
 * order beyond the tie-break.
 */
const GOODS_ORDER_COLUMNS = ['sort', 'sales_count', 'access_count', 'price_cents', 'id'];

/** A table of goods members: the goods and an order within the owner, read in that order. */
const memberTable = async (
  db: Kysely<unknown>,
  table: string,
  owner: string,
  ownerType: 'integer' | 'text',
) => {
  // The owner column gets no foreign key, so deleting an activity does not clear its members by
  // itself. The key admits a goods row once per owner, while equal sort values are allowed and
  // settled by goods_id.
  await db.schema
    .createTable(table)
    .addColumn(owner, ownerType, (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint(`${table}_pk`, [owner, 'goods_id'])
    .execute();
  // Names derive from the table: activity_goods gets activity_goods_order here and
  // activity_goods_goods below.
  await db.schema.createIndex(`${table}_order`).on(table).columns([owner, 'sort', 'goods_id']).execute();
  // Finds the owners of one goods row, which the cascade needs when it is deleted; the other
  // indexes start with the owner.
  await db.schema.createIndex(`${table}_goods`).on(table).column('goods_id').execute();
};

/** A table of goods values (attributes, 规格 packings): found by value, and listed per goods. */
const valueTable = async (db: Kysely<unknown>, table: string) => {
  // A value can occur once per goods row, so a writer must remove duplicates before inserting. The
  // key leads with goods_id and so also serves the listing per goods.
  await db.schema
    .createTable(table)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${table}_pk`, ['goods_id', 'value'])
    .execute();
  await db.schema.createIndex(`${table}_value`).on(table).columns(['value', 'goods_id']).execute();
};

/** Banners and icon navigation, shaped as the home screen's banners. */
const linkTileTable = (db: Kysely<unknown>, table: string) =>
  withId(db, db.schema.createTable(table))
    .addColumn('name', 'text', text)
    .addColumn('images_url', 'text', (c) => c.notNull())
    .addColumn('event_value', 'text', text)
    .addColumn('event_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bg_color', 'text', text)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

export async function up(db: Kysely<unknown>): Promise<void> {
  // Unlike the lookup tables of the content migration, these names are not unique: two categories
  // may share one.
  for (const name of ['shop_categories', 'goods_categories']) {
    await db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex(`${name}_order`).on(name).columns(['sort', 'id']).execute();
  }

  // Prices are whole cents, so 12.50 is stored as 1250, and a negative price_cents is refused.
  // former_price_cents may be null and has no such check. The category and brand columns default
  // to 0 and have no foreign keys, so the goods row can name an id that does not exist.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_key', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', text)
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('former_price_cents', 'integer')
    .addColumn('unit', 'text', text)
    .addColumn('access_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('showbuy', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('tbsite', 'text', text)
    .addColumn('tmsite', 'text', text)
    .addColumn('jdsite', 'text', text)
    .addColumn('qtsite', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('images', 'text', text)
    .addColumn('shop_category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('brand_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // One index per list shape (one filter or none, one order), each ending in the id that breaks ties, so a
  // page is read in order from an index instead of being sorted.
  for (const filter of GOODS_FILTER_COLUMNS) {
    // Four filters times five orders, less the one skipped, make 19 indexes. Each insert into
    // goods has to maintain them, and a change of access_count or sales_count touches at least the
    // four that contain it.
    for (const order of GOODS_ORDER_COLUMNS) {
      // The primary key already reads the whole table by id. Without this skip the index would
      // have no column before id and be named just goods_.
      if (filter === '' && order === 'id') continue;
      // Filter brand_id with order price_cents gives brand_id, price_cents, id and the name
      // goods_brand_id_price_cents. With order id it gives brand_id, id and the name
      // goods_brand_id, since the name leaves off the last column.
      const columns = [...(filter === '' ? [] : [filter]), ...(order === 'id' ? [] : [order]), 'id'];
      await db.schema
        .createIndex(`goods_${columns.slice(0, -1).join('_')}`)
        .on('goods')
        .columns(columns)
        .execute();
    }
  }

  // The position is part of the key, so two photos of one goods row cannot share a sort value, and
  // the key also reads them in order.
  await db.schema
    .createTable('goods_photos')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_photos_pk', ['goods_id', 'sort'])
    .execute();

  // Unlike brand_terms, this table holds no filter or sort columns, so a term search has to go to
  // goods to filter or order its matches.
  await db.schema
    .createTable('goods_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('goods_terms_pk', ['term', 'goods_id'])
    .execute();
  await db.schema.createIndex('goods_terms_goods').on('goods_terms').column('goods_id').execute();

  await valueTable(db, 'goods_params');
  await valueTable(db, 'goods_specs');

  await withId(db, db.schema.createTable('price_ranges'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('min_price_cents', 'integer', (c) => c.notNull())
    .addColumn('max_price_cents', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('seo_title', 'text', text)
    .addColumn('seo_desc', 'text', text)
    .addColumn('describe', 'text', text)
    .addColumn('cover', 'text', text)
    .addColumn('color', 'text', text)
    .execute();
  await memberTable(db, 'activity_goods', 'activity_id', 'integer');
  // The owner is a text name here, with no table of sections behind it: a section exists as long
  // as it has rows.
  await memberTable(db, 'shop_section_goods', 'section', 'text');

  await withId(db, db.schema.createTable('goods_labels'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', text)
    .addColumn('bg_color', 'text', text)
    .addColumn('text_color', 'text', text)
    .addColumn('url', 'text', text)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The key allows a label once per goods row, and deleting either side removes the link. The
  // index below serves the search from the goods side.
  await db.schema
    .createTable('goods_label_goods')
    .addColumn('label_id', 'integer', (c) => c.notNull().references('goods_labels.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('goods_label_goods_pk', ['label_id', 'goods_id'])
    .execute();
  await db.schema.createIndex('goods_label_goods_goods').on('goods_label_goods').column('goods_id').execute();

  await linkTileTable(db, 'shop_banners');
  await linkTileTable(db, 'shop_navigation');

  await db.schema
    .createTable('shop_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  // Seeds the row with id 1, so that an UPDATE on it finds something to change. On an empty table
  // such an update would match nothing and raise no error.
  await sql`insert into shop_revision (id, revision) values (1, 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // goods_label_goods precedes goods_labels, and the tables that refer to goods precede goods,
  // because PostgreSQL refuses to drop a table that is still referenced.
  for (const table of [
    'shop_revision',
    'shop_navigation',
    'shop_banners',
    'goods_label_goods',
    'goods_labels',
    'shop_section_goods',
    'activity_goods',
    'activities',
    'price_ranges',
    'goods_specs',
    'goods_params',
    'goods_terms',
    'goods_photos',
    'goods',
    'goods_categories',
    'shop_categories',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
