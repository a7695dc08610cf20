import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../../db/schema.js';

type Counted = 'articles' | 'brands' | 'regions' | 'goods';

/** PostgreSQL's answer to NOWAIT on a row another transaction holds. */
const LOCK_NOT_AVAILABLE = '55P03';
/** Another view holds a row for microseconds: a few short retries ride that out; an import does not end. */
const RETRY_PAUSES_MS = [2, 5, 10, 20];

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const countOnce = async (db: Kysely<Database>, table: Counted, id: number, noWait: boolean) => {
  const counted = await db
    .updateTable(table)
    .set({ access_count: sql`access_count + 1` })
    .where(
      noWait
        ? sql<boolean>`id = (SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE NOWAIT)`
        : sql<boolean>`id = ${id}`,
    )
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) > 0;
};

/**
 * Counts one view of a record before it is read; false when there is no such record (id 0 never is),
 * so the reader answers "not found" without a second query. On PostgreSQL a content import replaces rows
 * in one transaction that holds them until it commits: a view of such a row is not counted rather than
 * wait for the whole import (the record is still read, as it was before the import).
 */
export const countView = async (db: Kysely<Database>, table: Counted, id: number): Promise<boolean> => {
  if (id === 0) return false;
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return countOnce(db, table, id, false);
  for (const wait of [...RETRY_PAUSES_MS, null]) {
    try {
      return await countOnce(db, table, id, true);
    } catch (error) {
      if ((error as { code?: unknown }).code !== LOCK_NOT_AVAILABLE) throw error;
    }
    if (wait === null) break;
    await pause(wait);
  }
  return (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
};
