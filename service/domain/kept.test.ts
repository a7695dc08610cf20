import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.js';
import { keptPerVersion } from './kept.js';

// The map only keys on the database object; these tests never query it.
const database = () => ({}) as Kysely<Database>;

/** A computation that counts how often it ran. */
const counted = (value: string) => {
  const run = { times: 0, compute: async () => `${value}${++run.times}` };
  return run;
};

describe('results kept per content version', () => {
  it('computes once per version, and afresh once the version moves on', async () => {
    const kept = keptPerVersion(10);
    const db = database();
    const home = counted('home');
    expect(await kept(db, 1, 'k', home.compute)).toBe('home1');
    expect(await kept(db, 1, 'k', home.compute)).toBe('home1');
    expect(await kept(db, 2, 'k', home.compute)).toBe('home2');
    // A request that read the older version gets its own answer, which does not replace the newer one.
    expect(await kept(db, 1, 'k', home.compute)).toBe('home3');
    expect(await kept(db, 2, 'k', home.compute)).toBe('home2');
    // Another database keeps its own.
    expect(await kept(database(), 2, 'k', home.compute)).toBe('home4');
  });

  it('lets the least recently used entry go past its bound', async () => {
    const kept = keptPerVersion(2);
    const db = database();
    const runs = { a: counted('a'), b: counted('b'), c: counted('c') };
    await kept(db, 1, 'a', runs.a.compute);
    await kept(db, 1, 'b', runs.b.compute);
    await kept(db, 1, 'a', runs.a.compute);
    await kept(db, 1, 'c', runs.c.compute);
    expect(await kept(db, 1, 'a', runs.a.compute)).toBe('a1');
    expect(await kept(db, 1, 'b', runs.b.compute)).toBe('b2');
  });

  it('does not keep a failure', async () => {
    const kept = keptPerVersion(10);
    const db = database();
    await expect(kept(db, 1, 'k', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(await kept(db, 1, 'k', async () => 'ok')).toBe('ok');
  });
});
