import type { Kysely } from 'kysely';

/**
 * The right to plan, stage, apply or recover a content import: one row while some process holds it, with
 * the time it lapses unless its holder renews it (see service/catalogue/lease.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('content_import_lease')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('import_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('content_import_lease').execute();
}
