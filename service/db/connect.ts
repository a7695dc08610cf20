import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import { watchedDatabase } from './change-marker.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { BUSY_TIMEOUT_MS, PatientSqliteDialect } from './sqlite-patience.js';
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
  /**
   * SQLite: fold the write-ahead log into the file from a timer instead of at the commit that fills it.
   * The service's commits then never pay for a checkpoint of what a bulk writer (an import) wrote.
   */
  backgroundCheckpoints?: boolean;
  /** The clock the change marker's trust is measured on (the service's, which tests move). */
  now?: () => number;
}

/** How often the service folds the write-ahead log into the file; between two, its own writes add little. */
const CHECKPOINT_EVERY_MS = 2000;

const reportLostConnection = (error: Error) =>
  console.warn(`database connection lost, a new one opens on the next query: ${error.message}`);

/**
 * The service's statements are short lookups: PostgreSQL's JIT compiling (milliseconds a statement) and
 * the start of parallel workers cost them more than they save. Options given in DATABASE_URL replace these.
 */
const POSTGRES_SESSION_OPTIONS = '-c jit=off -c max_parallel_workers_per_gather=0';

const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//.test(url);

/** The SQLite file a database setting names, or null for PostgreSQL. */
export const sqliteFileOf = (url: string): string | null =>
  isPostgresUrl(url) ? null : url.replace(/^sqlite:/, '');

/** `sqlite:PATH` (or a bare path) for an SQLite file, `postgres://…` for PostgreSQL. */
export const openDatabase = (url: string, options: OpenOptions = {}): Connection => {
  const file = sqliteFileOf(url);
  if (file === null) {
    // COUNT(*) and BIGINT come back as text from pg; our ids and counts fit in a double.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: url, max: 10, options: POSTGRES_SESSION_OPTIONS });
    // Without a listener, a dropped idle connection is thrown and ends the process.
    pool.on('error', options.onConnectionLost ?? reportLostConnection);
    // The pool's end resolves once every connection is asked to close, not once it has: wait for each.
    const open = new Set<Promise<void>>();
    pool.on('connect', (client) => {
      const ended = new Promise<void>((resolveEnd) => client.once('end', () => resolveEnd()));
      open.add(ended);
      void ended.then(() => open.delete(ended));
    });
    const db = watchedDatabase({ dialect: new PostgresDialect({ pool }) }, options.now);
    const close = async () => {
      await db.destroy();
      await Promise.all(open);
    };
    return { db, dialect: 'postgres', close };
  }
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = watchedDatabase(
    { dialect: new PatientSqliteDialect({ database: withStatementCache(sqlite) }) },
    options.now,
  );
  let checkpoints: NodeJS.Timeout | undefined;
  if (options.backgroundCheckpoints) {
    sqlite.pragma('wal_autocheckpoint = 0');
    // PASSIVE copies what no reader still needs and never waits for a lock: cheap when done often.
    checkpoints = setInterval(() => sqlite.pragma('wal_checkpoint(PASSIVE)'), CHECKPOINT_EVERY_MS);
    checkpoints.unref();
  }
  const close = async () => {
    clearInterval(checkpoints);
    // The service leaves one self-contained file behind (copies, backups). A command does not: a full
    // checkpoint holds writers off while it runs, and the service beside it would wait.
    if (options.backgroundCheckpoints && sqlite.open) sqlite.pragma('wal_checkpoint(TRUNCATE)');
    await db.destroy();
  };
  return { db, dialect: 'sqlite', close };
};

export const migrateToLatest = async (db: Kysely<Database>): Promise<void> => {
  const { error, results } = await new Migrator({
    db,
    provider: migrations,
    // Branches add migrations side by side: one merged later may sort before one a database already ran.
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
};
