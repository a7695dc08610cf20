import type { Kysely } from 'kysely';
import { seedContent } from './catalogue/seed.js';
import { finishOrphanedImports } from './catalogue/staging.js';
import { migrateToLatest } from './db/connect.js';
import type { Database } from './db/schema.js';
import { seedConfig } from './domain/config/index.js';

/**
 * Brings a database, new or old, to the current schema, recovers the content import of a process that died
 * (never one whose process is alive), and fills whatever is still empty.
 */
export const bootstrap = async (db: Kysely<Database>, now: number): Promise<void> => {
  await migrateToLatest(db);
  await finishOrphanedImports(db, (line) => console.warn(line));
  await seedConfig(db, now);
  await seedContent(db);
};
