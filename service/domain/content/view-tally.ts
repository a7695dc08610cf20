import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { unwatched } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';

export type Counted = 'articles' | 'brands' | 'regions' | 'goods';

/** How often a process writes the views it has added up. */
export const FLUSH_EVERY_MS = 1000;
/**
 * Rows per write statement: a short statement, and on SQLite (synchronous) a hold of the event loop of
 * about a millisecond; a turn is given away between two, so requests are answered between them.
 */
const ROWS_PER_WRITE = 500;
/**
 * Rows one table keeps waiting for a write. Only rows that were just read are counted, so the content's
 * own size bounds this already; the cap holds for a database that stays away with a catalogue far larger.
 */
const MAX_WAITING_ROWS = 200_000;
/** At close, rows another transaction holds (an import on PostgreSQL) are tried again this often. */
const CLOSE_RETRY_PAUSES_MS = [100, 250, 500];

type Views = Map<number, number>;
export type Warn = (line: string) => void;

/**
 * Adds `views` to each row's `access_count` in one statement (and so one transaction) and returns the
 * entries left for a later try. Only that column is written, so no change marker of the content moves.
 * PostgreSQL: a row another transaction holds (an import replacing it, until it commits) is skipped
 * instead of waited for, and kept while it still exists; a row that is gone takes its views with it.
 */
const writeViews = async (
  watchedDb: Kysely<Database>,
  table: Counted,
  views: [number, number][],
): Promise<[number, number][]> => {
  const ids = views.map(([id]) => id);
  const db = unwatched(watchedDb);
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`UPDATE ${sql.table(table)} SET access_count = access_count + v.n
      FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS n
            FROM json_each(${JSON.stringify(views)})) AS v
      WHERE ${sql.ref(`${table}.id`)} = v.id`.execute(db);
    return [];
  }
  const written = await sql<{ id: number }>`
    WITH v(id, n) AS (SELECT * FROM unnest(${ids}::int[], ${views.map(([, n]) => n)}::int[])),
      free AS (SELECT id FROM ${sql.table(table)} WHERE id = ANY(${ids}::int[]) FOR UPDATE SKIP LOCKED)
    UPDATE ${sql.table(table)} AS t SET access_count = t.access_count + v.n
    FROM v JOIN free ON free.id = v.id WHERE t.id = v.id RETURNING t.id`.execute(db);
  if (written.rows.length === ids.length) return [];
  const done = new Set(written.rows.map((row) => row.id));
  const left = views.filter(([id]) => !done.has(id));
  const present = await sql<{ id: number }>`SELECT id FROM ${sql.table(table)}
    WHERE id = ANY(${left.map(([id]) => id)}::int[])`.execute(db);
  const still = new Set(present.rows.map((row) => row.id));
  return left.filter(([id]) => still.has(id));
};

/**
 * The views one process has counted and not yet written, per table and row. Every FLUSH_EVERY_MS they are
 * written, at most ROWS_PER_WRITE rows a statement, off the request path and with turns between; a write
 * that fails or meets a held row leaves its views waiting for the next one, so none is lost while the
 * process lives.
 */
export class ViewTally {
  private waiting = new Map<Counted, Views>();
  private writing: Promise<void> = Promise.resolve();
  private failing = false;
  private dropped = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly warn: Warn,
  ) {
    this.timer = setInterval(() => void this.flush(), FLUSH_EVERY_MS);
    this.timer.unref();
  }

  add(table: Counted, id: number, views = 1): void {
    let rows = this.waiting.get(table);
    if (!rows) {
      rows = new Map();
      this.waiting.set(table, rows);
    }
    const before = rows.get(id);
    if (before === undefined && rows.size >= MAX_WAITING_ROWS) {
      this.dropped += views;
      return;
    }
    rows.set(id, (before ?? 0) + views);
  }

  /** Views still waiting, all tables. */
  get pending(): number {
    let total = 0;
    for (const rows of this.waiting.values()) for (const n of rows.values()) total += n;
    return total;
  }

  /** Writes what waits now; writes never overlap, so a flush asked for during one follows it. */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.writeAll());
    return this.writing;
  }

  /** The last flushes, with a few short retries for held rows; what still waits is reported lost. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
    for (const pause of CLOSE_RETRY_PAUSES_MS) {
      if (this.pending === 0) break;
      await new Promise((done) => setTimeout(done, pause));
      await this.flush();
    }
    const lost = this.pending + this.dropped;
    if (lost > 0) this.warn(`view counts: ${lost} views could not be written before the database closed`);
  }

  private async writeAll(): Promise<void> {
    let failure: unknown = null;
    for (const [table, rows] of this.waiting) {
      if (rows.size === 0) continue;
      // Views counted while this writes go to a fresh map and wait for the next flush.
      this.waiting.set(table, new Map());
      // In id order, each statement writes a run of neighbouring rows: on SQLite every page of the table
      // is written once per flush, not once per statement that touches one of its rows.
      const entries = [...rows].sort(([a], [b]) => a - b);
      for (let start = 0; start < entries.length; start += ROWS_PER_WRITE) {
        if (start > 0) await new Promise((done) => setImmediate(done));
        const part = entries.slice(start, start + ROWS_PER_WRITE);
        let left: [number, number][];
        try {
          left = failure === null ? await writeViews(this.db, table, part) : part;
        } catch (error) {
          failure = error;
          left = part;
        }
        for (const [id, n] of left) this.add(table, id, n);
      }
    }
    if (failure !== null && !this.failing) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      this.warn(`view counts not written, kept for the next try (${this.pending} views): ${reason}`);
    }
    this.failing = failure !== null;
    if (this.dropped > 0 && failure === null) {
      this.warn(`view counts: ${this.dropped} views were not kept, too many rows were waiting`);
      this.dropped = 0;
    }
  }
}
