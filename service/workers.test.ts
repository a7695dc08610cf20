/*
 * Starts the service as a separate process with two workers and judges it from outside, by its log
 * output, HTTP replies, exit code and database contents. One scenario runs per database dialect
 * and follows a service from start through a killed worker to shutdown; the other makes startup
 * fail on an occupied port. Both keep their process and storage in shared variables, which the
 * hook after each test disposes of even when an expectation failed.
 */
import { createServer } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { bootstrap } from './bootstrap.js';
import type { DialectName } from './db/connect.js';
import {
  describeEachDialect,
  postgresStorage,
  type Storage,
  sqliteStorage,
  TEST_START,
} from './testing/service.js';
import {
  brandsIn,
  requestOnce,
  runningAddress,
  type ServiceProcess,
  spawnService,
} from './testing/service-process.js';

const BASE_COMMON = 'api/base/common&application=app&application_client_type=&token=&ajax=ajax&uuid=w';

/** The processes that wrote access lines (every request is written at the debug level). */
const answeringPids = (output: string): Set<number> => {
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    // Plain text lines would make JSON.parse throw, so they are passed over.
    if (!line.startsWith('{"')) continue;
    const entry = JSON.parse(line) as { msg?: string; pid?: number };
    if (entry.msg === 'request' && entry.pid !== undefined) pids.add(entry.pid);
  }
  return pids;
};

const isAlive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing: the call only checks that the process exists, and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let service: ServiceProcess | undefined;
let storage: Storage | undefined;
afterEach(async () => {
  // The process goes before the storage, so the database is not removed while the service still
  // uses it.
  service?.dispose();
  await storage?.dispose();
  service = undefined;
  storage = undefined;
});

describeEachDialect('WORKERS=2', (dialect: DialectName) => {
  it('prepares the database once, answers from both workers, replaces a dead one and stops them all on SIGTERM', async () => {
    storage = dialect === 'postgres' ? await postgresStorage() : sqliteStorage();
    service = spawnService({ WORKERS: '2', DATABASE_URL: storage.databaseUrl, LOG_LEVEL: 'debug' });
    const running = service;
    const address = await runningAddress(running);

    const ask = async (times: number) => {
      for (let n = 0; n < times; n++) {
        const reply = await requestOnce(`${address}${BASE_COMMON}`, { method: 'POST', body: '{}' });
        expect(JSON.parse(reply.body).code).toBe(0);
      }
    };
    await ask(6);
    const first = answeringPids(running.output());
    expect(first.size).toBe(2);
    // The spawned child is the primary, which hands connections on and answers none itself.
    expect(first.has(running.child.pid ?? 0)).toBe(false);
    expect(running.output().match(/database ready/g)).toHaveLength(1);
    expect(running.output().match(/Tovmira is running at/g)).toHaveLength(1);
    // As many brands as one process preparing an empty database leaves: nobody seeded twice.
    const seeded = await brandsIn('sqlite::memory:', (fresh) => bootstrap(fresh.db, TEST_START));
    expect(await brandsIn(storage.databaseUrl)).toBe(seeded);

    // The size check above rules out the default 0, which process.kill would take as the whole
    // process group.
    const [victim = 0] = first;
    process.kill(victim, 'SIGKILL');
    await running.waitFor(new RegExp(`worker ${victim} stopped by SIGKILL: starting another`));
    // Every request finds a worker meanwhile; the new one joins once it is up.
    let pids = first;
    // The output accumulates, so the killed worker's pid stays in the set: two old pids plus the
    // replacement make 3. Fifty tries with 100 ms pauses outlast the primary's one-second restart
    // delay.
    for (let tries = 0; tries < 50 && pids.size < 3; tries++) {
      await ask(2);
      pids = answeringPids(running.output());
      if (pids.size < 3) await new Promise((done) => setTimeout(done, 100));
    }
    expect(pids.size).toBe(3);
    expect((await requestOnce(`${address}healthz`)).body).toBe('{"status":"ok"}');

    running.child.kill('SIGTERM');
    // Exit code 0 also means both remaining workers ended with 0; the SIGKILL came before stopping
    // began, so it does not count.
    expect(await running.exited).toBe(0);
    expect([...pids].filter(isAlive)).toEqual([]);
  }, 60_000);
});

it('gives up starting when the workers cannot listen, and says why', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which stays occupied until the finally block.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  const address = taken.address();
  storage = sqliteStorage();
  service = spawnService({
    WORKERS: '2',
    DATABASE_URL: storage.databaseUrl,
    PORT: String(typeof address === 'object' && address ? address.port : 0),
  });
  try {
    expect(await service.exited).toBe(1);
    expect(service.output()).toMatch(/Tovmira could not start: .*EADDRINUSE/);
    expect(service.output()).toContain('a worker stopped with exit code 1 while the service was starting');
    expect(service.output()).not.toContain('Tovmira is running at');
  } finally {
    taken.close();
  }
}, 30_000);
