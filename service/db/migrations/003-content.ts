/*
 * Creates the content tables: lookup lists, brands with their categories, linked enterprises and
 * search terms, articles, banners, regions and users' favourites. Brands come before the three
 * tables that refer to them, and favourites needs the users table of the accounts migration. Much
 * of the work lies in the indexes, which put the filtered columns first and the list order after
 * them. The down step drops the tables in the reverse of the order in which they were made.
 */
import type { Kysely } from 'kysely';
import { text, withId } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // These ids are not auto-numbered through withId, so the writer can set them to known values.
  // Names are unique within a table, so a rename to a name in use fails.
  for (const name of ['prefectures', 'brand_kinds', 'product_categories']) {
    await db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // prefecture_id and kind_id default to 0 and, like catid, carry no foreign key. The database
  // therefore accepts a brand whose lookup row does not exist, and removing a lookup row leaves
  // its brands alone.
  await withId(db, db.schema.createTable('brands'))
    .addColumn('catid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_key', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', text)
    .addColumn('describe', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('seo_title', 'text', text)
    .addColumn('seo_desc', 'text', text)
    .addColumn('access_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prefecture_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kind_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bangongdizhi', 'text', text)
    .addColumn('lianxiren', 'text', text)
    .addColumn('lianxidianhua', 'text', text)
    .addColumn('tbsite', 'text', text)
    .addColumn('tmsite', 'text', text)
    .addColumn('jdsite', 'text', text)
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // One index per shape of the list filter, each ending in the list order (sort, id), so that a page is read
  // in order from the index instead of being sorted.
  const brandIndexes: Record<string, string[]> = {
    brands_cat_city_kind: ['catid', 'prefecture_id', 'kind_id', 'sort', 'id'],
    brands_city_kind: ['prefecture_id', 'kind_id', 'sort', 'id'],
    brands_kind: ['kind_id', 'sort', 'id'],
    brands_order: ['sort', 'id'],
  };
  // An index yields list order only when the columns before sort are fixed. For catid 3,
  // prefecture 13 and kind 2 the first index is one range ordered by sort and id; with catid
  // alone, that range would be ordered by prefecture first.
  for (const [name, columns] of Object.entries(brandIndexes)) {
    await db.schema.createIndex(name).on('brands').columns(columns).execute();
  }

  // The key allows a category once per brand. Only brand_id is a foreign key, so removing a
  // product category does not clear its rows here.
  await db.schema
    .createTable('brand_product_categories')
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('brand_product_categories_pk', ['brand_id', 'category_id'])
    .execute();
  // The primary key answers which categories a brand has; the same pair reversed answers which
  // brands a category has, from the index alone.
  await db.schema
    .createIndex('brand_product_categories_category')
    .on('brand_product_categories')
    .columns(['category_id', 'brand_id'])
    .execute();

  // Both columns point at brands, so an enterprise is itself a row of brands. Deleting either side
  // removes the link but not the other brand.
  await db.schema
    .createTable('brand_enterprises')
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('brand_enterprises_pk', ['brand_id', 'enterprise_id'])
    .execute();
  await db.schema
    .createIndex('brand_enterprises_enterprise')
    .on('brand_enterprises')
    .column('enterprise_id')
    .execute();

  // One row per term and brand: a brand with four distinct terms has four rows. The filter and
  // sort columns repeat those of brands so that a keyword search can filter and order without
  // joining it. No constraint ties the copies to the brand, so a write that changes one of these
  // values there must rewrite them here too.
  await db.schema
    .createTable('brand_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id').onDelete('cascade'))
    .addColumn('catid', 'integer', (c) => c.notNull())
    .addColumn('prefecture_id', 'integer', (c) => c.notNull())
    .addColumn('kind_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('brand_terms_pk', ['term', 'brand_id'])
    .execute();
  // With term and the three filters fixed, the rows come out by sort and then brand_id. The next
  // two indexes do this for a search without a category and for one by term alone.
  await db.schema
    .createIndex('brand_terms_filters')
    .on('brand_terms')
    .columns(['term', 'catid', 'prefecture_id', 'kind_id', 'sort', 'brand_id'])
    .execute();
  await db.schema
    .createIndex('brand_terms_city_kind')
    .on('brand_terms')
    .columns(['term', 'prefecture_id', 'kind_id', 'sort', 'brand_id'])
    .execute();
  await db.schema
    .createIndex('brand_terms_order')
    .on('brand_terms')
    .columns(['term', 'sort', 'brand_id'])
    .execute();
  // The other indexes here start with term. This one finds the rows of one brand, for the cascade
  // when it is deleted or when its terms are replaced.
  await db.schema.createIndex('brand_terms_brand').on('brand_terms').column('brand_id').execute();

  await withId(db, db.schema.createTable('articles'))
    .addColumn('catid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('access_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Within a category, rows with equal sort are ordered by updated_at and then id. As updated_at
  // is part of the index, editing an article can move it among its equals.
  await db.schema
    .createIndex('articles_cat_order')
    .on('articles')
    .columns(['catid', 'sort', 'updated_at', 'id'])
    .execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('name', 'text', text)
    .addColumn('images_url', 'text', (c) => c.notNull())
    .addColumn('event_value', 'text', text)
    .addColumn('event_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bg_color', 'text', text)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('regions'))
    .addColumn('catid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', text)
    .addColumn('cover', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('seo_title', 'text', text)
    .addColumn('seo_desc', 'text', text)
    .addColumn('access_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // kind says what item_id counts, so one number may appear under several kinds. item_id has no
  // foreign key: deleting a user clears the favourites, deleting an item does not.
  await withId(db, db.schema.createTable('favourites'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The unique key is what keeps two quick taps from leaving two entries.
  await db.schema
    .createIndex('favourites_user_item')
    .on('favourites')
    .columns(['user_id', 'kind', 'item_id'])
    .unique()
    .execute();
  // The unique index starts with user_id; finding the favourites of one item across users needs
  // kind and item_id first.
  await db.schema.createIndex('favourites_item').on('favourites').columns(['kind', 'item_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The three tables that refer to brands must go before it, or PostgreSQL refuses the drop.
  for (const table of [
    'favourites',
    'regions',
    'banners',
    'articles',
    'brand_terms',
    'brand_enterprises',
    'brand_product_categories',
    'brands',
    'product_categories',
    'brand_kinds',
    'prefectures',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
