import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../../db/schema.js';

export type NumberedTable =
  | 'brands'
  | 'articles'
  | 'banners'
  | 'regions'
  | 'goods'
  | 'price_ranges'
  | 'goods_labels'
  | 'shop_banners'
  | 'shop_navigation';

/**
 * Rows written with their own ids (seed files, re-imported exports) do not move PostgreSQL's id sequences;
 * this moves them past the largest id so the next new row does not collide. SQLite needs nothing.
 */
export const syncIdSequences = async (
  db: Kysely<Database>,
  tables: readonly NumberedTable[],
): Promise<void> => {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    );
  }
};
