import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';

/**
 * Counts one view of a record before it is read; false when there is no such record (id 0 never is),
 * so the reader answers "not found" without a second query.
 */
export const countView = async (
  db: Kysely<Database>,
  table: 'articles' | 'brands' | 'regions' | 'goods',
  id: number,
): Promise<boolean> => {
  if (id === 0) return false;
  const counted = await db
    .updateTable(table)
    .set({ access_count: sql`access_count + 1` })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) > 0;
};
