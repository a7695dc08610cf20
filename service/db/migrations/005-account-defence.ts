import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The address a code was asked from: sends are capped per address as well as per target and device.
  await db.schema
    .alterTable('code_sends')
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('code_sends_address').on('code_sends').columns(['ip', 'sent_at']).execute();

  // One row per key a code send is serialized on (a target, an address): the send locks it first.
  await db.schema
    .createTable('code_send_locks')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('locked_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_send_locks_time').on('code_send_locks').column('locked_at').execute();

  await db.schema
    .createTable('sign_in_throttles')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_throttles_time')
    .on('sign_in_throttles')
    .column('updated_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_throttles').execute();
  await db.schema.dropTable('code_send_locks').execute();
  await db.schema.dropIndex('code_sends_address').execute();
  await db.schema.alterTable('code_sends').dropColumn('ip').execute();
}
