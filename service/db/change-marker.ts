import {
  Kysely,
  type KyselyConfig,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { MARKED_TABLES } from './migrations/010-change-marker.js';
import type { Database } from './schema.js';
import type { ContentTables } from './schema-content.js';
import type { ShopTables } from './schema-shop.js';

/**
 * How long a marker read from the database is believed: a change committed by another process (an import,
 * another service process, a hand-typed SQL fix) is seen within this time.
 */
export const MARKER_TRUST_MS = 1000;

/** How long the marker must stand still before work that is only worth doing once (the goods index) starts. */
export const MARKER_QUIET_MS = 2000;

interface Watch {
  now: () => number;
  /** The version last read, when it was asked for and since when it has been the same. */
  version: number | null;
  askedAt: number;
  sameSince: number;
  /** When this process last sent a statement that may change content. */
  wroteAt: number;
  /** A read under way that a caller may share: one that started after every write of this process settled. */
  reading: Promise<number> | null;
}

const watches = new WeakMap<Kysely<Database>, Watch>();

/**
 * The tables the schema declares as content: favourites belong to their users, the marker to itself, and
 * the brand and goods totals are kept by the triggers of `brands` and `goods`, which move the marker already.
 */
type ContentTable =
  | Exclude<
      keyof ContentTables | keyof ShopTables,
      'favourites' | 'change_marker' | 'brand_totals' | 'goods_total'
    >
  | 'host_pages';

/** The tables given, accepted only when they are every content table: one added without triggers fails here. */
const everyContentTable = <T extends readonly ContentTable[]>(
  tables: T & ([Exclude<ContentTable, T[number]>] extends [never] ? unknown : never),
): ReadonlySet<string> => new Set(tables);

const MARKED = everyContentTable(MARKED_TABLES);

const tableOf = (node: OperationNode | undefined): string | null => {
  if (!node) return null;
  if (node.kind === 'AliasNode') return tableOf((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode')
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  return null;
};

/** Whether a statement may change content: a write to a marked table other than a view count, or raw SQL. */
const maySetContent = (node: RootOperationNode): boolean => {
  switch (node.kind) {
    case 'SelectQueryNode':
      return false;
    case 'InsertQueryNode':
      return MARKED.has(tableOf(node.into) ?? '');
    case 'DeleteQueryNode':
      return node.from.froms.some((from) => MARKED.has(tableOf(from) ?? ''));
    case 'UpdateQueryNode':
      return (
        MARKED.has(tableOf(node.table) ?? '') &&
        !(node.updates ?? []).every(
          (update) =>
            (update.column as unknown as { column: { name: string } }).column.name === 'access_count',
        )
      );
    case 'RawNode':
      return !/^\s*select\b/i.test(node.sqlFragments[0] ?? '');
    default:
      return true;
  }
};

/** Notes every statement of this process that may change content, when it is sent and when it is done. */
const writesNoted = (watch: Watch): KyselyPlugin => {
  const writing = new WeakSet<object>();
  return {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      if (maySetContent(node)) {
        writing.add(queryId);
        watch.wroteAt = watch.now();
        watch.reading = null;
      }
      return node;
    },
    async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      if (writing.has(queryId)) {
        watch.wroteAt = watch.now();
        watch.reading = null;
      }
      return result;
    },
  };
};

/**
 * A database whose change marker is watched on `now`, the service's clock: its own writes are noted, so that
 * the marker is read afresh after them, and a marker read is otherwise believed for `MARKER_TRUST_MS`.
 */
export const watchedDatabase = (config: KyselyConfig, now: () => number = Date.now): Kysely<Database> => {
  const watch: Watch = {
    now,
    version: null,
    askedAt: Number.NEGATIVE_INFINITY,
    sameSince: Number.NEGATIVE_INFINITY,
    wroteAt: Number.NEGATIVE_INFINITY,
    reading: null,
  };
  const db = new Kysely<Database>({ ...config, plugins: [...(config.plugins ?? []), writesNoted(watch)] });
  watches.set(db, watch);
  return db;
};

/**
 * `db` for raw statements that change no content (view counts) and that the watch cannot tell from their
 * text: they are not taken for this process's writes, which would have every kept reply read the marker
 * afresh for the next `MARKER_TRUST_MS`.
 */
export const unwatched = (db: Kysely<Database>): Kysely<Database> => db.withoutPlugins();

/** The marker as the database holds it now. */
export const readStoredVersion = async (db: Kysely<Database>): Promise<number> => {
  const row = await db.selectFrom('change_marker').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
};

const readInto = (db: Kysely<Database>, watch: Watch): Promise<number> => {
  const askedAt = watch.now();
  const reading = readStoredVersion(db).then(
    (version) => {
      // Reads may end out of turn: only one begun after the last kept is newer.
      if (askedAt >= watch.askedAt) {
        if (version !== watch.version) {
          watch.sameSince = watch.version === null ? Number.NEGATIVE_INFINITY : askedAt;
        }
        watch.version = version;
        watch.askedAt = askedAt;
      }
      if (watch.reading === reading) watch.reading = null;
      return version;
    },
    (error: unknown) => {
      if (watch.reading === reading) watch.reading = null;
      throw error;
    },
  );
  return reading;
};

/**
 * A read counts only when it began after this process's writes were surely committed: a transaction is
 * taken to commit within `MARKER_TRUST_MS` of its last statement (one that takes longer is still seen within
 * that time after its commit, as another process's change is).
 */
const settledRead = (watch: Watch) => watch.askedAt >= watch.wroteAt + MARKER_TRUST_MS;

/**
 * The content's version: what every kept reply, memo and index is checked against. Read from the database
 * at most once per `MARKER_TRUST_MS` (and at once after a write of this process); a database not opened by
 * `watchedDatabase` (a transaction, say) reads it every time.
 */
export const contentVersion = async (db: Kysely<Database>): Promise<number> => {
  const watch = watches.get(db);
  if (!watch) return readStoredVersion(db);
  const now = watch.now();
  if (watch.version !== null && settledRead(watch) && now - watch.askedAt < MARKER_TRUST_MS)
    return watch.version;
  if (watch.reading && now >= watch.wroteAt + MARKER_TRUST_MS) return watch.reading;
  const reading = readInto(db, watch);
  if (now >= watch.wroteAt + MARKER_TRUST_MS) watch.reading = reading;
  return reading;
};

/**
 * The content's version when it has stood still for `MARKER_QUIET_MS` (the first version a process sees
 * counts as still), null while it is moving (an import being applied).
 */
export const settledVersion = async (db: Kysely<Database>): Promise<number | null> => {
  const version = await contentVersion(db);
  const watch = watches.get(db);
  if (!watch) return version;
  if (watch.version !== version) return null;
  return watch.now() - Math.max(watch.sameSince, watch.wroteAt) >= MARKER_QUIET_MS ? version : null;
};
