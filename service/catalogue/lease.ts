/**
 * One process at a time plans, stages, applies or recovers content imports: the one that holds the lease,
 * a single row that lapses LEASE_MS after its holder last renewed it. A live holder renews it from a timer
 * and in every transaction that writes an import's step, so a step is only ever applied by the holder.
 * A holder that died stops renewing; the process that takes the lapsed lease over recovers what it left.
 * Taking is one conditional write, so of several processes that find the lease lapsed, exactly one gets it.
 * A holder on the same machine and in the same process namespace (an SQLite database is always local) is
 * known dead as soon as its process is gone, without waiting for the lease to lapse.
 */
import { randomUUID } from 'node:crypto';
import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from '../db/schema.js';

/** How long a lease lasts unless it is renewed: the longest a dead holder's import waits for recovery. */
export const LEASE_MS = 10_000;
const RENEW_EVERY_MS = 2_000;
const LEASE_ROW = 1;
/** PostgreSQL's answer to FOR UPDATE NOWAIT on a row another transaction holds. */
const LOCK_NOT_AVAILABLE = '55P03';

export class LeaseLost extends Error {
  constructor() {
    super('another process took this content import over: its lease lapsed');
  }
}

export interface Lease {
  readonly importId: string;
  /** The import id of the holder whose lapsed lease this one took over; null when the lease was free. */
  readonly lapsed: string | null;
  /** Renews the lease inside `trx`; throws LeaseLost when it is no longer this process's. */
  confirm(trx: Kysely<Database>): Promise<void>;
  release(): Promise<void>;
}

/** Where this process's ids mean something: the machine and its process namespace (Linux), or null. */
const processPlace = ((): string | null => {
  try {
    return `${hostname()}/${readlinkSync('/proc/self/ns/pid')}`;
  } catch {
    return null;
  }
})();

/** A holder's name: its machine and process namespace and its process id (when known), and a random token. */
export const holderName = (pid = process.pid) => `${processPlace ?? '?'}/${pid}/${randomUUID()}`;

/** Whether the holder is a process of this machine and namespace that has ended. */
export const holderIsGone = (holder: string): boolean => {
  const at = holder.lastIndexOf('/', holder.lastIndexOf('/') - 1);
  if (processPlace === null || holder.slice(0, at) !== processPlace) return false;
  const pid = Number(holder.slice(at + 1, holder.lastIndexOf('/')));
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // EPERM: the process is there, only not ours to signal.
    return (error as { code?: string }).code === 'ESRCH';
  }
};

export const isPostgres = (db: Kysely<Database>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** The lease row as it stands, or undefined when no process holds it. */
export const readLease = (db: Kysely<Database>) =>
  db.selectFrom('content_import_lease').selectAll().where('id', '=', LEASE_ROW).executeTakeFirst();

/**
 * Takes the lease for `importId` when it is free or has lapsed; null while a live process holds it. On
 * PostgreSQL a transaction that holds the row makes this answer null at once instead of waiting for it.
 */
export const takeLease = async (db: Kysely<Database>, importId: string): Promise<Lease | null> => {
  const holder = holderName();
  const now = Date.now();
  const postgres = isPostgres(db);
  let lapsed: string | null;
  try {
    const taken = await db.transaction().execute(async (trx) => {
      const query = trx.selectFrom('content_import_lease').selectAll().where('id', '=', LEASE_ROW);
      const row = await (postgres ? query.forUpdate().noWait() : query).executeTakeFirst();
      const values = { holder, import_id: importId, expires_at: now + LEASE_MS };
      if (!row) {
        const inserted = await trx
          .insertInto('content_import_lease')
          .values({ id: LEASE_ROW, ...values })
          .onConflict((oc) => oc.column('id').doNothing())
          .executeTakeFirst();
        return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1 ? { lapsed: null } : null;
      }
      if (Number(row.expires_at) > now && !holderIsGone(row.holder)) return null;
      // The row is held by this transaction (locked on PostgreSQL, the write lock on SQLite).
      await trx.updateTable('content_import_lease').set(values).where('id', '=', LEASE_ROW).execute();
      return { lapsed: row.import_id };
    });
    if (!taken) return null;
    lapsed = taken.lapsed;
  } catch (error) {
    if ((error as { code?: unknown }).code === LOCK_NOT_AVAILABLE) return null;
    throw error;
  }

  const renew = async (on: Kysely<Database>): Promise<boolean> => {
    const result = await on
      .updateTable('content_import_lease')
      .set({ expires_at: Date.now() + LEASE_MS })
      .where('id', '=', LEASE_ROW)
      .where('holder', '=', holder)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  };
  // A failed renewal is not fatal by itself: the next step's confirm finds out whether the lease is still ours.
  const timer = setInterval(() => void renew(db).catch(() => {}), RENEW_EVERY_MS);
  timer.unref();
  return {
    importId,
    lapsed,
    async confirm(trx) {
      if (!(await renew(trx))) throw new LeaseLost();
    },
    async release() {
      clearInterval(timer);
      await db
        .deleteFrom('content_import_lease')
        .where('id', '=', LEASE_ROW)
        .where('holder', '=', holder)
        .execute();
    },
  };
};
