/*
 * Runs two service processes on one PostgreSQL database behind a real HAProxy that uses the
 * deployment's configuration, and checks that they behave as one service. Setup starts both
 * services, passes their addresses to the balancer through environment variables and waits for its
 * unix socket. Requests then go through that socket, and the device id in each one is searched for
 * in the services' output to tell which process answered. The tests share the database, the
 * processes and the request counter, and the last test stops a service, so their order matters.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../protocol/index.js';
import { bootstrap } from './bootstrap.js';
import { apiUrl, postgresSkipReason, postgresStorage, type Storage, TEST_START } from './testing/service.js';
import {
  brandsIn,
  requestOnce,
  runningAddress,
  type ServiceProcess,
  spawnService,
} from './testing/service-process.js';

const ROOT = join(import.meta.dirname, '..');
const CONFIG = join(ROOT, 'deploy/haproxy.cfg');

/**
 * Running the candidate with -v throws when the binary is missing or fails, so the first one that
 * runs is returned and null means that neither did. The second path is there because /usr/sbin is
 * often not on an ordinary user's PATH.
 */
const haproxyPath = (): string | null => {
  for (const candidate of ['haproxy', '/usr/sbin/haproxy']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // Not this one.
    }
  }
  return null;
};

const HAPROXY = haproxyPath();
/**
 * PostgreSQL is asked about only once HAProxy has been found; either reason skips the whole suite
 * and appears in its title.
 */
const skipReason = HAPROXY === null ? 'no haproxy on this machine' : postgresSkipReason();
if (skipReason) console.warn(`the load balancer test is skipped: ${skipReason}`);
const describeHere = skipReason ? describe.skip : describe;

type Name = 'first' | 'second';
const otherThan = (name: Name): Name => (name === 'first' ? 'second' : 'first');
const PEAR = { id: 5, catid: 4 };

