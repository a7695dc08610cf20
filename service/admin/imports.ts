import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ImportStarted, ImportState, ImportStatus } from '../../protocol/admin.js';
import { exportRows } from '../catalogue/export.js';
import { formatOf, toCsv, toJson } from '../catalogue/files.js';
import { importContent, rowsOf } from '../catalogue/import.js';
import { writeMediaPictureCopies } from '../catalogue/picture-copies.js';
import { ROW_TYPES, type RowType } from '../catalogue/rows.js';
import type { Database } from '../db/schema.js';
import { type AuditActor, writeAudit } from '../domain/audit/audit.js';
import { ConsoleError, REFUSALS } from './errors.js';
import { type ConsoleRoute, operatorOf } from './routes.js';
import { uploadOf } from './upload-body.js';

/** Largest content file accepted, in bytes. */
export const IMPORT_BYTES = 50 * 1024 * 1024;
/** An import whose state has not moved for this long is taken to have died with its process. */
const STALLED_MS = 10 * 60 * 1000;
/** Progress is written at most this often. */
const PROGRESS_EVERY_MS = 250;

const setState = (
  db: Kysely<Database>,
  id: string,
  change: Partial<Record<'state' | 'errors' | 'counts', string>> & { done?: number; total?: number },
  now: number,
) =>
  db
    .updateTable('console_imports')
    .set({ ...change, updated_at: now })
    .where('id', '=', id)
    .execute();

/**
 * Runs an import sent from the console, with the import's own check, staging and apply, writing its
 * progress where any process of the service can read it. Its audit entry is written with its last state.
 */
const runImport = async (
  db: Kysely<Database>,
  job: {
    id: string;
    /** The file as it was sent: the import reads its encoding and rows from the bytes. */
    bytes: Uint8Array;
    format: 'json' | 'csv';
    name: string;
    mediaDir: string;
    actor: AuditActor;
  },
  now: () => number,
): Promise<void> => {
  let last = 0;
  // Progress is written in order, beside the import; a write that fails only leaves the bar behind.
  let progress: Promise<unknown> = Promise.resolve();
  try {
    const result = await importContent(db, job.bytes, job.format, now(), (done, total) => {
      if (done < total && now() - last < PROGRESS_EVERY_MS) return;
      last = now();
      progress = progress
        .then(() => setState(db, job.id, { state: 'applying', done, total }, last))
        .catch(() => {});
    });
    await progress;
    if (!result.ok) {
      const errors = result.problems.flatMap(({ line, problems }) =>
        problems.map((message) => ({ line, message })),
      );
      await setState(db, job.id, { state: 'failed', errors: JSON.stringify(errors) }, now());
      return;
    }
    await writeMediaPictureCopies(rowsOf(job.bytes, job.format), job.mediaDir);
    await db.transaction().execute(async (trx) => {
      const total = Object.values(result.counts).reduce((sum, count) => sum + count, 0);
      await setState(
        trx,
        job.id,
        { state: 'done', done: total, total, counts: JSON.stringify(result.counts) },
        now(),
      );
      await writeAudit(
        trx,
        job.actor,
        { action: 'import', kind: 'import', rowId: job.id, after: { file: job.name, counts: result.counts } },
        now(),
      );
    });
  } catch (error) {
    const message = `导入失败，已撤销：${(error as Error).message}`;
    await setState(db, job.id, { state: 'failed', errors: JSON.stringify([{ line: 0, message }]) }, now());
  }
};

const RUNNING: ImportState[] = ['checking', 'applying'];
const STOPPED = '导入在进行中被中断；服务下次启动时会完成或撤销它，请稍后查看内容';

/** Jobs of this process, so that a test or a shutdown can wait for them. */
const jobs = new Set<Promise<void>>();
export const importsRunning = (): Promise<unknown> => Promise.all(jobs);

const EXPORT_KINDS = ['all', ...ROW_TYPES] as const;

export const importRoutes: ConsoleRoute[] = [
  {
    method: 'POST',
    url: 'imports',
    access: 'editor',
    upload: IMPORT_BYTES,
    schema: {
      response: {
        200: {
          type: 'object',
          additionalProperties: false,
          required: ['id'],
          properties: { id: { type: 'string' } },
        },
      },
    },
    handle: async (call): Promise<ImportStarted> => {
      const { operator } = operatorOf(call);
      const { db, now, settings } = call.services;
      const { bytes, name } = uploadOf(call.req);
      if (bytes.length === 0) throw new ConsoleError(400, '文件是空的');
      // One import at a time: their writes would interleave.
      const running = await db
        .selectFrom('console_imports')
        .select('id')
        .where('state', 'in', RUNNING)
        .where('updated_at', '>', now() - STALLED_MS)
        .executeTakeFirst();
      if (running) throw new ConsoleError(409, '另一个导入正在进行，请等它完成');
      const id = randomUUID();
      const at = now();
      await db
        .insertInto('console_imports')
        .values({
          id,
          operator_id: operator.id,
          state: 'checking',
          done: 0,
          total: 0,
          errors: '[]',
          counts: '{}',
          created_at: at,
          updated_at: at,
        })
        .execute();
      const job = runImport(
        db,
        {
          id,
          bytes,
          format: formatOf(name),
          name,
          mediaDir: settings.mediaDir,
          actor: operator,
        },
        now,
      )
        // Its own failures are its state; one left is the database's (gone while it was written).
        .catch((error: Error) => call.req.log.error({ id, error: error.message }, 'console import failed'))
        .finally(() => jobs.delete(job));
      jobs.add(job);
      return { id };
    },
  },
  {
    method: 'GET',
    url: 'imports/:id',
    access: 'editor',
    schema: {
      params: {
        type: 'object',
        additionalProperties: false,
        required: ['id'],
        properties: { id: { type: 'string', format: 'uuid' } },
      },
    },
    handle: async (call): Promise<ImportStatus> => {
      const { id } = call.req.params as { id: string };
      const row = await call.services.db
        .selectFrom('console_imports')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) throw new ConsoleError(404, REFUSALS.notFound);
      // Its process stopped while it ran: the service's next start finishes or undoes what was staged.
      const stalled =
        RUNNING.includes(row.state as ImportState) && row.updated_at <= call.services.now() - STALLED_MS;
      if (stalled) {
        return {
          state: 'failed',
          done: row.done,
          total: row.total,
          errors: [{ line: 0, message: STOPPED }],
          counts: {},
        };
      }
      return {
        state: row.state as ImportState,
        done: row.done,
        total: row.total,
        errors: JSON.parse(row.errors),
        counts: JSON.parse(row.counts),
      };
    },
  },
  {
    method: 'GET',
    url: 'exports/:kind',
    access: 'editor',
    schema: {
      params: {
        type: 'object',
        additionalProperties: false,
        required: ['kind'],
        properties: { kind: { type: 'string', enum: [...EXPORT_KINDS] } },
      },
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: { format: { type: 'string', enum: ['csv', 'json'] } },
      },
    },
    handle: async (call) => {
      const { kind } = call.req.params as { kind: RowType | 'all' };
      const format = (call.req.query as { format?: 'csv' | 'json' }).format ?? 'csv';
      const rows = await exportRows(call.services.db, kind === 'all' ? undefined : { type: kind });
      const day = new Date(call.services.now()).toISOString().slice(0, 10);
      return call.reply
        .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="tovmira-${kind}-${day}.${format}"`)
        .send(format === 'csv' ? toCsv(rows) : toJson(rows));
    },
  },
];
