import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './postgres-server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The administrative address of the run's PostgreSQL server, or why there is none. */
    postgres: { url: string } | { reason: string };
  }
}

/**
 * Starts one PostgreSQL server for the whole run; test services each get a fresh database on it.
 * TEST_POSTGRES_URL names a server to use instead; TEST_POSTGRES=off skips the PostgreSQL suites.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.TEST_POSTGRES === 'off') {
    project.provide('postgres', { reason: 'TEST_POSTGRES=off' });
    return () => {};
  }
  const given = process.env.TEST_POSTGRES_URL;
  if (given) {
    project.provide('postgres', { url: given });
    return () => {};
  }
  const server = await startThrowawayPostgres();
  if ('reason' in server) {
    console.warn(`PostgreSQL suites are skipped: ${server.reason}`);
    project.provide('postgres', server);
    return () => {};
  }
  project.provide('postgres', { url: server.url });
  return () => server.stop();
}
