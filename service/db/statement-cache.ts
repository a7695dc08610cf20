import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct query texts kept prepared: every list and filter shape, with room for the lengths of "in (…)". */
export const STATEMENTS_KEPT = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with each query text prepared once: preparing costs about
 * as much as running the short queries the service mostly sends. The least recently used text makes room
 * past STATEMENTS_KEPT; a statement still being read (a stream) is never handed out twice.
 */
export const withStatementCache = (sqlite: SQLiteDatabase, kept = STATEMENTS_KEPT): SqliteDatabase => {
  const prepared = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const known = prepared.get(sql);
      if (known && !known.busy) {
        // Re-inserting keeps the map in order of last use, so the first key is the one to drop.
        prepared.delete(sql);
        prepared.set(sql, known);
        return known;
      }
      const statement = sqlite.prepare(sql);
      if (known) return statement;
      prepared.set(sql, statement);
      if (prepared.size > kept) {
        const oldest = prepared.keys().next().value;
        if (oldest !== undefined) prepared.delete(oldest);
      }
      return statement;
    },
  };
};
