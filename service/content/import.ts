/*
 * Takes the text of a JSON or CSV file through to stored content, in stages that can each end the
 * import. Rows are first parsed and checked from the text alone, then planned into steps against
 * the database, then staged under an import id and applied. Rows found wrong by the check or
 * refused by the plan come back as problems tied to lines, while other errors are thrown to the
 * caller.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { FileUnreadable, parseRows } from './files.js';
import {
  countsOf,
  type LineProblem,
  type LineRow,
  type LoadCounts,
  LoadRefused,
  type Progress,
  planRows,
} from './load.js';
import { checkRow, rowKey } from './rows.js';
import { applyStaged, stageSteps } from './staging.js';

export type ImportResult = { ok: true; counts: LoadCounts } | { ok: false; problems: LineProblem[] };

/** Checks every row of the file, its format and then its names; anything wrong and nothing is written. */
export const checkRows = (
  text: string,
  format: 'json' | 'csv',
): { rows: LineRow[]; problems: LineProblem[] } => {
  const rows: LineRow[] = [];
  const problems: LineProblem[] = [];
  let raw: ReturnType<typeof parseRows>;
  try {
    raw = parseRows(text, format);
  } catch (error) {
    if (!(error instanceof FileUnreadable)) throw error;
    return { rows, problems: [{ line: 0, problems: [error.message] }] };
  }
  const seen = new Map<string, number>();
  for (const entry of raw) {
    if ('problem' in entry) {
      problems.push({ line: entry.line, problems: [entry.problem] });
      continue;
    }
    const checked = checkRow(entry.fields);
    // A row that fails here doesn't register its key, so a later row with the same key isn't
    // reported as a repeat of it.
    if (!checked.ok) {
      problems.push({ line: entry.line, problems: checked.problems });
      continue;
    }
    const { value } = checked;
    const named = rowKey(value);
    if (named) {
      const seenKey = `${named.numbering}:${named.key}`;
      const first = seen.get(seenKey);
      if (first !== undefined) {
        problems.push({ line: entry.line, problems: [`${named.key} was already given on line ${first}`] });
        continue;
      }
      seen.set(seenKey, entry.line);
    }
    rows.push({ line: entry.line, value });
  }
  return { rows, problems };
};

/**
 * Checks the whole file, works out every write, stages them and applies them in short transactions:
 * nothing is written unless every row is right, and the service beside it keeps answering.
 */
export const importContent = async (
  db: Kysely<Database>,
  text: string,
  format: 'json' | 'csv',
  now: number,
  onProgress?: Progress,
): Promise<ImportResult> => {
  const { rows, problems } = checkRows(text, format);
  if (problems.length > 0) return { ok: false, problems };
  let steps: Awaited<ReturnType<typeof planRows>>;
  try {
    steps = await planRows(db, rows, now);
  } catch (error) {
    if (error instanceof LoadRefused) return { ok: false, problems: error.lines };
    throw error;
  }
  const importId = await stageSteps(db, steps);
  let done = 0;
  await applyStaged(db, importId, () => onProgress?.(++done, rows.length));
  return { ok: true, counts: countsOf(steps) };
};
