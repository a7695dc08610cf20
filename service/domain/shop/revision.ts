import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The revision of the showcase's content; every writer of goods, categories or filter data bumps it. */
export const readShopRevision = async (db: Kysely<Database>): Promise<number> => {
  const row = await db.selectFrom('shop_revision').select('revision').where('id', '=', 1).executeTakeFirst();
  return Number(row?.revision ?? 0);
};

export const bumpShopRevision = async (db: Kysely<Database>): Promise<void> => {
  await db.updateTable('shop_revision').set({ revision: sql`revision + 1` }).where('id', '=', 1).execute();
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
 * revision in the database, so its changes are seen at the next request.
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
