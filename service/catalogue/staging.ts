/**
 * An import lands whole or not at all, and only the process that holds the import lease (lease.ts) ever
 * writes, applies or undoes its steps. Steps are staged in content_import_steps as the file is planned,
 * numbered by kind (STEP_ORDER) so that they are applied in the right order whatever order the file gives
 * its rows in, and without the whole file in memory.
 *
 * PostgreSQL: readers never wait for a writer there, so the whole import is one transaction that stages,
 * applies and clears its steps: nothing partial for anyone to see, nothing left to recover.
 *
 * SQLite: one writer at a time, so one long transaction would hold the service's writes off. Steps are
 * staged in short transactions; a last one adds the commit marker. Only then are they applied, one step
 * per short transaction that confirms the lease, keeps what undoes the step and deletes it, with a pause
 * between steps in which the service's own writes get their turn. An import whose holder died is
 * recovered by whoever takes its lapsed lease: finished when it was committed, dropped when it was not.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { holderIsGone, type Lease, LeaseLost, readLease, takeLease } from './lease.js';
import { applyStep, STEP_ORDER, type Step } from './load.js';
import { applyUndo, type Undo, undoOf } from './undo.js';

/** Step numbers of one kind start at its place in STEP_ORDER times this. */
const SEQ_PER_KIND = 10_000_000;
/** Staged rows deleted per transaction when an import is dropped. */
const DROPPED_PER_TRANSACTION = 20;
/** Between two applied steps: time for the service's writes that met the lock and wait to retry. */
const PAUSE_MS = 5;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Writes an import's steps as they are planned; `db` is a transaction of the caller's on PostgreSQL. */
export const stepStager = (db: Kysely<Database>, importId: string) => {
  const next = new Map<Step['kind'], number>();
  return async (step: Step): Promise<void> => {
    const n = next.get(step.kind) ?? 0;
    next.set(step.kind, n + 1);
    await db
      .insertInto('content_import_steps')
      .values({
        import_id: importId,
        seq: STEP_ORDER[step.kind] * SEQ_PER_KIND + n,
        kind: step.kind,
        payload: JSON.stringify(step),
      })
      .execute();
  };
};

/** The staged step after `after`, in order. */
const nextStep = (db: Kysely<Database>, importId: string, after: number) =>
  db
    .selectFrom('content_import_steps')
    .select(['seq', 'payload'])
    .where('import_id', '=', importId)
    .where('seq', '>', after)
    .orderBy('seq')
    .limit(1)
    .executeTakeFirst();

/**
 * PostgreSQL: applies the import's staged steps inside the caller's transaction, in order, and clears them.
 * `onRow` hears of each row of the file written.
 */
export const applyInTransaction = async (
  trx: Kysely<Database>,
  importId: string,
  onRow: () => void,
): Promise<void> => {
  for (let seq = -1; ; ) {
    const next = await nextStep(trx, importId, seq);
    if (!next) break;
    seq = next.seq;
    await applyStep(trx, JSON.parse(next.payload) as Step, onRow);
  }
  await trx.deleteFrom('content_import_steps').where('import_id', '=', importId).execute();
};

/** Where the undo record of the step at `seq` is kept: below every step, newest step first. */
const undoSeq = (seq: number) => -1 - seq;

