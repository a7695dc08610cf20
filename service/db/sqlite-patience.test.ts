import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Connection, migrateToLatest, openDatabase } from './connect.js';

describe('SQLite writes that meet another process lock', () => {
  let dir: string;
  let connection: Connection;
  let other: SQLite.Database;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-lock-'));
    const file = join(dir, 'db.sqlite');
    connection = openDatabase(`sqlite:${file}`);
    await migrateToLatest(connection.db);
    // Another connection of its own: to SQLite it is another process holding the write lock.
    other = new SQLite(file);
  });
  afterEach(async () => {
    other.close();
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Runs `attempt` while the other connection holds the write lock for 300 ms; counts timer ticks meanwhile. */
  const beside = async (attempt: () => Promise<unknown>): Promise<number> => {
    other.exec('BEGIN IMMEDIATE');
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    const released = new Promise<void>((done) =>
      setTimeout(() => {
        other.exec('COMMIT');
        done();
      }, 300),
    );
    try {
      await attempt();
      await released;
    } finally {
      clearInterval(ticker);
    }
    return ticks;
  };

  it('waits with the event loop free, in a single statement and in a transaction, and lands', async () => {
    const statement = await beside(() =>
      connection.db.insertInto('prefectures').values({ id: 1, name: '甲', sort: 0 }).execute(),
    );
    const transaction = await beside(() =>
      connection.db
        .transaction()
        .execute((trx) => trx.insertInto('prefectures').values({ id: 2, name: '乙', sort: 0 }).execute()),
    );
    // A thread-blocking wait of 300 ms would have let no timer run.
    expect(statement).toBeGreaterThanOrEqual(15);
    expect(transaction).toBeGreaterThanOrEqual(15);
    const stored = await connection.db.selectFrom('prefectures').select('name').orderBy('id').execute();
    expect(stored).toEqual([{ name: '甲' }, { name: '乙' }]);
  });
});
