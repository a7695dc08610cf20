/**
 * Password sign-ins under overload, on this machine only: many clients on 127.0.0.1 sign in to one account
 * at once, each giving up after a time-out, while one client keeps asking for base/common. Prints the
 * sign-ins completed per second, the refusals and time-outs, and how the cheap requests fared.
 *
 * The service runs in a child process on a temporary SQLite database; the load comes from this process.
 * Everything is bounded: a fixed number of clients for a fixed time, and the service and its folder go
 * when the script ends.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 1000);
const DURATION_MS = 15_000;
const CLIENT_TIMEOUT_MS = 5_000;
/** A person told the service is busy tries again a moment later. */
const BUSY_PAUSE_MS = 1_000;
const STARTUP_LIMIT_MS = 60_000;
const HOST = '127.0.0.1';
const BUSY = '服务器繁忙，请稍后再试';

const api = (port: number, name: string) =>
  `http://${HOST}:${port}//api/${name}&application=app&application_client_type=&token=&ajax=ajax&uuid=bench-device-0001`;

const serve = async (dir: string) => {
  const { bootstrap } = await import('../service/bootstrap.js');
  const { openDatabase } = await import('../service/db/connect.js');
  const { buildServer } = await import('../service/http/server.js');
  const { readSettings } = await import('../service/settings.js');
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const settings = readSettings({ DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`, LOG_LEVEL: 'warn' });
  const connection = openDatabase(settings.databaseUrl);
  await bootstrap(connection.db, Date.now());
  const app = buildServer(settings, connection, { now: () => Date.now(), sender: { send: async () => {} } });
  await app.listen({ port: 0, host: HOST });
  process.send?.((app.server.address() as AddressInfo).port);
};

const startService = (dir: string): Promise<{ child: ChildProcess; port: number }> =>
  new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['serve', dir], { stdio: 'inherit' });
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the service did not start in time'));
    }, STARTUP_LIMIT_MS);
    child.once('message', (port) => {
      clearTimeout(timer);
      resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with code ${code}`));
    });
  });

/**
 * One client's address: each client comes from an address of its own in 127.0.0.0/8, as many phones would,
 * so that the per-address sign-in limits do not stand in for the overload being measured.
 */
const clientAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** POSTs and reads the envelope; rejects when no answer came within the time-out (the client leaves). */
const post = (url: string, body: unknown, timeoutMs: number, localAddress = HOST) =>
  new Promise<{ code: number; msg: string }>((resolve, reject) => {
    const call = request(url, { method: 'POST', localAddress, timeout: timeoutMs }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => {
        try {
          resolve(JSON.parse(text));
        } catch (error) {
          reject(error);
        }
      });
    });
    call.on('timeout', () => call.destroy(new Error('timed out')));
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const main = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const { child, port } = await startService(dir);
  try {
    const account = { accounts: 'bench_user', pwd: 'bench-pass-1', type: 'username' };
    const made = await post(api(port, 'user/reg'), account, 30_000);
    if (made.code !== 0) throw new Error(`registration refused: ${made.msg}`);

    const counts = { signedIn: 0, busy: 0, timedOut: 0, failed: 0, other: 0, cheap: 0, cheapFailed: 0 };
    const cheapMs: number[] = [];
    let lastOther = '';
    let lastFailure = '';
    const end = Date.now() + DURATION_MS;
    const signInLoop = async (_: unknown, i: number) => {
      while (Date.now() < end) {
        try {
          const reply = await post(api(port, 'user/login'), account, CLIENT_TIMEOUT_MS, clientAddress(i));
          if (reply.code === 0) counts.signedIn += 1;
          else if (reply.msg === BUSY) {
            counts.busy += 1;
            await pause(BUSY_PAUSE_MS);
          } else {
            counts.other += 1;
            lastOther = reply.msg;
          }
        } catch (error) {
          if ((error as Error).message === 'timed out') counts.timedOut += 1;
          else {
            counts.failed += 1;
            lastFailure = (error as Error).message;
            await pause(BUSY_PAUSE_MS);
          }
        }
      }
    };
    const cheapLoop = async () => {
      while (Date.now() < end) {
        const started = performance.now();
        try {
          await post(api(port, 'base/common'), {}, CLIENT_TIMEOUT_MS);
          counts.cheap += 1;
          cheapMs.push(performance.now() - started);
        } catch {
          counts.cheapFailed += 1;
        }
        await pause(50);
      }
    };
    await Promise.all([...Array.from({ length: CLIENTS }, signInLoop), cheapLoop()]);
    const seconds = DURATION_MS / 1000;
    const sorted = cheapMs.sort((a, b) => a - b);
    const p = (q: number) => Math.round(sorted[Math.floor((sorted.length - 1) * q)] ?? 0);
    console.log(
      `${CLIENTS} clients signing in for ${seconds} s, each giving up after ${CLIENT_TIMEOUT_MS} ms:`,
    );
    console.log(
      `  completed sign-ins ${(counts.signedIn / seconds).toFixed(1)}/s (${counts.signedIn}), "${BUSY}" ${counts.busy}, ` +
        `timed out ${counts.timedOut}, other refusals ${counts.other}, connections failed ${counts.failed}`,
    );
    if (counts.other > 0) console.log(`  other refusals, for example: ${JSON.stringify(lastOther)}`);
    if (counts.failed > 0) console.log(`  failed connections, for example: ${lastFailure}`);
    console.log(
      `  base/common beside them: ${counts.cheap} answered, ${counts.cheapFailed} timed out, ` +
        `median ${p(0.5)} ms, 95th percentile ${p(0.95)} ms`,
    );
  } finally {
    child.kill();
  }
};

if (process.argv[2] === 'serve') void serve(process.argv[3] ?? '');
else await main();