/** Thrown when an import's write failed; `undone` tells whether what it had applied was taken back. */
export class ImportFailed extends Error {
  constructor(
    override readonly cause: unknown,
    readonly undone: boolean,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * SQLite: applies the committed steps of one import, each in its own short transaction that confirms the
 * lease and keeps what undoes the step; `onRow` hears of each row of the file written. When a step fails,
 * the steps applied before it are undone, newest first, and the import is dropped (ImportFailed). When the
 * lease has gone to another process, nothing more is touched: that process owns the import now.
 */
export const applyStaged = async (
  db: Kysely<Database>,
  importId: string,
  lease: Lease,
  onRow: () => void = () => {},
): Promise<void> => {
  for (;;) {
    let step: Step | undefined;
    try {
      step = await db.transaction().execute(async (trx) => {
        await lease.confirm(trx);
        const next = await nextStep(trx, importId, -1);
        if (!next) return undefined;
        const step = JSON.parse(next.payload) as Step;
        const undo = await undoOf(trx, step);
        await applyStep(trx, step, onRow);
        // Once the commit marker has gone the import is whole; its undo records are cleared afterwards.
        await trx
          .deleteFrom('content_import_steps')
          .where('import_id', '=', importId)
          .where('seq', '=', next.seq)
          .execute();
        if (undo) {
          await trx
            .insertInto('content_import_steps')
            .values({
              import_id: importId,
              seq: undoSeq(next.seq),
              kind: 'undo',
              payload: JSON.stringify(undo),
            })
            .execute();
        }
        return step;
      });
    } catch (error) {
      // Another process holds the import now: it is that process's to finish.
      if (error instanceof LeaseLost) throw new ImportFailed(error, false);
      throw await undoAfter(db, importId, lease, error);
    }
    if (!step || step.kind === 'commit') break;
    await pause(PAUSE_MS);
  }
  await dropImport(db, importId, lease);
};

/** Takes back what a failed import applied; the error to throw says whether that worked. */
const undoAfter = async (db: Kysely<Database>, importId: string, lease: Lease, error: unknown) => {
  try {
    await undoImport(db, importId, lease);
    return new ImportFailed(error, true);
  } catch {
    return new ImportFailed(error, false);
  }
};

/** Deletes what is left of an import a few rows at a time: undo records hold much, one delete would stall. */
export const dropImport = async (db: Kysely<Database>, importId: string, lease: Lease): Promise<void> => {
  for (;;) {
    const dropped = await db.transaction().execute(async (trx) => {
      await lease.confirm(trx);
      const batch = await trx
        .selectFrom('content_import_steps')
        .select('seq')
        .where('import_id', '=', importId)
        .limit(DROPPED_PER_TRANSACTION)
        .execute();
      if (batch.length === 0) return false;
      await trx
        .deleteFrom('content_import_steps')
        .where('import_id', '=', importId)
        .where(
          'seq',
          'in',
          batch.map((row) => row.seq),
        )
        .execute();
      return true;
    });
    if (!dropped) return;
    await pause(PAUSE_MS);
  }
};

/** Takes back the applied steps of an import, newest first, each in a short transaction, and drops it. */
const undoImport = async (db: Kysely<Database>, importId: string, lease: Lease): Promise<void> => {
  for (;;) {
    const undone = await db.transaction().execute(async (trx) => {
      await lease.confirm(trx);
      const next = await trx
        .selectFrom('content_import_steps')
        .select(['seq', 'payload'])
        .where('import_id', '=', importId)
        .where('kind', '=', 'undo')
        .orderBy('seq')
        .limit(1)
        .executeTakeFirst();
      if (!next) return false;
      await applyUndo(trx, JSON.parse(next.payload) as Undo);
      await trx
        .deleteFrom('content_import_steps')
        .where('import_id', '=', importId)
        .where('seq', '=', next.seq)
        .execute();
      return true;
    });
    if (!undone) break;
    await pause(PAUSE_MS);
  }
  await dropImport(db, importId, lease);
};

/** What recovery did with the imports it found. */
export interface Recovered {
  finished: string[];
  undone: string[];
  dropped: string[];
}

/**
 * With the lease held: finishes every import other than the lease's own that was committed but not wholly
 * applied (its holder died), undoing one that cannot be finished, and drops those never committed.
 */
export const recoverImports = async (
  db: Kysely<Database>,
  lease: Lease,
  warn: (line: string) => void,
): Promise<Recovered> => {
  const recovered: Recovered = { finished: [], undone: [], dropped: [] };
  const staged = await db
    .selectFrom('content_import_steps')
    .select('import_id')
    .distinct()
    .where('import_id', '!=', lease.importId)
    .execute();
  for (const { import_id } of staged) {
    const committed = await db
      .selectFrom('content_import_steps')
      .select('seq')
      .where('import_id', '=', import_id)
      .where('kind', '=', 'commit')
      .executeTakeFirst();
    // Without its commit marker an import was either never wholly staged or is wholly applied already
    // (only its undo records are left): either way nothing of it is to be applied.
    if (!committed) {
      await dropImport(db, import_id, lease);
      recovered.dropped.push(import_id);
      continue;
    }
    try {
      await applyStaged(db, import_id, lease);
      recovered.finished.push(import_id);
      warn(`finished a content import whose process had stopped while applying it (${import_id})`);
    } catch (error) {
      if (!(error instanceof ImportFailed) || !error.undone) throw error;
      recovered.undone.push(import_id);
      warn(
        `a content import whose process had stopped could not be finished and was undone: ${error.message}`,
      );
    }
  }
  return recovered;
};

/**
 * Recovers the import of a process that died, if there is one and no live process holds the lease: at
 * every start and from the service's timer. Cheap when there is nothing to do (one or two reads).
 */
export const finishOrphanedImports = async (
  db: Kysely<Database>,
  warn: (line: string) => void,
): Promise<Recovered | null> => {
  const held = await readLease(db);
  if (held && Number(held.expires_at) > Date.now() && !holderIsGone(held.holder)) return null;
  if (!held && !(await db.selectFrom('content_import_steps').select('import_id').limit(1).executeTakeFirst()))
    return null;
  const lease = await takeLease(db, 'recovery');
  if (!lease) return null;
  try {
    return await recoverImports(db, lease, warn);
  } finally {
    await lease.release();
  }
};
