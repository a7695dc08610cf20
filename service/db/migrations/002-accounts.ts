/*
 * Creates the tables for users, sessions, verification and image codes, outgoing messages,
 * feedback and links between accounts, and drops them again. The up step builds users first,
 * because sessions, feedback, account_links and external_accounts hold foreign keys to it. withId
 * asks the adapter of the given Kysely instance which database it talks to and picks an id column
 * that numbers itself there; tables with a key of their own do without it. The down step takes the
 * tables in reverse, so none is dropped while another still refers to it.
 */
import { type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

/** An auto-numbered id: SERIAL on PostgreSQL, INTEGER PRIMARY KEY AUTOINCREMENT on SQLite. */
const withId = <T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

export async function up(db: Kysely<unknown>): Promise<void> {
  // username_key, mobile and email may be null, and a unique column accepts many nulls, so
  // accounts can lack them. An empty string is a value: a second user with mobile '' would be
  // refused. checkcode is required and has no default, so an insert must bring a distinct one.
  await withId(db, db.schema.createTable('users'))
    .addColumn('username', 'text')
    .addColumn('username_key', 'text', (c) => c.unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referrer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('checkcode', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a user removes the sessions with it. SQLite honours that cascade only while
  // foreign_keys is on, which openDatabase sets on its connection.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a foreign key column by itself; without this, deleting one user
  // would scan the whole table for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

  await withId(db, db.schema.createTable('verification_codes'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // One live code per purpose and target: a new send replaces the old one.
  await db.schema
    .createIndex('verification_codes_purpose_target')
    .on('verification_codes')
    .columns(['purpose', 'target'])
    .unique()
    .execute();
  // The unique index above starts with purpose, so it is little help to a search by target alone.
  await db.schema
    .createIndex('verification_codes_target')
    .on('verification_codes')
    .column('target')
    .execute();

  await withId(db, db.schema.createTable('image_codes'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // A device has at most one code per type: with ('u1', 'login') stored, another plain insert of
  // that pair fails, while ('u1', 'register') is accepted. A writer has to replace the old row.
  await db.schema
    .createIndex('image_codes_device')
    .on('image_codes')
    .columns(['uuid', 'type'])
    .unique()
    .execute();
  await db.schema.createIndex('image_codes_expiry').on('image_codes').column('expires_at').execute();

  // Nothing but the id is unique here, so repeated sends to one target stay as separate rows that
  // can be counted.
  await withId(db, db.schema.createTable('code_sends'))
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the target fixed, its sends lie in time order, so those since a given moment form one
  // index range. The next index does the same per device.
  await db.schema.createIndex('code_sends_target').on('code_sends').columns(['target', 'sent_at']).execute();
  await db.schema.createIndex('code_sends_device').on('code_sends').columns(['uuid', 'sent_at']).execute();
  // The two indexes above lead with another column; a search by time across targets and devices
  // needs sent_at first.
  await db.schema.createIndex('code_sends_time').on('code_sends').column('sent_at').execute();

  await withId(db, db.schema.createTable('outbox_messages'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('outbox_messages_target').on('outbox_messages').column('target').execute();

  // Feedback outlives its author: deleting the user sets user_id to null, which is why that column
  // is nullable, and the username stored in the row stays.
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute();

  // Both columns are unique, so a user has at most one owner and an owner at most one linked user.
  // With (5, 9) stored, (5, 7) and (6, 9) are both refused. Deleting either user removes the link.
  await db.schema
    .createTable('account_links')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The same openid may occur on two platforms, but a platform and openid pair belongs to one
  // user. A user can hold several such pairs.
  await db.schema
    .createTable('external_accounts')
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('external_accounts_pk', ['platform', 'openid'])
    .execute();
  await db.schema.createIndex('external_accounts_user').on('external_accounts').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL refuses to drop a table that a foreign key still points at, so users has to stay
  // last. The indexes go with their tables.
  for (const table of [
    'external_accounts',
    'account_links',
    'feedback',
    'outbox_messages',
    'code_sends',
    'image_codes',
    'verification_codes',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
