import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { DEFAULT_CONFIG, type StoredConfig } from './defaults.js';
import { deepMerge, getPath, isObject, type JsonObject, splitPath, withPath } from './paths.js';
import { checkConfig, isKnownPath } from './rules.js';

/** A refused change: a path that is no entry, or a value that does not fit. */
export class ConfigError extends Error {}

const ROW_ID = 1;

const readStored = async (db: Kysely<Database>): Promise<JsonObject | null> => {
  const row = await db.selectFrom('app_config').select('record').where('id', '=', ROW_ID).executeTakeFirst();
  if (!row) return null;
  const parsed: unknown = JSON.parse(row.record);
  if (!isObject(parsed)) throw new Error('the stored configuration record is not a JSON object');
  return parsed;
};

/**
 * The record in force, a fresh copy the caller may change: the stored one over the defaults, so entries
 * added by a later version are there before an operator sets them.
 */
export const readConfig = async (db: Kysely<Database>): Promise<StoredConfig> => {
  const stored = await readStored(db);
  const defaults = DEFAULT_CONFIG as unknown as JsonObject;
  return structuredClone(stored ? deepMerge(defaults, stored) : defaults) as unknown as StoredConfig;
};

/** Writes the defaults when the database has no record yet; an existing record is left alone. */
export const seedConfig = async (db: Kysely<Database>, now: number): Promise<void> => {
  await db
    .insertInto('app_config')
    .values({ id: ROW_ID, record: JSON.stringify(DEFAULT_CONFIG), updated_at: now })
    .onConflict((c) => c.column('id').doNothing())
    .execute();
};

const segmentsOf = (path: string): string[] => {
  const segments = splitPath(path);
  if (!segments || !isKnownPath(path)) throw new ConfigError(`"${path}" is not a configuration entry`);
  return segments;
};

export const getConfigValue = async (db: Kysely<Database>, path: string): Promise<unknown> =>
  getPath(await readConfig(db), segmentsOf(path));

/** Sets one entry (or a whole object of entries) and returns the record in force afterwards. */
export const setConfigValue = async (
  db: Kysely<Database>,
  path: string,
  value: unknown,
  now: number,
): Promise<StoredConfig> => {
  const segments = segmentsOf(path);
  return db.transaction().execute(async (trx) => {
    const current = (await readConfig(trx)) as unknown as JsonObject;
    const next = withPath(current, segments, value);
    const problems = checkConfig(next);
    if (problems.length > 0) throw new ConfigError(problems.join('; '));
    const record = JSON.stringify(next);
    await trx
      .insertInto('app_config')
      .values({ id: ROW_ID, record, updated_at: now })
      .onConflict((c) => c.column('id').doUpdateSet({ record, updated_at: now }))
      .execute();
    return next as unknown as StoredConfig;
  });
};
