/**
 * The console's reads and writes of content rows. A row is read as the export writes it and written by
 * the import's own check (checkRow) and writers (writeRows), so that the console and a content file accept
 * the same rows and every cache's change marker moves the same way; each write and its audit entry share
 * one transaction.
 */
import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { ContentRow, Dependent } from '../../protocol/admin.js';
import { exportRows } from '../catalogue/export.js';
import { LoadRefused, writeRows } from '../catalogue/load.js';
import { writeMediaPictureCopies } from '../catalogue/picture-copies.js';
import { checkRow, FIELDS, type FieldName, type RowType, type RowValue } from '../catalogue/rows.js';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { type AuditActor, writeAudit } from '../domain/audit/audit.js';
import { displayTime } from '../domain/content/dates.js';
import { priceText } from '../domain/shop/index.js';
import { ConsoleError } from './errors.js';
import { KIND_STORES, type KindStore } from './kinds.js';

/** Tables named by the kinds table, read with columns named there (never with names from a request). */
type Loose = Kysely<Record<string, Record<string, string | number | null>>>;
const loose = (db: Kysely<Database>) => db as unknown as Loose;

export type RowKey = number | string;

/**
 * What the readers of a row move, not its editors: the view count. It is no part of a row's version (a
 * visitor's view is no edit to refuse another over), and an edit keeps the count stored at its save.
 */
const VIEW_COUNT = 'access_count';

/** A row's version: a hash of the row as it is stored, so any change by anyone gives another one. */
export const versionOf = (row: ContentRow): string =>
  createHash('sha256')
    .update(JSON.stringify(row, (name, value) => (name === VIEW_COUNT ? undefined : value)))
    .digest('base64url')
    .slice(0, 22);

export const readRow = async (db: Kysely<Database>, kind: RowType, key: RowKey): Promise<ContentRow | null> =>
  (await exportRows(db, { type: kind, keys: [key] }))[0] ?? null;

