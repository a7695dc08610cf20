/**
 * What the service benchmarks share: a deterministic generator for their data, keep-alive load on raw
 * sockets with one request in flight per connection and a latency per request, percentiles, the service
 * and a bare node:http server as child processes of the script, and the printed table.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { Session } from 'node:inspector';
import { connect } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../service/db/schema.js';
import { compiledModule, ensureCompiledService } from './compiled-service.js';

/**
 * A small deterministic generator (mulberry32), so every run measures the same database. Its arithmetic stays
 * in 32-bit integers: a multiplier applied in doubles past 2^53 drops low bits, and consecutive draws then
 * repeat a few hundred combinations instead of covering them all.
 */
export const random = (() => {
  let state = 20250601;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();
export const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

/** The app's URL form of an action, as the app writes it. */
export const apiPath = (name: string, token = '') =>
  `//api/${name}&application=app&application_client_type=&token=${token}&ajax=ajax&uuid=bench-device`;

/**
 * What a load sends: one body; several sent in turn across every connection and from one load to the next
 * (so a measurement after its warm-up sends bodies not sent yet); or the body of a connection's n-th request.
 */
export type Bodies = string | readonly string[] | ((n: number) => string);

let turn = 0;

/** Keep-alive connections sending `body` to `path`, one request in flight each; resolves every latency. */
export const load = (
  port: number,
  path: string,
  body: Bodies,
  connections: number,
  stop: { requests?: number; ms?: number },
): Promise<{ latencies: number[]; elapsedMs: number }> => {
  const requestOf = (text: string) =>
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: keep-alive\r\n\r\n${text}`,
    );
  const next: (sent: number) => Buffer =
    typeof body === 'string'
      ? (
          (fixed) => () =>
            fixed
        )(requestOf(body))
      : typeof body === 'function'
        ? (sent) => requestOf(body(sent))
        : (
            (built) => () =>
              built[turn++ % built.length] as Buffer
          )(body.map(requestOf));
  const latencies: number[] = [];
  const started = performance.now();
  const finished = () =>
    (stop.requests !== undefined && latencies.length >= stop.requests) ||
    (stop.ms !== undefined && performance.now() - started >= stop.ms);
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      let pending: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      let sent = 0;
      const send = () => {
        sentAt = performance.now();
        socket.write(next(sent++));
      };
      socket.on('connect', send);
      socket.on('error', reject);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        for (;;) {
          const headEnd = pending.indexOf('\r\n\r\n');
          if (headEnd < 0) return;
          const head = pending.subarray(0, headEnd).toString('latin1');
          const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? Number.NaN);
          if (!head.startsWith('HTTP/1.1 200') || Number.isNaN(length)) {
            socket.destroy();
            return reject(new Error(`unexpected reply: ${head.split('\r\n')[0]}`));
          }
          if (pending.length < headEnd + 4 + length) return;
          const reply = pending.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
          pending = pending.subarray(headEnd + 4 + length);
          if (!reply.startsWith('{"code":0')) {
            socket.destroy();
            return reject(new Error(`refused: ${reply.slice(0, 120)}`));
          }
          latencies.push(performance.now() - sentAt);
          if (finished()) {
            socket.destroy();
            return resolve();
          }
          send();
        }
      });
    });
  return Promise.all(Array.from({ length: connections }, one)).then(() => ({
    latencies,
    elapsedMs: performance.now() - started,
  }));
};

export const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;

export const summary = (latencies: number[]) => {
  const sorted = [...latencies].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
};

/** Starts `script` again as a child in `role`; resolves the port it listens on. */
export const startChild = async (
  script: string,
  role: string,
  env: Record<string, string>,
): Promise<{ port: number; process: ChildProcess }> => {
  if (role === 'service') await ensureCompiledService();
  return new Promise((resolve, reject) => {
    const process_ = fork(script, [role], {
      env: { ...process.env, ...env },
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    process_.once('message', (message) => resolve({ port: Number(message), process: process_ }));
    process_.once('error', reject);
    process_.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
};

/**
 * The compiled service (compiled-service.ts) on DATABASE_URL at the default log level (or LOG_LEVEL), its log
 * sent nowhere. `prepare` runs before the port is reported, so the load meets the service as it runs once
 * warm; what it calls of the service it takes from the compiled modules too, which hold the service's state.
 */
const serveService = async (prepare?: (db: Kysely<Database>) => Promise<unknown>) => {
  const [{ openDatabase }, { buildServer }, { createDefaultServices }, { readSettings }] = await Promise.all([
    compiledModule<typeof import('../service/db/connect.js')>('service/db/connect.js'),
    compiledModule<typeof import('../service/http/server.js')>('service/http/server.js'),
    compiledModule<typeof import('../service/services-default.js')>('service/services-default.js'),
    compiledModule<typeof import('../service/settings.js')>('service/settings.js'),
  ]);
  const settings = readSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1' });
  const connection = openDatabase(settings.databaseUrl);
  const app = buildServer(settings, connection, createDefaultServices(settings, connection.db));
  await app.listen({ port: 0, host: '127.0.0.1' });
  await prepare?.(connection.db);
  const address = app.server.address();
  process.send?.(typeof address === 'object' && address ? address.port : 0);
};

const serveBare = (reply: string) => {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(reply),
      });
      res.end(reply);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.(typeof address === 'object' && address ? address.port : 0);
  });
};

/**
 * Runs the child role named on the command line ("service", or "bare" answering BARE_REPLY); false when this
 * process is the script itself.
 */
export const runChildRole = async (
  prepare?: (db: Kysely<Database>) => Promise<unknown>,
): Promise<boolean> => {
  const role = process.argv[2];
  const profile = role === 'service' ? profileInto(process.env.BENCH_CPU_PROFILE) : null;
  if (role === 'service') await serveService(prepare);
  else if (role === 'bare') serveBare(process.env.BARE_REPLY ?? '{}');
  else return false;
  const end = () => (profile ? profile().then(() => process.exit(0)) : process.exit(0));
  process.once('disconnect', end);
  process.once('SIGTERM', end);
  return true;
};

/**
 * With BENCH_CPU_PROFILE=FILE, the service child records a CPU profile of its whole run and writes it to FILE
 * when it is stopped (open it in Chrome's DevTools); returns what stops and writes it.
 */
export const profileInto = (file: string | undefined) => {
  if (!file) return null;
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.start');
  return () =>
    new Promise<void>((resolve) =>
      session.post('Profiler.stop', (error, result) => {
        if (!error) writeFileSync(file, JSON.stringify(result.profile));
        resolve();
      }),
    );
};

/** Prints rows as a table, the first column left-aligned and the others right-aligned. */
export const printTable = (header: string[], rows: string[][]) => {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
};
