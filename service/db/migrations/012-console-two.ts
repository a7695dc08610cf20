import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { withId } from './columns.js';

/**
 * What the operators' console reads about the app's people and the service itself: the feedback inbox's
 * sender details and handling, disabled accounts, each account's sign-ins, per-minute request figures
 * and the devices seen per day.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .alterTable('feedback')
    .addColumn('uuid', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
  await db.schema.alterTable('feedback').addColumn('handled_by', 'integer').execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('handled_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The open items, newest first, and their count, from one index range.
  await db.schema.createIndex('feedback_open').on('feedback').columns(['handled_at', 'id']).execute();

  await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
  // The user search reads prefixes of the name, mobile and e-mail. SQLite reads them as ranges of the
  // unique indexes 002 made; PostgreSQL compares text by its collation there, so a prefix is a LIKE that
  // only an index of the pattern operators serves.
  if (postgres) {
    for (const column of ['username_key', 'mobile', 'email']) {
      await sql`CREATE INDEX ${sql.id(`users_${column}_prefix`)} ON users (${sql.id(column)} text_pattern_ops)`.execute(
        db,
      );
    }
  }

  await withId(db, db.schema.createTable('sign_ins'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('uuid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_ins_user').on('sign_ins').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('request_minutes')
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('requests', 'integer', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('total_ms', 'bigint', (c) => c.notNull())
    .addColumn('max_ms', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_minutes_pk', ['minute', 'route'])
    .execute();

  await db.schema
    .createTable('device_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_days_pk', ['day', 'uuid'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('device_days').execute();
  await db.schema.dropTable('request_minutes').execute();
  await db.schema.dropTable('sign_ins').execute();
  await sql`DROP INDEX IF EXISTS users_username_key_prefix`.execute(db);
  await sql`DROP INDEX IF EXISTS users_mobile_prefix`.execute(db);
  await sql`DROP INDEX IF EXISTS users_email_prefix`.execute(db);
  await db.schema.dropIndex('users_created').execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  await db.schema.dropIndex('feedback_open').execute();
  for (const column of ['handled_by_name', 'handled_by', 'handled_at', 'app_version', 'uuid']) {
    await db.schema.alterTable('feedback').dropColumn(column).execute();
  }
}
