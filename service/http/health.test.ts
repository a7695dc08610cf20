/*
 * Checks the health route and the start-up gate of a server built on a throwaway SQLite file, with
 * requests injected instead of sent over a socket. Setup makes a fresh folder, database, readiness
 * object and app for each test, so a test may close the database or change the phase without
 * disturbing the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootstrap } from '../bootstrap.js';
import { type Connection, openDatabase } from '../db/connect.js';
import { readSettings } from '../settings.js';
import { apiUrl } from '../testing/service.js';
import type { Phase, Readiness } from './health.js';
import { buildServer } from './server.js';

describe('health check', () => {
  let dir: string;
  let connection: Connection;
  let readiness: Readiness;
  let app: ReturnType<typeof buildServer>;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-health-'));
    connection = openDatabase(`sqlite:${join(dir, 'db.sqlite')}`);
    await bootstrap(connection.db, 0);
    // The server reads the phase from this object on each request, so tests change its field;
    // assigning a new object would go unnoticed.
    readiness = { phase: 'ready' };
    app = buildServer(
      readSettings({ LOG_LEVEL: 'silent', APP_DIR: dir }),
      connection,
      { now: () => 0, sender: { send: async () => {} } },
      { readiness },
    );
  });
  afterEach(async () => {
    // The folder goes last, once nothing holds the database file open. One test has already closed
    // the connection, so a second close must be harmless.
    await app.close();
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[Phase, number, string]>([
    ['ready', 200, 'ok'],
    ['starting', 503, 'starting'],
    ['stopping', 503, 'stopping'],
  ])('answers %s with HTTP %i', async (phase, status, text) => {
    readiness.phase = phase;
    const reply = await app.inject({ method: 'GET', url: '/healthz' });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: text });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 once the database is gone', async () => {
    // The phase stays ready, so the 503 has to come from the failed query.
    await connection.close();
    const reply = await app.inject({ method: 'GET', url: '/healthz' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ status: 'database unavailable' });
  });

  it('turns API calls and pages away while starting, with the envelope the app reads', async () => {
    readiness.phase = 'starting';
    const api = await app.inject({ method: 'POST', url: apiUrl('', 'base/common') });
    expect(api.statusCode).toBe(200);
    expect(api.json()).toEqual({ code: -1, msg: '服务正在启动，请稍后再试', data: null });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    // The same app now lets the same call through, with no rebuild.
    readiness.phase = 'ready';
    const served = await app.inject({ method: 'POST', url: apiUrl('', 'base/common') });
    expect(served.json().code).toBe(0);
  });
});
