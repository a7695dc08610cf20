/**
 * An operator's content file into the database: read as a stream (never whole in memory), every row
 * checked before anything is written, then planned, staged and applied under the import lease, so that
 * it lands whole or not at all and only one process ever works on it (staging.ts, lease.ts).
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { csvRows } from './csv-rows.js';
import { type ContentSource, contentText, type Encoding } from './encoding.js';
import { FileUnreadable, type TextChunks } from './files.js';
import { jsonRows } from './json-rows.js';
import { isPostgres, type Lease, takeLease } from './lease.js';
import {
  type FileFacts,
  type LineProblem,
  type LineRow,
  type LoadCounts,
  newFileFacts,
  noteFileFacts,
  type Progress,
  rowPlanner,
  type Step,
} from './load.js';
import { checkRow, rowKey } from './rows.js';
import {
  applyInTransaction,
  applyStaged,
  dropImport,
  ImportFailed,
  recoverImports,
  stepStager,
} from './staging.js';

export { ImportFailed } from './staging.js';

export type ImportResult = { ok: true; counts: LoadCounts } | { ok: false; problems: LineProblem[] };

/** Another process holds the import lease: it is applying or recovering an import. */
export class ImportBusy extends Error {
  constructor() {
    super('another content import is being applied; try again when it has finished');
  }
}

type Format = 'json' | 'csv';

/** A row of the file checked on its own: its value, or what is wrong with it. */
type CheckedRow = LineRow | { line: number; problems: string[] };

/** The file's rows checked one at a time, each key given once; FileUnreadable when the file cannot be read. */
async function* checkedRows(text: TextChunks, format: Format): AsyncGenerator<CheckedRow> {
  const seen = new Map<string, number>();
  for await (const entry of format === 'json' ? jsonRows(text) : csvRows(text)) {
    if ('problem' in entry) {
      yield { line: entry.line, problems: [entry.problem] };
      continue;
    }
    const checked = checkRow(entry.fields);
    if (!checked.ok) {
      yield { line: entry.line, problems: checked.problems };
      continue;
    }
    const { value } = checked;
    const named = rowKey(value);
    if (named) {
      const seenKey = `${named.numbering}:${named.key}`;
      const first = seen.get(seenKey);
      if (first !== undefined) {
        yield { line: entry.line, problems: [`${named.key} was already given on line ${first}`] };
        continue;
      }
      seen.set(seenKey, entry.line);
    }
    yield { line: entry.line, value };
  }
}

export interface FileCheck {
  encoding: Encoding;
  /** Rows that are right on their own. */
  rows: number;
  problems: LineProblem[];
}

const checkText = async (
  text: TextChunks,
  format: Format,
  onRow: (row: LineRow) => void,
): Promise<{ rows: number; problems: LineProblem[] }> => {
  const problems: LineProblem[] = [];
  let rows = 0;
  try {
    for await (const row of checkedRows(text, format)) {
      if ('problems' in row) problems.push(row);
      else {
        rows++;
        onRow(row);
      }
    }
  } catch (error) {
    if (!(error instanceof FileUnreadable)) throw error;
    return { rows: 0, problems: [{ line: 0, problems: [error.message] }] };
  }
  return { rows, problems };
};

/**
 * Checks every row of the file, its format and each key given once, as it is read; `onRow` is handed each
 * good row. Nothing of the file is kept. Names the database must know are checked by the import itself.
 */
export const checkRows = async (
  source: ContentSource,
  format: Format,
  onRow: (row: LineRow) => void = () => {},
): Promise<FileCheck> => {
  const { encoding, text } = await contentText(source);
  return { encoding, ...(await checkText(text(), format, onRow)) };
};

/** The good rows of a file that was checked already, read again one at a time. */
export async function* rowsOf(source: ContentSource, format: Format): AsyncGenerator<LineRow> {
  const { text } = await contentText(source);
  for await (const row of checkedRows(text(), format)) if (!('problems' in row)) yield row;
}

/**
 * Plans the file's rows as they are read again and hands their steps to `stage`; the rows the database
 * refuses (names it does not know) are returned, and once there is one nothing more is staged.
 */
