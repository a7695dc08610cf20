/**
 * Backups of an SQLite database and their restore. A copy of the file alone is not a backup: committed
 * rows may still sit in the write-ahead log beside it. VACUUM INTO reads one snapshot (a read transaction,
 * which in WAL mode never waits for writers nor holds them up) and writes it as one compact file.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';

export class BackupRefused extends Error {}

/** Writes a consistent copy of the database file to `target`, which must not exist yet. */
export const backupSqlite = (source: string, target: string): void => {
  if (!existsSync(source)) throw new BackupRefused(`there is no database at ${source}`);
  if (existsSync(target)) throw new BackupRefused(`${target} exists already: name a new file`);
  const db = new SQLite(source, { fileMustExist: true, readonly: true });
  try {
    db.prepare('VACUUM INTO ?').run(target);
  } finally {
    db.close();
  }
};

/** Checks that the file is an SQLite database of this service, whole. */
const checkBackup = (file: string): void => {
  if (!existsSync(file)) throw new BackupRefused(`there is no file ${file}`);
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { fileMustExist: true, readonly: true });
  } catch (error) {
    throw new BackupRefused(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupRefused(`${file} is damaged: ${String(check)}`);
    const migrations = db
      .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get() as { n: number };
    if (migrations.n === 0) throw new BackupRefused(`${file} is not a Tovmira database`);
  } catch (error) {
    if (error instanceof BackupRefused) throw error;
    throw new BackupRefused(`${file} is not a database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
};

/**
 * Whether some process has the database open. Every connection in WAL mode holds a lock on the shared
 * memory beside the file for as long as it is open, even while idle, so an exclusive lock is refused then.
 */
const isInUse = (file: string): boolean => {
  const db = new SQLite(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('ROLLBACK');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    db.close();
  }
};

const stamp = (now: Date): string => now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/**
 * Puts the backup in place of the database. The database it replaces is kept beside it under a new name
 * (returned), so that a restore of the wrong file loses nothing.
 */
export const restoreSqlite = (backup: string, target: string, now = new Date()): string | null => {
  checkBackup(backup);
  let kept: string | null = null;
  if (existsSync(target)) {
    if (isInUse(target)) {
      throw new BackupRefused(
        `${target} is in use (is the service running?): stop the service, then restore again`,
      );
    }
    kept = `${target}.before-restore-${stamp(now)}`;
  }
  // The copy is made beside the target first, so that the database is replaced by one rename.
  const staged = join(dirname(target), `.restoring-${process.pid}.sqlite`);
  rmSync(staged, { force: true });
  try {
    backupSqlite(backup, staged);
    if (kept) renameSync(target, kept);
    for (const suffix of ['-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
    renameSync(staged, target);
  } finally {
    rmSync(staged, { force: true });
  }
  return kept;
};
