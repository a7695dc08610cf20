import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { withStatementCache } from './statement-cache.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Connection {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Told when the server drops an idle connection (a restart, an administrator); the pool opens a new one. */
  onConnectionLost?: (error: Error) => void;
}

const reportLostConnection = (error: Error) =>
  console.warn(`database connection lost, a new one opens on the next query: ${error.message}`);

/** `sqlite:PATH` (or a bare path) for an SQLite file, `postgres://…` for PostgreSQL. */
export const openDatabase = (url: string, options: OpenOptions = {}): Connection => {
  if (/^postgres(ql)?:\/\//.test(url)) {
    // COUNT(*) and BIGINT come back as text from pg; our ids and counts fit in a double.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    // Without a listener, a dropped idle connection is thrown and ends the process.
    pool.on('error', options.onConnectionLost ?? reportLostConnection);
    // The pool's end resolves once every connection is asked to close, not once it has: wait for each.
    const open = new Set<Promise<void>>();
    pool.on('connect', (client) => {
      const ended = new Promise<void>((resolveEnd) => client.once('end', () => resolveEnd()));
      open.add(ended);
      void ended.then(() => open.delete(ended));
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const close = async () => {
      await db.destroy();
      await Promise.all(open);
    };
    return { db, dialect: 'postgres', close };
  }
  const file = url.replace(/^sqlite:/, '');
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
};

export const migrateToLatest = async (db: Kysely<Database>): Promise<void> => {
  const { error, results } = await new Migrator({ db, provider: migrations }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
};
