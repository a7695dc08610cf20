import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The address a picture was drawn for: one address holds a bounded number of live image codes.
  await db.schema
    .alterTable('image_codes')
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('image_codes_address').on('image_codes').columns(['ip', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('image_codes_address').execute();
  await db.schema.alterTable('image_codes').dropColumn('ip').execute();
}
