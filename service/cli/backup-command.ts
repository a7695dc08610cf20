/*
 * Carries out the backup and restore commands for a SQLite database and turns their outcome into
 * an exit code. The arguments are checked first, then the kind of database, and only then is a
 * file touched. Expected refusals become a line on `err` and code 1, while unexpected errors go on
 * to the caller.
 */
import { BackupRefused, backupSqlite, restoreSqlite } from '../db/backup.js';
import { sqliteFileOf } from '../db/connect.js';

const USAGE = {
  backup: `usage:
  npm run backup -- FILE    write a consistent copy of the SQLite database to FILE (a new file), also while
                            the service runs`,
  restore: `usage:
  npm run restore -- FILE   put the backup FILE in place of the SQLite database (the service must be stopped);
                            the database it replaces is kept beside it`,
} as const;

const POSTGRES = {
  backup: 'the database is PostgreSQL: back it up with pg_dump (see README, "Back up and restore")',
  restore: 'the database is PostgreSQL: restore it with pg_restore (see README, "Back up and restore")',
} as const;

/** Runs `npm run backup` or `npm run restore`; returns the exit code. */
export const runBackupCommand = (
  command: 'backup' | 'restore',
  args: readonly string[],
  databaseUrl: string,
  out: (line: string) => void,
  err: (line: string) => void,
): number => {
  const [file, ...extra] = args;
  // Exactly one file name is accepted: `a.sqlite b.sqlite` leaves one entry in `extra` and gets
  // the usage text.
  if (!file || extra.length > 0) {
    err(USAGE[command]);
    return 1;
  }
  const database = sqliteFileOf(databaseUrl);
  if (database === null) {
    err(POSTGRES[command]);
    return 1;
  }
  try {
    if (command === 'backup') {
      backupSqlite(database, file);
      out(`backed up ${database} to ${file}`);
    } else {
      // The argument order is the reverse of `backupSqlite`: source first in both, so here the
      // backup file leads. `kept` may be empty, and the message then drops its second half.
      const kept = restoreSqlite(file, database);
      out(`restored ${file} to ${database}${kept ? `; the database it replaced is kept as ${kept}` : ''}`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    err(error.message);
    return 1;
  }
};