describeHere(
  `two services on one PostgreSQL behind deploy/haproxy.cfg${skipReason ? ` [skipped: ${skipReason}]` : ''}`,
  () => {
    let storage: Storage;
    let dir: string;
    const services = new Map<Name, ServiceProcess>();
    let balancer: ChildProcess | undefined;
    let socket: string;
    // Counts requests over all tests, so that no two of them share a device id.
    let sent = 0;

    beforeAll(async () => {
      storage = await postgresStorage();
      dir = mkdtempSync(join(tmpdir(), 'tovmira-balancer-'));
      socket = join(dir, 'balancer.sock');
      // Both start at once on the empty database, as machines after a deploy would.
      for (const name of ['first', 'second'] as const) {
        services.set(
          name,
          spawnService({
            // One machine of several processes, one of a single process.
            WORKERS: name === 'first' ? '2' : '1',
            DATABASE_URL: storage.databaseUrl,
            LOG_LEVEL: 'debug',
            TRUST_PROXY: '1',
          }),
        );
      }
      // Promise.all keeps the order of the map, which is insertion order, so the addresses line up
      // with the names first and second. Taking host drops the scheme and leaves host and port.
      const [first = '', second = ''] = await Promise.all(
        [...services.values()].map(async (service) => new URL(await runningAddress(service)).host),
      );
      // With -db HAProxy stays in the foreground, so the child held here is the balancer itself
      // and the SIGTERM in afterAll reaches it. The fallback name only satisfies the type, as the
      // suite is skipped when no binary was found.
      balancer = spawn(HAPROXY ?? 'haproxy', ['-f', CONFIG, '-db'], {
        env: {
          ...process.env,
          TOVMIRA_LISTEN: `unix@${socket}`,
          TOVMIRA_SERVICE_1: first,
          TOVMIRA_SERVICE_2: second,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // HAProxy creates the socket some time after it is spawned; this waits for at most 100
      // rounds of 50 ms, about 5 seconds.
      for (let tries = 0; tries < 100 && !existsSync(socket); tries++) {
        await new Promise((done) => setTimeout(done, 50));
      }
    }, 60_000);

    // The optional calls allow for a setup that failed before the balancer or the storage existed.
    // Storage is disposed last, after the processes that use its database.
    afterAll(async () => {
      balancer?.kill('SIGTERM');
      for (const service of services.values()) service.dispose();
      rmSync(dir, { recursive: true, force: true });
      await storage?.dispose();
    });

    /** Sends one request through the balancer and finds, by its device id, which service wrote its line. */
    const through = async (
      name: string,
      body: unknown = {},
      token = '',
    ): Promise<{ env: Envelope; by: Name }> => {
      const uuid = `lb-${++sent}`;
      const url = apiUrl('http://tovmira.test', name, { token, uuid });
      const reply = await requestOnce(url, {
        method: 'POST',
        body: JSON.stringify(body),
        socketPath: socket,
      });
      // The closing quote is part of the search text: without it the id lb-1 would also match the
      // line of lb-10 and could credit the wrong service.
      const line = `uuid=${uuid}"`;
      // The reply can arrive before the log line has been captured from the child's output, so the
      // outputs are searched up to 100 times, 20 ms apart, about 2 seconds in all.
      for (let tries = 0; tries < 100; tries++) {
        for (const [name, service] of services) {
          if (service.output().includes(line)) return { env: JSON.parse(reply.body) as Envelope, by: name };
        }
        await new Promise((done) => setTimeout(done, 20));
      }
      throw new Error(`no service wrote the line of ${uuid}`);
    };

    /** Reads through the balancer until the answer comes from the service named. */
    const readOn = async (target: Name, name: string, body: unknown = {}, token = ''): Promise<Envelope> => {
      // The balancer decides who answers, so the same request is repeated, up to ten times, until
      // the wanted service has written its line. Use it only for requests that can be repeated
      // without changing anything.
      for (let tries = 0; tries < 10; tries++) {
        const { env, by } = await through(name, body, token);
        if (by === target) return env;
      }
      throw new Error(`the balancer never chose the ${target} service`);
    };

    it('shares the work between both, prepared once', async () => {
      const answeredBy = new Set<Name>();
      // The requests go one after another, and the set keeps only the distinct names of those that
      // answered.
      for (let n = 0; n < 4; n++) answeredBy.add((await through('base/common')).by);
      expect(answeredBy).toEqual(new Set(['first', 'second']));
      // A fresh in-memory database bootstrapped once gives the expected brands. Content seeded
      // twice by the two services starting together would make the shared database differ from it.
      const seeded = await brandsIn('sqlite::memory:', (fresh) => bootstrap(fresh.db, TEST_START));
      expect(await brandsIn(storage.databaseUrl)).toBe(seeded);
    });

    it('shows a sign-up and a favourite made through one service through the other at once', async () => {
      const signUp = await through('user/reg', { accounts: 'carol', pwd: 'secret123', type: 'username' });
      expect(signUp.env).toMatchObject({ code: 0 });
      const token = (signUp.env.data as { token: string }).token;
      // The token was issued by the other service, so this read succeeds only if the account and
      // its session are found through the shared database.
      expect(await readOn(otherThan(signUp.by), 'user/center', {}, token)).toMatchObject({ code: 0 });

      const favourite = await through('favor/pinpai', PEAR, token);
      expect(favourite.env).toMatchObject({ code: 0, msg: '收藏成功' });
      const detail = await readOn(otherThan(favourite.by), 'pinpai/detail', PEAR, token);
      expect(detail).toMatchObject({ code: 0, data: { data: { is_favor: 1 } } });
    });

    it('shows a configuration change made by the config command on both within a second', async () => {
      // The command runs in a process of its own and writes to the shared database, so neither
      // service is told directly. execFileSync returns only after it has finished and throws if it
      // fails.
      execFileSync(
        process.execPath,
        ['--import', 'tsx', 'service/cli/config.ts', 'set', 'config.app_version', '199'],
        {
          cwd: ROOT,
          env: { ...process.env, DATABASE_URL: storage.databaseUrl },
          stdio: 'ignore',
        },
      );
      // Each process keeps the configuration it read for at most a second.
      await new Promise((done) => setTimeout(done, 1050));
      for (const name of ['first', 'second'] as const) {
        expect(await readOn(name, 'base/common')).toMatchObject({ data: { config: { app_version: 199 } } });
      }
    });

    // Keep this test last: the first service is not started again, and the tests above need both.
    it('leaves a stopped service out: every request still finds the other', async () => {
      const first = services.get('first');
      first?.child.kill('SIGTERM');
      // Waiting for the exit makes sure the process is gone before the requests below; code 0 also
      // shows that it ended in order on SIGTERM.
      expect(await first?.exited).toBe(0);
      for (let n = 0; n < 4; n++) {
        const { env, by } = await through('base/common');
        expect({ code: env.code, by }).toEqual({ code: 0, by: 'second' });
      }
    });
  },
);
