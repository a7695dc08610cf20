import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { postgresSkipReason, postgresStorage, type Storage } from '../testing/service.js';
import { type Connection, openDatabase } from './connect.js';

const skipReason = postgresSkipReason();

describe.skipIf(skipReason !== null)(
  `PostgreSQL connections${skipReason ? ` [skipped: ${skipReason}]` : ''}`,
  () => {
    let storage: Storage;
    let connection: Connection | undefined;
    afterEach(async () => {
      await connection?.close();
      connection = undefined;
      await storage.dispose();
    });

    it('keeps serving after the server drops its idle connections, and reports the loss', async () => {
      storage = await postgresStorage();
      const lost: Error[] = [];
      connection = openDatabase(storage.databaseUrl, { onConnectionLost: (error) => lost.push(error) });
      const { db } = connection;
      // Two queries at once leave two idle connections in the pool.
      const pids = await Promise.all(
        [0, 1].map(async () => {
          const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`.execute(
            db,
          );
          return rows[0]?.pid;
        }),
      );
      expect(new Set(pids).size).toBe(2);
      const killer = openDatabase(storage.databaseUrl);
      try {
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid IN (${sql.join(pids)})`.execute(
          killer.db,
        );
      } finally {
        await killer.close();
      }
      await expect.poll(() => lost.length).toBe(2);
      expect(lost.map((error) => error.message)).toEqual([
        expect.stringMatching(/terminat/),
        expect.stringMatching(/terminat/),
      ]);
      const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    });

    it('turns JIT and parallel workers off for its sessions, unless the address gives options of its own', async () => {
      storage = await postgresStorage();
      const settingsOf = async (url: string) => {
        const opened = openDatabase(url);
        try {
          const { rows } = await sql<{ jit: string; workers: string }>`
            SELECT current_setting('jit') AS jit,
                   current_setting('max_parallel_workers_per_gather') AS workers`.execute(opened.db);
          return rows[0];
        } finally {
          await opened.close();
        }
      };
      const url = new URL(storage.databaseUrl);
      expect(await settingsOf(url.href)).toEqual({ jit: 'off', workers: '0' });
      url.searchParams.set('options', '-c jit=on');
      expect(await settingsOf(url.href)).toMatchObject({ jit: 'on' });
    });
  },
);
