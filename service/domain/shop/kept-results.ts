import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

interface Entry {
  version: number;
  value: Promise<unknown>;
}

/** Most filter combinations that people send; past this the oldest entries make room. */
const MAX_ENTRIES = 2000;

/**
 * Results that depend only on content (page totals, filter groups), kept per database while the content's
 * version (db/change-marker.ts) stays the same. Views and favourites change nothing kept here.
 */
const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>();

export const keptForVersion = async <T>(
  db: Kysely<Database>,
  version: number,
  key: string,
  compute: () => Promise<T>,
): Promise<T> => {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const found = cache.get(key);
  if (found && found.version === version) {
    // Re-inserting keeps the map in order of last use, so the first key is the one to drop.
    cache.delete(key);
    cache.set(key, found);
    return found.value as Promise<T>;
  }
  const value = compute();
  cache.set(key, { version, value });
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
