/*
 * Serves the console's HTTP routes for catalogue rows, handing each call to the content store.
 * Route schemas refuse badly shaped params, queries and bodies before a handler runs, which is why
 * the handlers cast them without checking types again. What differs by kind (key form, sortable
 * fields, filters, whether rows can be ordered) does not fit a schema shared by all kinds, so it
 * is looked up in the kind tables and refused with a ConsoleError. Writes also carry a context
 * naming the operator, the time and the media directory.
 */
import type {
  ContentCreateBody,
  ContentEditBody,
  ContentListReply,
  ContentRowReply,
  DependentsReply,
  KindsReply,
  OrderBody,
} from '../../protocol/admin.js';
import { type FieldName, ROW_TYPES, type RowType } from '../catalogue/rows.js';
import {
  deleteRow,
  dependentsOf,
  listRows,
  orderRows,
  type RowKey,
  readRow,
  saveRow,
  versionOf,
  type WriteContext,
} from './content-store.js';
import { ConsoleError, REFUSALS } from './errors.js';
import { KIND_DESCRIPTIONS, KIND_STORES } from './kinds.js';
import { type ConsoleCall, type ConsoleRoute, operatorOf } from './routes.js';
import { OK, okSchema } from './schemas.js';

/** A row's rich text may hold 200,000 characters, three bytes each in UTF-8, and its JSON escapes. */
const ROW_BODY_BYTES = 2 * 1024 * 1024;

/** Rows a list page may hold. */
const MOST_PER_PAGE = 200;

/**
 * An unknown kind fails validation here, so the lookups in KIND_STORES below start from a listed
 * kind.
 */
const kindParam = { kind: { type: 'string', enum: [...ROW_TYPES] } } as const;
/**
 * The pattern limits only characters and length; whether the id suits its kind is decided in
 * keyOf.
 */
const rowParams = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'id'],
  properties: { ...kindParam, id: { type: 'string', pattern: '^[0-9A-Za-z_.]{1,40}$' } },
} as const;
const kindParams = {
  type: 'object',
  additionalProperties: false,
  required: ['kind'],
  properties: kindParam,
} as const;

/**
 * Fastify serialises a reply by its schema and drops undeclared fields, so `row` needs
 * additionalProperties: true to keep its columns, which vary by kind.
 */
const rowReplySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['row', 'version'],
  properties: { row: { type: 'object', additionalProperties: true }, version: { type: 'string' } },
} as const;

/**
 * The cast holds only on routes whose params schema includes `kind`.
 */
const kindOf = (call: ConsoleCall): RowType => (call.req.params as { kind: RowType }).kind;

/** The row key of the URL as the kind names its rows: a whole number, or one of a fixed set of names. */
const keyOf = (call: ConsoleCall): RowKey => {
  const kind = kindOf(call);
  const { id } = call.req.params as { id: string };
  const store = KIND_STORES[kind];
  if (store.key === 'id') {
    // One spelling per row: "7" becomes 7, while "07", "0" and "1.5" get a 404 although the URL
    // pattern admits them. Ten digits at most also keeps Number exact.
    if (!/^[1-9][0-9]{0,9}$/.test(id)) throw new ConsoleError(404, REFUSALS.notFound);
    return Number(id);
  }
  // A store without a list of names answers 404 too, since the optional call then yields
  // undefined.
  if (!store.names?.includes(id)) throw new ConsoleError(404, REFUSALS.notFound);
  return id;
};

/**
 * Gathers what a store write needs from the call. The clock is read once, so everything stamped
 * from one context shares the same time.
 */
const writeContext = (call: ConsoleCall): WriteContext => {
  const { operator } = operatorOf(call);
  return {
    db: call.services.db,
    dialect: call.services.dialect,
    actor: { id: operator.id, name: operator.name },
    now: call.services.now(),
    mediaDir: call.services.settings.mediaDir,
  };
};

/**
 * The query after validation. Filters arrive as `f.` plus a field name, and the index signature
 * keeps them apart from the fixed parameters.
 */
interface ListParams {
  q?: string;
  page?: number;
  size?: number;
  sort?: string;
  dir?: 'asc' | 'desc';
  [filter: `f.${string}`]: number | undefined;
}

const list = async (call: ConsoleCall): Promise<ContentListReply> => {
  const kind = kindOf(call);
  const store = KIND_STORES[kind];
  const params = call.req.query as ListParams;
  const sort = params.sort;
  // The schema limits only the length of `sort`, so the name has to be matched against the kind's
  // own sortable fields before it reaches the query.
  if (sort !== undefined && !(store.sortable as string[]).includes(sort)) {
    throw new ConsoleError(400, `${kind} 不能按 ${sort} 排序`);
  }
  const filters: Partial<Record<FieldName, number>> = {};
  // With f.catid=4 the prefix is cut off and filters.catid becomes 4, provided the kind lists
  // catid as a filter. An unlisted field is refused rather than ignored, so a mistyped filter
  // cannot pass for an unfiltered list.
  for (const [name, value] of Object.entries(params)) {
    if (!name.startsWith('f.')) continue;
    const field = name.slice(2) as FieldName;
    if (!store.filters.includes(field)) throw new ConsoleError(400, `${kind} 不能按 ${field} 筛选`);
    filters[field] = Number(value);
  }
  // Defaults give page 1 with 20 rows. The direction depends on the sort: sort=title alone runs
  // ascending, no sort at all runs descending, and an explicit dir wins in both cases.
  return listRows(call.services.db, kind, {
    q: (params.q ?? '').trim(),
    page: params.page ?? 1,
    size: params.size ?? 20,
    sort: sort as FieldName | undefined,
    dir: params.dir ?? (sort === undefined ? 'desc' : 'asc'),
    filters,
  });
};

