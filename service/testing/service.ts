import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe, inject } from 'vitest';
import type { DataOf, EndpointName, Envelope } from '../../protocol/index.js';
import { bootstrap } from '../bootstrap.js';
import { type DialectName, migrateToLatest, openDatabase } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { closeViews } from '../domain/content/view-counts.js';
import { buildServer, type ServerOptions } from '../http/server.js';
import type { CodeSender, OutgoingMessage } from '../services.js';
import { readSettings, type ServiceSettings } from '../settings.js';
import { type ApiCallOptions, apiUrl } from './api-url.js';

export { type ApiCallOptions, apiUrl } from './api-url.js';

/** The test's own time: starts at a fixed moment and moves only when told. */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
  set(ms: number): void;
}

export interface TestServiceOptions {
  dialect?: DialectName;
  /** Settings as the environment would give them, e.g. { CODE_MAX_ATTEMPTS: '3' }. */
  env?: Record<string, string>;
  /** Start of the clock, in milliseconds since the epoch. */
  now?: number;
  /** Migrate only, without the seed configuration and content (default: seeded). */
  seed?: boolean;
  /** Replaces the capturing sender (for example one that fails). */
  sender?: CodeSender;
  /** Where the built app is served from (default: an empty folder). */
  appDir?: string;
  /** Receives the log lines (the log is silent otherwise unless env sets LOG_LEVEL). */
  logStream?: ServerOptions['logStream'];
  /** Called with the Fastify instance before it listens (to add a hook that watches requests). */
  prepare?: (app: FastifyInstance) => void;
  /**
   * Serve another test service's database (its `settings.databaseUrl`) as a second service process does;
   * it is left in place at close, for its owner to drop.
   */
  databaseUrl?: string;
}

type DataFor<K extends string> = K extends EndpointName ? DataOf<K> : unknown;

export interface TestService {
  /** POSTs `body` as JSON to the URL the app builds for `name` and returns the parsed reply. */
  post<K extends string>(name: K, body?: unknown, options?: ApiCallOptions): Promise<Envelope<DataFor<K>>>;
  /** The URL the app builds for `name`, on this service. */
  apiUrl(name: string, options?: ApiCallOptions): string;
  inject: FastifyInstance['inject'];
  clock: TestClock;
  /** Every message handed to the capturing sender, oldest first. */
  outbox: OutgoingMessage[];
  db: Kysely<Database>;
  settings: ServiceSettings;
  /** The listening base URL with its trailing "/", as the app's base URL setting is written. */
  url: string;
  close(): Promise<void>;
}

/** 2025-06-01 08:00 in Ürümqi (UTC+8): a fixed start so that dates and limits repeat from run to run. */
export const TEST_START = Date.UTC(2025, 5, 1, 0, 0, 0);

const postgresTarget = (): { url: string } | { reason: string } =>
  inject('postgres') ?? { reason: 'the PostgreSQL test setup did not run' };

/** Why the PostgreSQL suites cannot run here, or null when they can. */
export const postgresSkipReason = (): string | null => {
  const target = postgresTarget();
  return 'reason' in target ? target.reason : null;
};

/**
 * Declares the suite once per database kind; without a PostgreSQL server its copy is skipped and the reason
 * shows in the suite's name.
 */
export const describeEachDialect = (name: string, suite: (dialect: DialectName) => void): void => {
  describe(`${name} [sqlite]`, () => suite('sqlite'));
  const reason = postgresSkipReason();
  if (reason) describe.skip(`${name} [postgres skipped: ${reason}]`, () => suite('postgres'));
  else describe(`${name} [postgres]`, () => suite('postgres'));
};

/** A database of a test's own, dropped by dispose. */
export interface Storage {
  databaseUrl: string;
  tempDir: string;
  dispose(): Promise<void>;
}

export const sqliteStorage = (): Storage => {
  const tempDir = mkdtempSync(join(tmpdir(), 'tovmira-svc-'));
  return {
    databaseUrl: `sqlite:${join(tempDir, 'test.sqlite')}`,
    tempDir,
    dispose: async () => rmSync(tempDir, { recursive: true, force: true }),
  };
};

export const postgresStorage = async (): Promise<Storage> => {
  const target = postgresTarget();
  if ('reason' in target) throw new Error(`no PostgreSQL server for this test: ${target.reason}`);
  const name = `tovmira_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: target.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(target.url);
  url.pathname = `/${name}`;
  const tempDir = mkdtempSync(join(tmpdir(), 'tovmira-svc-'));
  return {
    databaseUrl: url.href,
    tempDir,
    dispose: async () => {
      rmSync(tempDir, { recursive: true, force: true });
      const cleanup = new pg.Client({ connectionString: target.url });
      await cleanup.connect();
      try {
        await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await cleanup.end();
      }
    },
  };
};

/** The key the test services seal second-factor secrets with. */
export const TEST_SECRET_KEY = '0f'.repeat(32);

export const createTestService = async (options: TestServiceOptions = {}): Promise<TestService> => {
  const own =
    options.dialect === 'postgres' && !options.databaseUrl ? await postgresStorage() : sqliteStorage();
  const storage: Storage = options.databaseUrl
    ? { databaseUrl: options.databaseUrl, tempDir: own.tempDir, dispose: own.dispose }
    : own;
  let time = options.now ?? TEST_START;
  const clock: TestClock = {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
    set: (ms) => {
      time = ms;
    },
  };
  const outbox: OutgoingMessage[] = [];
  const sender: CodeSender = options.sender ?? {
    send: async (message) => {
      outbox.push(message);
    },
  };
  const settings = readSettings({
    LOG_LEVEL: options.logStream ? 'info' : 'silent',
    // Uploads and picture copies stay in the test's own folder.
    MEDIA_DIR: join(storage.tempDir, 'media'),
    // A key of the tests' own, so that the console's second factor can be turned on.
    CONSOLE_SECRET_KEY: TEST_SECRET_KEY,
    ...options.env,
    DATABASE_URL: storage.databaseUrl,
    APP_DIR: options.appDir ?? join(storage.tempDir, 'app'),
    PORT: '0',
    HOST: '127.0.0.1',
  });

  const connection = openDatabase(settings.databaseUrl, { now: clock.now });
  let app: FastifyInstance | undefined;
  try {
    if (options.seed === false) await migrateToLatest(connection.db);
    else await bootstrap(connection.db, clock.now());
    app = buildServer(settings, connection, { now: clock.now, sender }, { logStream: options.logStream });
    options.prepare?.(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app?.close();
    await connection.close();
    await storage.dispose();
    throw error;
  }
  const server = app;
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  // The app's uuid is fixed per installation: one device per test service unless a test names another.
  const device = randomUUID();
  const urlFor = (name: string, call: ApiCallOptions = {}) => apiUrl(url, name, { uuid: device, ...call });

  return {
    async post(name, body = {}, call) {
      const response = await fetch(urlFor(name, call), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      try {
        return JSON.parse(text);
      } catch {
        throw new Error(
          `${name} answered ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`,
        );
      }
    },
    apiUrl: urlFor,
    inject: server.inject.bind(server),
    clock,
    outbox,
    db: connection.db,
    settings,
    url,
    async close() {
      // A client that keeps a connection busy (a page's picture loads, say) must not hold the close up.
      server.server.closeAllConnections();
      await server.close();
      await closeViews(connection.db);
      await connection.close();
      await storage.dispose();
    },
  };
};