const planFile = async (
  db: Kysely<Database>,
  text: TextChunks,
  format: Format,
  facts: FileFacts,
  now: number,
  stage: (step: Step) => Promise<void>,
): Promise<LineProblem[]> => {
  const planner = await rowPlanner(db, facts, now);
  const refused: LineProblem[] = [];
  for await (const row of checkedRows(text, format)) {
    if ('problems' in row) continue;
    const planned = planner.plan(row);
    if (planned.problems.length > 0) refused.push({ line: row.line, problems: planned.problems });
    else if (refused.length === 0) for (const step of planned.steps) await stage(step);
  }
  if (refused.length === 0) for (const step of planner.finish()) await stage(step);
  return refused;
};

/** Thrown inside the PostgreSQL transaction to roll back what was staged for refused rows. */
class Refused extends Error {
  constructor(readonly lines: LineProblem[]) {
    super('rows refused');
  }
}

/** PostgreSQL: stages and applies in one transaction; an error rolls all of it back. */
const importInOneTransaction = async (
  db: Kysely<Database>,
  lease: Lease,
  plan: (on: Kysely<Database>, stage: (step: Step) => Promise<void>) => Promise<LineProblem[]>,
  onRow: () => void,
): Promise<LineProblem[]> => {
  try {
    await db.transaction().execute(async (trx) => {
      const refused = await plan(trx, stepStager(trx, lease.importId));
      if (refused.length > 0) throw new Refused(refused);
      await applyInTransaction(trx, lease.importId, onRow);
      // Still this process's import: otherwise nothing of it commits.
      await lease.confirm(trx);
    });
    return [];
  } catch (error) {
    if (error instanceof Refused) return error.lines;
    throw new ImportFailed(error, true);
  }
};

/** SQLite: stages in short transactions, commits the staging with the lease confirmed, then applies. */
const importInShortTransactions = async (
  db: Kysely<Database>,
  lease: Lease,
  plan: (on: Kysely<Database>, stage: (step: Step) => Promise<void>) => Promise<LineProblem[]>,
  onRow: () => void,
): Promise<LineProblem[]> => {
  const stage = stepStager(db, lease.importId);
  const refused = await plan(db, async (step) => {
    if (step.kind !== 'commit') return stage(step);
    try {
      await db.transaction().execute(async (trx) => {
        await lease.confirm(trx);
        await stepStager(trx, lease.importId)(step);
      });
    } catch (error) {
      // Never committed, so never applied: whoever holds the lease now drops what was staged.
      throw new ImportFailed(error, true);
    }
  });
  if (refused.length > 0) {
    await dropImport(db, lease.importId, lease);
    return refused;
  }
  await applyStaged(db, lease.importId, lease, onRow);
  return [];
};

export interface ImportOptions {
  onProgress?: Progress;
  /** Told what the import did with an import of a process that had died, which it recovers first. */
  warn?: (line: string) => void;
}

/**
 * Checks the whole file as it is read, then under the import lease works out every write and applies it:
 * nothing is written unless every row is right, and the service beside it keeps answering. Returns the
 * rows' problems by line; throws ImportBusy while another process holds the lease and ImportFailed when
 * a write failed (saying whether what was applied was taken back).
 */
export const importContent = async (
  db: Kysely<Database>,
  source: ContentSource,
  format: Format,
  now: number,
  onProgress?: Progress | ImportOptions,
): Promise<ImportResult> => {
  const options = typeof onProgress === 'function' ? { onProgress } : (onProgress ?? {});
  const { text } = await contentText(source);
  const facts = newFileFacts();
  const checked = await checkText(text(), format, (row) => noteFileFacts(facts, row));
  if (checked.problems.length > 0) return { ok: false, problems: checked.problems };

  const lease = await takeLease(db, randomUUID());
  if (!lease) throw new ImportBusy();
  try {
    // Ids and names are read from the database as it stands: another import left half done comes first.
    await recoverImports(db, lease, options.warn ?? (() => {}));
    let counts: LoadCounts | undefined;
    const plan = (on: Kysely<Database>, stage: (step: Step) => Promise<void>) =>
      planFile(on, text(), format, facts, now, async (step) => {
        if (step.kind === 'commit') counts = step.counts;
        await stage(step);
      });
    let done = 0;
    const onRow = () => options.onProgress?.(++done, checked.rows);
    const refused = await (isPostgres(db) ? importInOneTransaction : importInShortTransactions)(
      db,
      lease,
      plan,
      onRow,
    );
    if (refused.length > 0) return { ok: false, problems: refused };
    if (!counts) throw new Error('the import was planned without its commit marker');
    return { ok: true, counts };
  } finally {
    await lease.release();
  }
};