/**
 * The version is computed from the same row that is returned, so the two agree; the PUT route
 * requires a version alongside the edited row.
 */
const readOne = async (call: ConsoleCall): Promise<ContentRowReply> => {
  const row = await readRow(call.services.db, kindOf(call), keyOf(call));
  if (!row) throw new ConsoleError(404, REFUSALS.notFound);
  return { row, version: versionOf(row) };
};

/**
 * URLs are relative to the console API's prefix. The two routes that take a whole row raise the
 * body limit; the others keep the server's default.
 */
export const contentRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'kinds',
    access: 'editor',
    handle: async (): Promise<KindsReply> => ({ kinds: [...KIND_DESCRIPTIONS] }),
  },
  {
    method: 'GET',
    url: 'content/:kind',
    access: 'editor',
    schema: {
      params: kindParams,
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          q: { type: 'string', maxLength: 100 },
          page: { type: 'integer', minimum: 1, maximum: 100_000 },
          size: { type: 'integer', minimum: 1, maximum: MOST_PER_PAGE },
          sort: { type: 'string', maxLength: 40 },
          dir: { type: 'string', enum: ['asc', 'desc'] },
        },
        patternProperties: { '^f\\.[a-z_]{1,40}$': { type: 'integer', minimum: 0 } },
      },
      response: {
        200: {
          type: 'object',
          additionalProperties: false,
          required: ['rows', 'total'],
          properties: {
            rows: { type: 'array', items: { type: 'object', additionalProperties: true } },
            total: { type: 'integer' },
          },
        },
      },
    },
    handle: list,
  },
  {
    method: 'GET',
    url: 'content/:kind/:id',
    access: 'editor',
    schema: { params: rowParams, response: { 200: rowReplySchema } },
    handle: readOne,
  },
  {
    method: 'POST',
    url: 'content/:kind',
    access: 'editor',
    bodyLimit: ROW_BODY_BYTES,
    schema: {
      params: kindParams,
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['row'],
        properties: { row: { type: 'object' } },
      },
      response: { 200: rowReplySchema },
    },
    // Both nulls mark a new row: there is no key to address and no earlier version to pass.
    handle: async (call) => {
      const { row } = call.req.body as ContentCreateBody;
      return saveRow(writeContext(call), kindOf(call), null, row, null);
    },
  },
  {
    method: 'PUT',
    url: 'content/:kind/:id',
    access: 'editor',
    bodyLimit: ROW_BODY_BYTES,
    schema: {
      params: rowParams,
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['row', 'version'],
        properties: { row: { type: 'object' }, version: { type: 'string', maxLength: 100 } },
      },
      response: { 200: rowReplySchema },
    },
    // Unlike a create, an edit sends the key from the URL and the version from the body, so a
    // malformed key ends in a 404 before saveRow is called.
    handle: async (call) => {
      const { row, version } = call.req.body as ContentEditBody;
      return saveRow(writeContext(call), kindOf(call), keyOf(call), row, version);
    },
  },
  {
    method: 'GET',
    url: 'content/:kind/:id/dependents',
    access: 'editor',
    schema: { params: rowParams },
    // Only reads, so it takes the bare database handle instead of a write context.
    handle: async (call): Promise<DependentsReply> => ({
      dependents: await dependentsOf(call.services.db, kindOf(call), keyOf(call)),
    }),
  },
  {
    method: 'DELETE',
    url: 'content/:kind/:id',
    access: 'editor',
    schema: { params: rowParams, response: { 200: okSchema } },
    // OK is sent only once the delete has resolved; a rejection goes to the console's error
    // handler instead. No version is asked for, unlike an edit.
    handle: async (call) => {
      await deleteRow(writeContext(call), kindOf(call), keyOf(call));
      return OK;
    },
  },
  {
    method: 'POST',
    url: 'content/:kind/order',
    access: 'editor',
    schema: {
      params: kindParams,
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['ids'],
        properties: {
          ids: {
            type: 'array',
            minItems: 1,
            maxItems: MOST_PER_PAGE,
            uniqueItems: true,
            items: { type: 'integer', minimum: 1 },
          },
        },
      },
      response: { 200: okSchema },
    },
    handle: async (call) => {
      const kind = kindOf(call);
      // A kind with no description at all is refused in the same way as one not marked orderable.
      if (!KIND_DESCRIPTIONS.find((k) => k.kind === kind)?.orderable) {
        throw new ConsoleError(400, `${kind} 没有排序`);
      }
      // The schema has already made these 1 to 200 distinct positive integers: [3, 1, 2] gets
      // here, while [3, 1, 3] and [] are refused earlier.
      await orderRows(writeContext(call), kind, (call.req.body as OrderBody).ids as number[]);
      return OK;
    },
  },
];
