import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { finishOrphanedImports } from './staging.js';

/**
 * How often the service looks for the import of a process that died: one read of the lease row. A holder
 * on this machine is seen dead at the next look, one elsewhere once its lease lapses (LEASE_MS).
 */
const WATCH_EVERY_MS = 1_000;

/**
 * The running service recovers the content import of a process that died (a command killed while
 * applying it) by itself, within seconds, instead of leaving it half shown until the next start.
 * Returns the function that stops watching.
 */
export const watchOrphanedImports = (
  db: Kysely<Database>,
  warn: (line: string) => void,
  everyMs = WATCH_EVERY_MS,
): (() => void) => {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    finishOrphanedImports(db, warn)
      .catch((error: unknown) =>
        warn(`looking for an interrupted content import failed: ${(error as Error).message}`),
      )
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
};
