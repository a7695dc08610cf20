/**
 * Services on several machines may start at once on one PostgreSQL database: the first to take this lock
 * migrates and seeds, the others wait for it and then find nothing left to do. (On one machine the
 * workers' primary already prepares the database alone; SQLite serves one machine.)
 */
import { sql } from 'kysely';
import type { Connection } from './connect.js';

/** An arbitrary fixed key naming "preparing the Tovmira database" among PostgreSQL's advisory locks. */
const START_LOCK_KEY = 7_406_912_025;

export const whilePreparing = async <T>(connection: Connection, prepare: () => Promise<T>): Promise<T> => {
  if (connection.dialect !== 'postgres') return prepare();
  // A session lock lives on one connection of the pool: that connection is held until the work is done.
  return connection.db.connection().execute(async (session) => {
    await sql`select pg_advisory_lock(${START_LOCK_KEY})`.execute(session);
    try {
      return await prepare();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK_KEY})`.execute(session);
    }
  });
};
