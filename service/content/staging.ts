/**
 * An import lands whole or not at all without holding the database for long. Its steps are first staged
 * (written as rows of content_import_steps, a few per short transaction); a last short transaction adds
 * the commit marker. Only then are they applied, one step per short transaction that also deletes it,
 * with a pause between steps in which the service's own writes get their turn. An import stopped while
 * staging never counts (the next import clears it away); one stopped while applying is finished by the
 * next start of the service or of a command, so it still lands whole.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { applyStep, type Step } from './load.js';
import { applyUndo, type Undo, undoOf } from './undo.js';

/** Steps written per staging transaction. */
const STAGED_PER_TRANSACTION = 20;
/** Between two applied steps: time for the service's writes that met the lock and wait to retry. */
const PAUSE_MS = 5;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Import ids that were fully staged, oldest first. */
const committedImports = async (db: Kysely<Database>): Promise<string[]> =>
  (
    await db
      .selectFrom('content_import_steps')
      .select('import_id')
      .where('kind', '=', 'commit')
      .orderBy('import_id')
      .execute()
  ).map((row) => row.import_id);

/**
 * Stages the steps and commits them. Imports that never committed (their command was stopped while
 * staging) and the leftovers of finished ones are removed first; returns the new import's id.
 */
export const stageSteps = async (db: Kysely<Database>, steps: readonly Step[]): Promise<string> => {
  const committed = new Set(await committedImports(db));
  const stale = (await db.selectFrom('content_import_steps').select('import_id').distinct().execute()).filter(
    (row) => !committed.has(row.import_id),
  );
  for (const { import_id } of stale) await dropImport(db, import_id);
  const importId = randomUUID();
  for (let i = 0; i < steps.length; i += STAGED_PER_TRANSACTION) {
    const rows = steps.slice(i, i + STAGED_PER_TRANSACTION).map((step, offset) => ({
      import_id: importId,
      seq: i + offset,
      kind: step.kind,
      payload: JSON.stringify(step),
    }));
    await db.transaction().execute((trx) => trx.insertInto('content_import_steps').values(rows).execute());
  }
  return importId;
};

/** Where the undo record of the step at `seq` is kept: below every step, newest step first. */
const undoSeq = (seq: number) => -1 - seq;

/**
 * Applies the committed steps of one import (or of every committed import), each in its own short
 * transaction that also keeps what undoes it; `onRow` hears of each row of a file written. Each step is
 * taken by one transaction only, so another process may share the work. When a step fails, the steps
 * applied before it are undone, newest first, and the import is dropped; the error is then thrown.
 */
export const applyStaged = async (
  db: Kysely<Database>,
  importId?: string,
  onRow: () => void = () => {},
): Promise<void> => {
  for (;;) {
    const ids = importId ? [importId] : await committedImports(db);
    if (ids.length === 0) return;
    let current: string | undefined;
    let finished: string | undefined;
    try {
      const applied = await db.transaction().execute(async (trx) => {
        const next = await trx
          .selectFrom('content_import_steps')
          .select(['import_id', 'seq', 'payload'])
          .where('import_id', 'in', ids)
          .where('seq', '>=', 0)
          .orderBy('import_id')
          .orderBy('seq')
          .limit(1)
          .executeTakeFirst();
        if (!next) return false;
        current = next.import_id;
        const step = JSON.parse(next.payload) as Step;
        const undo = await undoOf(trx, step);
        await applyStep(trx, step, onRow);
        // Once the commit marker has gone the import is whole; its undo records are cleared afterwards.
        await trx
          .deleteFrom('content_import_steps')
          .where('import_id', '=', next.import_id)
          .where('seq', '=', next.seq)
          .execute();
        if (step.kind === 'commit') finished = next.import_id;
        if (undo) {
          await trx
            .insertInto('content_import_steps')
            .values({
              import_id: next.import_id,
              seq: undoSeq(next.seq),
              kind: 'undo',
              payload: JSON.stringify(undo),
            })
            .execute();
        }
        return true;
      });
      if (!applied) return;
    } catch (error) {
      if (current) await undoImport(db, current);
      throw error;
    }
    if (finished) await dropImport(db, finished);
    await pause(PAUSE_MS);
  }
};

/** Deletes what is left of an import a few rows at a time: undo records hold much, one delete would stall. */
const dropImport = async (db: Kysely<Database>, importId: string): Promise<void> => {
  for (;;) {
    const batch = await db
      .selectFrom('content_import_steps')
      .select('seq')
      .where('import_id', '=', importId)
      .limit(STAGED_PER_TRANSACTION)
      .execute();
    if (batch.length === 0) return;
    await db
      .deleteFrom('content_import_steps')
      .where('import_id', '=', importId)
      .where(
        'seq',
        'in',
        batch.map((row) => row.seq),
      )
      .execute();
    await pause(PAUSE_MS);
  }
};

/** Takes back the applied steps of an import, newest first, each in a short transaction, and drops it. */
const undoImport = async (db: Kysely<Database>, importId: string): Promise<void> => {
  for (;;) {
    const undone = await db.transaction().execute(async (trx) => {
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
  await dropImport(db, importId);
};

/**
 * At start: finishes the imports whose command stopped while applying them. One that cannot be finished
 * is undone and reported, so that the service still starts.
 */
export const finishStagedImports = async (
  db: Kysely<Database>,
  warn: (line: string) => void,
): Promise<void> => {
  try {
    await applyStaged(db);
  } catch (error) {
    warn(`an interrupted content import could not be finished and was undone: ${(error as Error).message}`);
  }
};
