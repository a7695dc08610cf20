/*
 * Runs the backup and restore commands against real SQLite files in a temporary directory and
 * judges them by exit code, printed lines and the rows left in the files. The main test backs up
 * while a child process keeps writing, is refused a restore for as long as that process lives,
 * then stops it and restores. The other tests cover refused calls, which must print a reason and,
 * for SQLite, leave the database unchanged. Each test gets a fresh bootstrapped database, and
 * files are compared through a digest per table.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootstrap } from '../bootstrap.js';
import { runBackupCommand } from '../cli/backup-command.js';
import { openDatabase } from './connect.js';

/**
 * The writer is started here because code passed with `-e` resolves `require` from the working
 * directory, which must lead to better-sqlite3.
 */
const ROOT = join(import.meta.dirname, '../..');

/** Another process writing pairs of rows, each pair in one transaction, as fast as it can. */
const WRITER = `
const SQLite = require('better-sqlite3');
const db = new SQLite(process.argv[1]);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
db.exec('create table load_a (n integer primary key, text text not null); create table load_b (n integer primary key)');
const a = db.prepare('insert into load_a values (?, ?)');
const b = db.prepare('insert into load_b values (?)');
const pair = db.transaction((n) => { a.run(n, 'row ' + n + ' '.repeat(100)); b.run(n); });
let n = 0;
let running = true;
process.on('SIGTERM', () => { running = false; });
const tick = () => {
  if (!running) { db.close(); process.exit(0); }
  for (let i = 0; i < 20; i++) pair(++n);
  if (n === 200) process.stdout.write('writing\\n');
  setImmediate(tick);
};
tick();
`;

/** Every table's rows, as one digest per table. */
const contents = (file: string): Record<string, { rows: number; digest: string }> => {
  const db = new SQLite(file, { readonly: true });
  try {
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' order by name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => {
        // The fixed order makes equal rows give equal digests.
        const rows = db.prepare(`select * from "${table}" order by rowid`).all();
        return [
          table,
          { rows: rows.length, digest: createHash('sha256').update(JSON.stringify(rows)).digest('hex') },
        ];
      }),
    );
  } finally {
    db.close();
  }
};

/**
 * Returns the first column of the first row, which suits counts and maxima.
 */
const scalar = (file: string, query: string): number => {
  const db = new SQLite(file, { readonly: true });
  try {
    return db.prepare(query).pluck().get() as number;
  } finally {
    db.close();
  }
};

describe('backup and restore', () => {
  let dir: string;
  let database: string;
  let writer: ChildProcess | undefined;
  let out: string[];
  let err: string[];
  // Gives the exit code. The callbacks look up `out` and `err` when a line is printed, so a test
  // may assign a new array between two commands.
  const command = (name: 'backup' | 'restore', ...args: string[]) =>
    runBackupCommand(
      name,
      args,
      `sqlite:${database}`,
      (line) => out.push(line),
      (line) => err.push(line),
    );

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-backup-'));
    database = join(dir, 'live.sqlite');
    const connection = openDatabase(`sqlite:${database}`);
    await bootstrap(connection.db, 0);
    // Closed before the test starts, as an open connection would make restore refuse the database
    // as in use.
    await connection.close();
    out = [];
    err = [];
  });
  afterEach(() => {
    // Matters when a test fails half-way: the writer would otherwise run on in a directory that is
    // being removed.
    writer?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies a database under write load consistently, and restores every row of the copy', async () => {
    const started = spawn(process.execPath, ['-e', WRITER, database], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    writer = started;
    // The writer prints once 200 pairs are in, after ten rounds of 20, so its tables exist and the
    // backup has at least that many to copy.
    await new Promise((done) => started.stdout?.once('data', done));

    const backup = join(dir, 'backup.sqlite');
    expect(command('backup', backup)).toBe(0);
    expect(out).toEqual([`backed up ${database} to ${backup}`]);

    // While the writer has the database open it counts as a running service.
    expect(command('restore', backup)).toBe(1);
    expect(err.join('\n')).toContain('is in use (is the service running?)');

    // The listener is attached before the signal is sent, so the exit cannot be missed. On SIGTERM
    // the writer closes its connection first, which frees the database for the restore.
    const stopped = new Promise((done) => started.once('exit', done));
    started.kill('SIGTERM');
    await stopped;

    const copied = contents(backup);
    const pairs = copied.load_a?.rows ?? 0;
    // A snapshot: whole transactions only, numbered without a gap, taken while the writer went on.
    expect(pairs).toBeGreaterThanOrEqual(200);
    // Equal counts show that no pair was split. Numbering starts at 1, so a maximum equal to the
    // count, say 200 and 200, means that no number is missing.
    expect(copied.load_b?.rows).toBe(pairs);
    expect(scalar(backup, 'select max(n) from load_a')).toBe(pairs);
    expect(scalar(backup, 'select max(n) from load_b')).toBe(pairs);
    expect(scalar(database, 'select count(*) from load_a')).toBeGreaterThan(pairs);
    expect(copied.brands?.rows).toBeGreaterThan(0);

    // Drops the line of the backup, so that `out[0]` below is the one printed by the restore.
    out = [];
    expect(command('restore', backup)).toBe(0);
    // Without a match the path becomes empty, and the existence check below fails.
    const kept = /kept as (\S+)$/.exec(out[0] ?? '')?.[1] ?? '';
    expect(existsSync(kept)).toBe(true);
    // The replaced database still has the pairs written after the snapshot.
    expect(scalar(kept, 'select count(*) from load_a')).toBeGreaterThan(pairs);
    expect(contents(database)).toEqual(copied);
  }, 30_000);

  // The first case names the live database itself as the target, which therefore exists already.
  it.each([
    ['backup', ['live.sqlite'], 'exists already: name a new file'],
    ['restore', ['missing.sqlite'], 'there is no file'],
    ['restore', ['notes.txt'], 'is not a database'],
    ['restore', ['other.sqlite'], 'is not a Tovmira database'],
    ['backup', [], 'usage:'],
    ['restore', ['a', 'b'], 'usage:'],
  ] as const)('%s %j is refused and leaves the database as it was', (name, args, message) => {
    writeFileSync(join(dir, 'notes.txt'), 'not a database at all, just some words to read');
    // A sound SQLite file without the migration table, so it passes the integrity check and is
    // refused only for what it lacks.
    new SQLite(join(dir, 'other.sqlite')).exec('create table t (x)').close();
    const before = contents(database);
    expect(command(name, ...args.map((arg) => join(dir, arg)))).toBe(1);
    expect(err.join('\n')).toContain(message);
    expect(contents(database)).toEqual(before);
  });

  it.each(['backup', 'restore'] as const)('%s points PostgreSQL users to its own tools', (name) => {
    expect(
      runBackupCommand(
        name,
        ['x'],
        'postgres://db/tovmira',
        () => {},
        (line) => err.push(line),
      ),
    ).toBe(1);
    expect(err.join('\n')).toContain(name === 'backup' ? 'pg_dump' : 'pg_restore');
  });
});
