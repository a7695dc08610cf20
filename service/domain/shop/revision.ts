import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';

/**
 * How long a revision read from the database is believed. A change made in this process is seen at once (it
 * forgets every revision read); one made by another process (a content command) within this time.
 */
const REVISION_TRUST_MS = 1000;

let bumps = 0;
const known = new WeakMap<Kysely<Database>, { revision: number; at: number; bumps: number }>();

/** The revision as the database holds it now, for a reader that must not take a recent one on trust. */
export const readStoredShopRevision = async (db: Kysely<Database>): Promise<number> => {
  const row = await db.selectFrom('shop_revision').select('revision').where('id', '=', 1).executeTakeFirst();
  return Number(row?.revision ?? 0);
};

/** The revision of the showcase's content; every writer of goods, categories or filter data bumps it. */
export const readShopRevision = async (db: Kysely<Database>): Promise<number> => {
  const now = performance.now();
  const last = known.get(db);
  if (last && last.bumps === bumps && now - last.at < REVISION_TRUST_MS) return last.revision;
  const seenBumps = bumps;
  const revision = await readStoredShopRevision(db);
  known.set(db, { revision, at: now, bumps: seenBumps });
  return revision;
};

export const bumpShopRevision = async (db: Kysely<Database>): Promise<void> => {
  await db.updateTable('shop_revision').set({ revision: sql`revision + 1` }).where('id', '=', 1).execute();
  // Counted after the write: a read that started before it is not kept as current.
  bumps++;
};

interface Entry {
  revision: number;
  value: Promise<unknown>;
}

/** Most filter combinations that people send; past this the oldest entries make room. */
const MAX_ENTRIES = 2000;

/**
 * Results that depend only on content (page totals, filter groups), kept per database while its revision stays
 * the same. Views and favourites change nothing kept here. A content command run beside the service bumps the
 * revision in the database, so its changes are seen once the service reads the revision again.
 */
const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>();

export const cachedByRevision = async <T>(
  db: Kysely<Database>,
  revision: number,
  key: string,
  compute: () => Promise<T>,
): Promise<T> => {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const found = cache.get(key);
  if (found && found.revision === revision) {
    // Re-inserting keeps the map in order of last use, so the first key is the one to drop.
    cache.delete(key);
    cache.set(key, found);
    return found.value as Promise<T>;
  }
  const value = compute();
  cache.set(key, { revision, value });
  // A failed computation is not kept: the next request tries again.
  value.catch(() => {
    if (cache.get(key)?.value === value) cache.delete(key);
  });
  if (cache.size > MAX_ENTRIES) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return value;
};
