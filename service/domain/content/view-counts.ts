import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { type Counted, ViewTally } from './view-tally.js';

export type { Counted } from './view-tally.js';

/** One tally per open database of this process (a test runs several services side by side). */
const tallies = new WeakMap<Kysely<Database>, ViewTally>();
/** Databases whose tally has closed: a view counted after the close (none should be) is not kept. */
const closed = new WeakSet<Kysely<Database>>();

const tallyOf = (db: Kysely<Database>): ViewTally | null => {
  if (closed.has(db)) return null;
  let tally = tallies.get(db);
  if (!tally) {
    tally = new ViewTally(db, (line) => console.warn(line));
    tallies.set(db, tally);
  }
  return tally;
};

/**
 * Counts one view of a row that was just read. The views are added up in memory and written by this
 * process about once a second (and when the service stops), so a reply's own count may lag the stored
 * one by that much; no request waits for a view count, nor for a row another transaction holds.
 */
export const countView = (db: Kysely<Database>, table: Counted, id: number): void => {
  tallyOf(db)?.add(table, id);
};

/** Writes the views this process has added up on `db` so far (tests; the timer does it otherwise). */
export const flushViews = async (db: Kysely<Database>): Promise<void> => {
  await tallies.get(db)?.flush();
};

/** Views counted on `db` and not yet written. */
export const pendingViews = (db: Kysely<Database>): number => tallies.get(db)?.pending ?? 0;

/** The last write of this process's views on `db`, before the database closes. */
export const closeViews = async (db: Kysely<Database>): Promise<void> => {
  const tally = tallies.get(db);
  closed.add(db);
  tallies.delete(db);
  await tally?.close();
};