export interface ListQuery {
  q: string;
  page: number;
  size: number;
  sort: FieldName | undefined;
  dir: 'asc' | 'desc';
  filters: Partial<Record<FieldName, number>>;
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A page of a kind's rows with the list's columns, and how many rows match. */
export const listRows = async (
  db: Kysely<Database>,
  kind: RowType,
  query: ListQuery,
): Promise<{ rows: ContentRow[]; total: number }> => {
  const store = KIND_STORES[kind];
  if (store.table === null) {
    const rows = await exportRows(db, { type: kind });
    return { rows, total: rows.length };
  }
  const title = store.columns.title?.column ?? 'id';
  const base = loose(db)
    .selectFrom(store.table)
    .$if(store.part !== undefined, (q) =>
      q.where(store.part?.column ?? '', store.part?.not ? '!=' : '=', store.part?.value ?? 0),
    )
    .$if(query.q !== '', (q) =>
      q.where(sql<boolean>`${sql.ref(title)} like ${likePattern(query.q)} escape '\\'`),
    )
    .$call((q) => {
      let filtered = q;
      for (const [field, value] of Object.entries(query.filters)) {
        const column = store.columns[field as FieldName]?.column;
        if (column && value !== undefined) filtered = filtered.where(column, '=', value);
      }
      return filtered;
    });
  const order = store.columns[query.sort ?? 'id']?.column ?? 'id';
  const columns = Object.entries(store.columns).filter(([, column]) => !column.filterOnly);
  const [found, count] = await Promise.all([
    base
      .select(columns.map(([, c]) => c.column))
      .orderBy(order, query.dir)
      .$if(order !== 'id', (q) => q.orderBy('id', query.dir))
      .limit(query.size)
      .offset((query.page - 1) * query.size)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  const rows = found.map((stored) => {
    const row: ContentRow = {};
    for (const [field, { column, price }] of columns) {
      const value = stored[column] ?? null;
      row[field] = price && typeof value === 'number' ? priceText(value) : value;
      if (field === 'date' && typeof value === 'number') row[field] = displayTime(value);
    }
    return row;
  });
  return { rows, total: Number(count.total) };
};

/** What names a row of another kind, and what a delete does to it. */
interface Reference {
  kind: RowType;
  /** Rows of `kind` that name the row: a column of their own table, or a table of members. */
  via: { table: string; column: string; owner: string };
  /** Kept: the reference is set to 0 (plain columns); members go with the row itself. */
  clear?: true;
}

const goodsBy = (column: string): Reference => ({
  kind: 'goods',
  via: { table: 'goods', column, owner: 'id' },
  clear: true,
});
const brandsBy = (column: string): Reference => ({
  kind: 'brand',
  via: { table: 'brands', column, owner: 'id' },
  clear: true,
});

const REFERENCES: Partial<Record<RowType, Reference[]>> = {
  brand: [
    goodsBy('brand_id'),
    { kind: 'brand', via: { table: 'brand_enterprises', column: 'enterprise_id', owner: 'brand_id' } },
  ],
  shop_category: [goodsBy('shop_category_id')],
  goods_category: [goodsBy('category_id')],
  prefecture: [brandsBy('prefecture_id')],
  brand_kind: [brandsBy('kind_id')],
  product_category: [
    { kind: 'brand', via: { table: 'brand_product_categories', column: 'category_id', owner: 'brand_id' } },
  ],
  goods: [
    { kind: 'activity', via: { table: 'activity_goods', column: 'goods_id', owner: 'activity_id' } },
    { kind: 'section', via: { table: 'shop_section_goods', column: 'goods_id', owner: 'section' } },
    { kind: 'label', via: { table: 'goods_label_goods', column: 'goods_id', owner: 'label_id' } },
  ],
};

/** Tables of a row's own members, without a foreign key that takes them with it. */
const MEMBERS: Partial<Record<RowType, { table: string; column: string }[]>> = {
  activity: [{ table: 'activity_goods', column: 'activity_id' }],
  label: [{ table: 'goods_label_goods', column: 'label_id' }],
};

/** At most this many dependents are named; the confirmation says "and more" past them. */
const DEPENDENTS_SHOWN = 100;

/** The rows that name this one, with their titles. */
export const dependentsOf = async (
  db: Kysely<Database>,
  kind: RowType,
  key: RowKey,
): Promise<Dependent[]> => {
  const dependents: Dependent[] = [];
  for (const { kind: other, via } of REFERENCES[kind] ?? []) {
    const owners = await loose(db)
      .selectFrom(via.table)
      .select(via.owner)
      .distinct()
      .where(via.column, '=', Number(key))
      .orderBy(via.owner)
      .limit(DEPENDENTS_SHOWN)
      .execute();
    const keys = owners.map((row) => row[via.owner] as RowKey);
    const store = KIND_STORES[other];
    const titles = new Map<RowKey, string>();
    if (store.table !== null && keys.length > 0) {
      const title = store.columns.title?.column ?? 'id';
      for (const row of await loose(db)
        .selectFrom(store.table)
        .select(['id', title])
        .where('id', 'in', keys)
        .execute()) {
        titles.set(row.id as number, String(row[title] ?? ''));
      }
    }
    for (const owner of keys)
      dependents.push({ kind: other, id: owner, title: titles.get(owner) ?? String(owner) });
  }
  return dependents.slice(0, DEPENDENTS_SHOWN);
};

export interface WriteContext {
  db: Kysely<Database>;
  dialect: DialectName;
  actor: AuditActor;
  now: number;
  mediaDir: string;
}

/** The field each problem of a row is about ("title is missing" → title), for the form to show it beside. */
const fieldsOf = (problems: readonly string[]): Record<string, string> => {
  const fields: Record<string, string> = {};
  for (const problem of problems) {
    const name = problem.split(' ')[0] ?? '';
    const field = name in FIELDS ? name : '_row';
    fields[field] = fields[field] ? `${fields[field]}; ${problem}` : problem;
  }
  return fields;
};

const refuseRow = (problems: readonly string[]): never => {
  throw new ConsoleError(400, problems.join('; '), { fields: fieldsOf(problems) });
};

/** The row's key as the store names it. */
const keyOf = (store: KindStore, row: ContentRow): RowKey | undefined => {
  const key = row[store.key];
  return typeof key === 'number' || typeof key === 'string' ? key : undefined;
};

/** The next id of a kind whose ids the operator gives (the import needs them): past every stored one. */
const nextId = async (db: Kysely<Database>, store: KindStore): Promise<number> => {
  const row = await loose(db)
    .selectFrom(store.table ?? '')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0) + 1;
};

/** Locks the row on PostgreSQL for the rest of the transaction; SQLite's transactions already run one at a time. */
const lockRow = async (ctx: WriteContext, trx: Kysely<Database>, store: KindStore, key: RowKey) => {
  if (ctx.dialect !== 'postgres' || store.table === null) return;
  await loose(trx).selectFrom(store.table).select('id').where('id', '=', Number(key)).forUpdate().execute();
};

const fieldsChanged = (from: ContentRow, to: ContentRow): string[] =>
  [...new Set([...Object.keys(from), ...Object.keys(to)])].filter(
    (name) => JSON.stringify(from[name]) !== JSON.stringify(to[name]),
  );

/**
 * What changed since the version an edit started from, when the audit log holds that version (the row
 * before or after a console write); otherwise every field where the stored row and the edit differ.
 */
const changedSince = async (
  db: Kysely<Database>,
  kind: RowType,
  key: RowKey,
  version: string,
  current: ContentRow,
  edit: ContentRow,
): Promise<string[]> => {
  const entries = await db
    .selectFrom('audit_log')
    .select(['before', 'after'])
    .where('kind', '=', kind)
    .where('row_id', '=', String(key))
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  for (const text of entries.flatMap((entry) => [entry.after, entry.before])) {
    const row = text === null ? null : (JSON.parse(text) as ContentRow);
    if (row && versionOf(row) === version) return fieldsChanged(row, current);
  }
  return fieldsChanged(edit, current).filter((name) => name in edit);
};

const writeChecked = async (trx: Kysely<Database>, value: RowValue, now: number) => {
  try {
    await writeRows(trx as Parameters<typeof writeRows>[0], [{ line: 1, value }], now);
  } catch (error) {
    if (error instanceof LoadRefused) refuseRow(error.lines.flatMap((line) => line.problems));
    throw error;
  }
};

/**
 * Creates a row (`key` null) or replaces one, refusing an edit of a version that is no longer the stored
 * one; answers the row as stored and its version.
 */
export const saveRow = async (
  ctx: WriteContext,
  kind: RowType,
  key: RowKey | null,
  given: ContentRow,
  version: string | null,
): Promise<{ row: ContentRow; version: string }> => {
  const store = KIND_STORES[kind];
  const input: ContentRow = { ...given, type: kind };
  if (key !== null) {
    const named = keyOf(store, given);
    if (named !== undefined && String(named) !== String(key)) {
      refuseRow([`${store.key} cannot be changed: it is ${key}`]);
    }
    input[store.key] = key;
  }
  const saved = await onClash(() =>
    ctx.db.transaction().execute(async (trx) => {
      if (key === null && store.table === null) throw new ConsoleError(400, `${kind} rows are a fixed set`);
      // The import's writers put a row by its id: two creates that picked the same new id would both land,
      // one over the other. On PostgreSQL creates of one table take turns; SQLite runs writers one at a time.
      if (key === null && ctx.dialect === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`console create ${store.table}`}))`.execute(trx);
      }
      // Kinds numbered by the operator get the next free id when the form leaves it empty.
      if (key === null && input.id === undefined && isRequiredId(kind)) input.id = await nextId(trx, store);
      const checked = checkRow(input);
      if (!checked.ok) return refuseRow(checked.problems);
      const rowKey = keyOf(store, checked.value as unknown as ContentRow);
      if (rowKey !== undefined) await lockRow(ctx, trx, store, rowKey);
      const before = rowKey === undefined ? null : await readRow(trx, kind, rowKey);
      if (key === null && before)
        throw new ConsoleError(409, `编号 ${rowKey} 已存在`, {
          current: { row: before, version: versionOf(before) },
          changed: [],
        });
      if (key !== null) {
        if (!before) throw new ConsoleError(404, '这一行已不存在');
        if (version !== versionOf(before)) {
          throw new ConsoleError(409, '这一行在你编辑期间已被修改', {
            current: { row: before, version: versionOf(before) },
            changed: await changedSince(trx, kind, key, version ?? '', before, given),
          });
        }
      }
      if (before && VIEW_COUNT in before) {
        (checked.value as unknown as ContentRow)[VIEW_COUNT] = before[VIEW_COUNT];
      }
      await writeChecked(trx, checked.value, ctx.now);
      const storedKey = rowKey ?? (await nextId(trx, store)) - 1;
      const after = await readRow(trx, kind, storedKey);
      if (!after) throw new Error(`the ${kind} row ${storedKey} was written but cannot be read back`);
      await writeAudit(
        trx,
        ctx.actor,
        { action: key === null ? 'create' : 'update', kind, rowId: storedKey, before, after },
        ctx.now,
      );
      return { value: checked.value, row: after };
    }),
  );
  // The picture copies, as an import makes them; a picture that is not there is shown as it is named.
  await writeMediaPictureCopies([{ line: 1, value: saved.value }], ctx.mediaDir);
  return { row: saved.row, version: versionOf(saved.row) };
};

const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

/** Two creates at once may pick the same new id; the database's key decides, and the later one is told. */
const onClash = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ConsoleError(409, '同时有另一处修改了同一编号，请重试');
    throw error;
  }
};

const isRequiredId = (kind: RowType): boolean => {
  const { required } = FIELDS.id;
  return (required as readonly string[]).includes(kind);
};

/** Deletes a row: rows that name it by a column keep their place with the reference cleared. */
export const deleteRow = async (ctx: WriteContext, kind: RowType, key: RowKey): Promise<void> => {
  const store = KIND_STORES[kind];
  if (store.table === null) throw new ConsoleError(400, `${kind} rows are a fixed set`);
  const table = store.table;
  await ctx.db.transaction().execute(async (trx) => {
    await lockRow(ctx, trx, store, key);
    const before = await readRow(trx, kind, key);
    if (!before) throw new ConsoleError(404, '这一行已不存在');
    for (const reference of REFERENCES[kind] ?? []) {
      const { table: other, column } = reference.via;
      if (reference.clear)
        await loose(trx)
          .updateTable(other)
          .set({ [column]: 0 })
          .where(column, '=', Number(key))
          .execute();
      else await loose(trx).deleteFrom(other).where(column, '=', Number(key)).execute();
      // Brands' search terms carry their prefecture and kind.
      if (other === 'brands' && (column === 'prefecture_id' || column === 'kind_id')) {
        await loose(trx)
          .updateTable('brand_terms')
          .set({ [column]: 0 })
          .where(column, '=', Number(key))
          .execute();
      }
    }
    for (const { table: members, column } of MEMBERS[kind] ?? []) {
      await loose(trx).deleteFrom(members).where(column, '=', Number(key)).execute();
    }
    await loose(trx).deleteFrom(table).where('id', '=', Number(key)).execute();
    await writeAudit(trx, ctx.actor, { action: 'delete', kind, rowId: key, before }, ctx.now);
  });
};

/**
 * Puts the rows in the order given, among the others of their kind: they take the places (sort values)
 * they held between them, or consecutive ones from the lowest when those were not all different.
 */
export const orderRows = async (ctx: WriteContext, kind: RowType, ids: readonly number[]): Promise<void> => {
  const store = KIND_STORES[kind];
  await ctx.db.transaction().execute(async (trx) => {
    for (const id of ids) await lockRow(ctx, trx, store, id);
    const rows = await exportRows(trx, { type: kind, keys: ids });
    if (rows.length !== new Set(ids).size) throw new ConsoleError(404, '有的行已不存在');
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    const places = rows.map((row) => Number(row.sort)).sort((a, b) => a - b);
    const distinct = places.every((place, i) => i === 0 || place > (places[i - 1] ?? 0));
    const lowest = places[0] ?? 0;
    for (const [index, id] of ids.entries()) {
      const before = byId.get(id);
      const sort = distinct ? (places[index] ?? lowest) : lowest + index;
      if (!before || before.sort === sort) continue;
      const checked = checkRow({ ...before, sort });
      if (!checked.ok) return refuseRow(checked.problems);
      await writeChecked(trx, checked.value, ctx.now);
      await writeAudit(
        trx,
        ctx.actor,
        { action: 'order', kind, rowId: id, before, after: { ...before, sort } },
        ctx.now,
      );
    }
  });
};
