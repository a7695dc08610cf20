import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { DEFAULT_CONFIG, type StoredConfig } from './defaults.js';
import { deepFreeze, deepMerge, getPath, isObject, type JsonObject, splitPath, withPath } from './paths.js';
import { checkConfig, isKnownPath } from './rules.js';

/** A refused change: a path that is no entry, or a value that does not fit. */
export class ConfigError extends Error {}

/** A record that nobody may change in place (it is shared between requests). */
export type Frozen<T> = { readonly [K in keyof T]: Frozen<T[K]> };

const ROW_ID = 1;

/**
 * How long a record read from the database is served from memory. Every app start asks for it, so it is
 * read often and changed rarely: changes made through setConfigValue show at once, changes made by
 * another process (the config command beside a running service) within this time.
 */
const CACHE_MS = 1000;
const cache = new WeakMap<
  Kysely<Database>,
  { readAt: number; text: string | null; record: Frozen<StoredConfig> }
>();

const readStoredText = async (db: Kysely<Database>): Promise<string | null> => {
  const row = await db.selectFrom('app_config').select('record').where('id', '=', ROW_ID).executeTakeFirst();
  return row?.record ?? null;
};

const parseStored = (text: string | null): JsonObject | null => {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new Error('the stored configuration record is not a JSON object');
  return parsed;
};

/** The stored record over the defaults, so entries added by a later version are there before anyone sets them. */
const inForce = (stored: JsonObject | null): JsonObject =>
  stored
    ? deepMerge(DEFAULT_CONFIG as unknown as JsonObject, stored)
    : (DEFAULT_CONFIG as unknown as JsonObject);

/** The record in force as last read, while that is recent enough to serve; null when it must be read. */
export const keptConfig = (db: Kysely<Database>): Frozen<StoredConfig> | null => {
  const hit = cache.get(db);
  return hit && Date.now() - hit.readAt < CACHE_MS ? hit.record : null;
};

/** The record in force, frozen. */
export const readConfig = async (db: Kysely<Database>): Promise<Frozen<StoredConfig>> => {
  const kept = keptConfig(db);
  if (kept) return kept;
  const text = await readStoredText(db);
  // An unchanged record stays the same object, so what is made from it (the app start's reply) is kept too.
  const last = cache.get(db);
  const record =
    last && last.text === text
      ? last.record
      : (deepFreeze(structuredClone(inForce(parseStored(text)))) as unknown as Frozen<StoredConfig>);
  cache.set(db, { readAt: Date.now(), text, record });
  return record;
};

/** Writes the defaults when the database has no record yet; an existing record is left alone. */
export const seedConfig = async (db: Kysely<Database>, now: number): Promise<void> => {
  await db
    .insertInto('app_config')
    .values({ id: ROW_ID, record: JSON.stringify(DEFAULT_CONFIG), updated_at: now })
    .onConflict((c) => c.column('id').doNothing())
    .execute();
  cache.delete(db);
};

const segmentsOf = (path: string): string[] => {
  const segments = splitPath(path);
  if (!segments || !isKnownPath(path)) throw new ConfigError(`"${path}" is not a configuration entry`);
  return segments;
};

export const getConfigValue = async (db: Kysely<Database>, path: string): Promise<unknown> =>
  getPath(await readConfig(db), segmentsOf(path));

/**
 * Changes the stored record in the caller's transaction: `change` gets the record in force and answers the
 * next one, which is checked whole before it is written. Answers both; call `configChanged` once the
 * transaction has committed, so that this process serves the new record at once (others within CACHE_MS).
 */
export const writeConfig = async (
  trx: Kysely<Database>,
  change: (current: JsonObject) => JsonObject,
  now: number,
): Promise<{ before: JsonObject; after: JsonObject }> => {
  const before = inForce(parseStored(await readStoredText(trx)));
  const after = change(before);
  const problems = checkConfig(after);
  if (problems.length > 0) throw new ConfigError(problems.join('; '));
  const record = JSON.stringify(after);
  await trx
    .insertInto('app_config')
    .values({ id: ROW_ID, record, updated_at: now })
    .onConflict((c) => c.column('id').doUpdateSet({ record, updated_at: now }))
    .execute();
  return { before, after };
};

/** Forgets the record this process keeps for `db`: the next read takes the stored one. */
export const configChanged = (db: Kysely<Database>): void => {
  cache.delete(db);
};

/** `record` with each path of `values` set; a path that is no entry is refused. */
export const withValues = (record: JsonObject, values: Record<string, unknown>): JsonObject =>
  Object.entries(values).reduce((next, [path, value]) => withPath(next, segmentsOf(path), value), record);

/** Sets one entry (or a whole object of entries) and returns the record in force afterwards. */
export const setConfigValue = async (
  db: Kysely<Database>,
  path: string,
  value: unknown,
  now: number,
): Promise<StoredConfig> => {
  const segments = segmentsOf(path);
  const { after } = await db
    .transaction()
    .execute((trx) => writeConfig(trx, (current) => withPath(current, segments, value), now));
  configChanged(db);
  return after as unknown as StoredConfig;
};
