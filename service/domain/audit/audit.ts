import type { Kysely } from 'kysely';
import type { AuditEntry } from '../../../protocol/admin.js';
import type { Database } from '../../db/schema.js';

export interface AuditActor {
  id: number;
  name: string;
}

export interface AuditChange {
  action: string;
  kind: string;
  rowId: string | number;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/**
 * Records one change. Called with the transaction that makes the change, so that the change and its
 * record land together or not at all.
 */
export const writeAudit = async (
  trx: Kysely<Database>,
  actor: AuditActor,
  change: AuditChange,
  at: number,
): Promise<void> => {
  await trx
    .insertInto('audit_log')
    .values({
      at,
      operator_id: actor.id,
      operator_name: actor.name,
      action: change.action,
      kind: change.kind,
      row_id: String(change.rowId),
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
};

export interface AuditFilter {
  operatorId?: number;
  kind?: string;
  rowId?: string;
  /** Only entries of these kinds (what the reader may see). */
  kinds?: readonly string[];
}

/** Entries newest first, a page at a time; each filter shape is read from an index in that order. */
export const listAudit = async (
  db: Kysely<Database>,
  filter: AuditFilter,
  page: { offset: number; size: number },
): Promise<{ entries: AuditEntry[]; total: number }> => {
  let query = db.selectFrom('audit_log');
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId);
  if (filter.kind !== undefined) query = query.where('kind', '=', filter.kind);
  if (filter.rowId !== undefined) query = query.where('row_id', '=', filter.rowId);
  if (filter.kinds !== undefined) query = query.where('kind', 'in', filter.kinds);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').limit(page.size).offset(page.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.total),
    entries: rows.map((row) => ({
      id: row.id,
      at: Number(row.at),
      operator: row.operator_name,
      action: row.action,
      kind: row.kind,
      rowId: row.row_id,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
    })),
  };
};
