import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

interface Kept {
  version: number;
  entries: Map<string, Promise<unknown>>;
}

/**
 * A map of results that depend only on content, kept per database while the content's version
 * (db/change-marker.ts) stays the one they were made for; the caller passes the version it read, so one
 * request works with one version throughout. Past `maxEntries` the least recently used entry makes room. A
 * result made for an older version than the one kept is handed out but not kept; a failed one is not kept.
 */
export const keptPerVersion = (maxEntries: number) => {
  const kept = new WeakMap<Kysely<Database>, Kept>();
  return <T>(db: Kysely<Database>, version: number, key: string, compute: () => Promise<T>): Promise<T> => {
    let current = kept.get(db);
    if (!current || current.version < version) {
      current = { version, entries: new Map() };
      kept.set(db, current);
    }
    if (current.version !== version) return compute();
    const { entries } = current;
    const found = entries.get(key);
    if (found) {
      // Re-inserting keeps the map in order of last use, so the first key is the one to drop.
      entries.delete(key);
      entries.set(key, found);
      return found as Promise<T>;
    }
    const value = compute();
    entries.set(key, value);
    value.catch(() => {
      if (entries.get(key) === value) entries.delete(key);
    });
    if (entries.size > maxEntries) {
      const oldest = entries.keys().next().value;
      if (oldest !== undefined) entries.delete(oldest);
    }
    return value;
  };
};
