/*
 * Exercises the statement cache on an in-memory database, using object identity to tell a reused
 * statement from a newly prepared one.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './statement-cache.js';

describe('prepared statements', () => {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('create table t (n integer)');
  sqlite.exec('insert into t values (1), (2), (3)');
  it('hands out one statement per text, and a fresh one past the bound or while it is read', () => {
    const db = withStatementCache(sqlite, 2);
    const a = db.prepare('select n from t where n > ?');
    expect(db.prepare('select n from t where n > ?')).toBe(a);
    expect(a.all([1])).toEqual([{ n: 2 }, { n: 3 }]);

    // One step leaves `a` busy with rows unread, so the same text must get a second statement.
    const rows = a.iterate([0]);
    rows.next();
    const whileRead = db.prepare('select n from t where n > ?');
    expect(whileRead).not.toBe(a);
    expect(whileRead.all([2])).toEqual([{ n: 3 }]);
    // Ending the iterator early frees `a`, which stayed in the cache while the extra statement did
    // not.
    rows.return?.();
    expect(db.prepare('select n from t where n > ?')).toBe(a);

    // Two more texts push the least recently used one out.
    db.prepare('select 1');
    db.prepare('select 2');
    expect(db.prepare('select n from t where n > ?')).not.toBe(a);
  });

  it('reports the transaction state of the database', () => {
    const db = withStatementCache(sqlite);
    // Begun on the raw handle, so the wrapper must read the state live.
    sqlite.exec('begin');
    expect(db.inTransaction).toBe(true);
    sqlite.exec('rollback');
    expect(db.inTransaction).toBe(false);
  });
});
