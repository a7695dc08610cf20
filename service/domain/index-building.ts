import type { Kysely } from 'kysely';
import { readStoredVersion, settledVersion } from '../db/change-marker.js';
import type { Database } from '../db/schema.js';

/**
 * What the in-memory search indexes share: building in slices that give turns to other requests, lists of
 * positions, and one index per database kept for the content version it was read at.
 */

/** The longest slice of building work between two turns given to other requests. */
const SLICE_MS = 1;

/** One sort key: positions in ascending order of (key, position), and each position's place in that order. */
export interface IndexedOrder {
  order: Int32Array;
  rank: Int32Array;
}

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export type Pace = () => Promise<void>;

/** Gives way to other requests once the current slice of work has run its time. */
export const pacer = (): Pace => {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < SLICE_MS) return;
    await nextTurn();
    since = performance.now();
  };
};

/**
 * 0 … n - 1 in the order `before` gives (a strict order with no ties), merged a piece at a time: one sort of
 * every row would hold the event loop for tens of milliseconds.
 */
export const sortedOrder = async (
  n: number,
  before: (a: number, b: number) => boolean,
  pace: Pace,
): Promise<Int32Array> => {
  const run = 2048;
  let source = new Int32Array(n);
  for (let lo = 0; lo < n; lo += run) {
    const hi = Math.min(n, lo + run);
    for (let i = lo; i < hi; i++) source[i] = i;
    source.subarray(lo, hi).sort((a, b) => (before(a, b) ? -1 : 1));
    await pace();
  }
  let target = new Int32Array(n);
  for (let width = run; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        if ((k & 0x1fff) === 0) await pace();
        const a = source[i] as number;
        const b = source[j] as number;
        if (before(b, a)) {
          target[k++] = b;
          j++;
        } else {
          target[k++] = a;
          i++;
        }
      }
      while (i < mid) target[k++] = source[i++] as number;
      while (j < hi) target[k++] = source[j++] as number;
    }
    [source, target] = [target, source];
  }
  return source;
};

/** Positions in ascending (key, position) order, and each position's place in that order. */
export const sortedBy = async (key: Float64Array, pace: Pace): Promise<IndexedOrder> => {
  const order = await sortedOrder(
    key.length,
    (a, b) => {
      const x = key[a] as number;
      const y = key[b] as number;
      return x < y || (x === y && a < b);
    },
    pace,
  );
  const rank = new Int32Array(order.length);
  for (let i = 0; i < order.length; i++) {
    rank[order[i] as number] = i;
    // Scattered writes: a cache miss each, so a slice is far fewer of them than of the copies above.
    if ((i & 0x1fff) === 0) await pace();
  }
  return { order, rank };
};

/** Positions by key, counted first and then filled, so each list is allocated once at its size. */
export const grouped = async <K>(
  size: number,
  keysOf: (position: number) => Iterable<K>,
  pace: Pace,
): Promise<Map<K, Int32Array>> => {
  const counts = new Map<K, number>();
  for (let p = 0; p < size; p++) {
    for (const key of keysOf(p)) counts.set(key, (counts.get(key) ?? 0) + 1);
    if ((p & 0xff) === 0) await pace();
  }
  const lists = new Map<K, Int32Array>();
  const filled = new Map<K, number>();
  for (const [key, count] of counts) {
    lists.set(key, new Int32Array(count));
    filled.set(key, 0);
  }
  for (let p = 0; p < size; p++) {
    for (const key of keysOf(p)) {
      const at = filled.get(key) as number;
      (lists.get(key) as Int32Array)[at] = p;
      filled.set(key, at + 1);
    }
    if ((p & 0xff) === 0) await pace();
  }
  return lists;
};

interface Kept<T> {
  index: T | null;
  /** The build under way, if any: one at a time per database. */
  building: Promise<void> | null;
  /** A version whose build failed or was too large: not tried again until the version moves. */
  skipped: number | null;
}

/**
 * One index per database, built by `build` from the stored content and kept only when no writer moved the
 * version while it was read (a build across a write could mix both).
 */
export const versionedIndex = <T extends { version: number }>(
  build: (db: Kysely<Database>) => Promise<T>,
) => {
  const kept = new WeakMap<Kysely<Database>, Kept<T>>();
  const stateOf = (db: Kysely<Database>): Kept<T> => {
    let state = kept.get(db);
    if (!state) {
      state = { index: null, building: null, skipped: null };
      kept.set(db, state);
    }
    return state;
  };
  const rebuild = async (db: Kysely<Database>, state: Kept<T>, version: number) => {
    // The old version's index is no longer asked for; dropping it keeps one index in memory at a time.
    state.index = null;
    try {
      const index = await build(db);
      if ((await readStoredVersion(db)) === index.version) state.index = index;
    } catch {
      // Too large, or the database went away: the database answers, as it does while a build runs.
      state.skipped = version;
    } finally {
      state.building = null;
    }
  };
  return {
    /** The index of `version` when ready; null while the database answers (a build starts once it is still). */
    ready: async (db: Kysely<Database>, version: number): Promise<T | null> => {
      const state = stateOf(db);
      const { index } = state;
      if (index?.version === version) return index;
      // A version older than the index is one this process has not caught up with yet: nothing to rebuild.
      if (index && version < index.version) return null;
      if (state.building === null && state.skipped !== version && (await settledVersion(db)) === version) {
        state.building ??= rebuild(db, state, version);
      }
      return null;
    },
    building: (db: Kysely<Database>): boolean => stateOf(db).building !== null,
    /** Builds the stored version's index unless ready, without waiting for stillness; null if it moved. */
    prepare: async (db: Kysely<Database>): Promise<T | null> => {
      const version = await readStoredVersion(db);
      const state = stateOf(db);
      if (state.index?.version !== version && state.building === null) {
        state.building = rebuild(db, state, version);
      }
      await state.building;
      return state.index?.version === version ? state.index : null;
    },
  };
};
