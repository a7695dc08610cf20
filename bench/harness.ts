/**
 * The load side of the list benchmarks: a deterministic generator for the data, keep-alive connections with one
 * request in flight each, latency percentiles and requests per second, the service and a bare node:http server
 * each in a child process, and the printed table.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import type { Kysely } from 'kysely';
import { openDatabase } from '../service/db/connect.js';
import type { Database } from '../service/db/schema.js';
import { buildServer } from '../service/http/server.js';
import { createDefaultServices } from '../service/services-default.js';
import { readSettings } from '../service/settings.js';

export const LATENCY_REQUESTS = 400;
export const THROUGHPUT_CONNECTIONS = 8;
export const THROUGHPUT_MS = 2000;
const WARMUP_REQUESTS = 100;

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
export const requestPath = (name: string, token = '') =>
  `//api/${name}&application=app&application_client_type=&token=${token}&ajax=ajax&uuid=bench-device`;

/** One body, or several sent in turn (so that no two requests in a row ask the same). */
export type Bodies = string | readonly string[];

/** Turns go on from one load to the next, so a measurement after the warm-up sends bodies not sent yet. */
let turn = 0;

/** Keep-alive connections sending `body` to `path`, one request in flight each; resolves every latency. */
export const load = (
  port: number,
  path: string,
  body: Bodies,
  connections: number,
  stop: { requests?: number; ms?: number },
): Promise<{ latencies: number[]; elapsedMs: number }> => {
  const requests = (typeof body === 'string' ? [body] : body).map((text) =>
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: keep-alive\r\n\r\n${text}`,
    ),
  );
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
      const send = () => {
        sentAt = performance.now();
        socket.write(requests[turn++ % requests.length] as Buffer);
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

export const measure = async (port: number, path: string, body: Bodies) => {
  await load(port, path, body, 1, { requests: WARMUP_REQUESTS });
  const { latencies } = await load(port, path, body, 1, { requests: LATENCY_REQUESTS });
  const sorted = [...latencies].sort((a, b) => a - b);
  const rate = await load(port, path, body, THROUGHPUT_CONNECTIONS, { ms: THROUGHPUT_MS });
  return {
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    rps: (rate.latencies.length / rate.elapsedMs) * 1000,
  };
};

/** Starts this file again as a child in `role`; resolves the port it listens on. */
export const child = (
  self: string,
  role: string,
  env: Record<string, string>,
): Promise<{ port: number; process: ChildProcess }> =>
  new Promise((resolve, reject) => {
    const process_ = fork(self, [role], { env: { ...process.env, ...env }, execArgv: ['--import', 'tsx'] });
    process_.once('message', (message) => resolve({ port: Number(message), process: process_ }));
    process_.once('error', reject);
    process_.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });

/** `prepare` runs before the port is reported, so the load meets the service as it runs once warm. */
export const serveService = async (prepare?: (db: Kysely<Database>) => Promise<unknown>) => {
  const settings = readSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' });
  const connection = openDatabase(settings.databaseUrl);
  const app = buildServer(settings, connection, createDefaultServices(settings, connection.db));
  await app.listen({ port: 0, host: '127.0.0.1' });
  await prepare?.(connection.db);
  const address = app.server.address();
  process.send?.(typeof address === 'object' && address ? address.port : 0);
};

export const serveBare = (reply: string) => {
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

/** Prints rows under a header, the first column left-aligned and the others right-aligned. */
export const printTable = (header: string[], rows: string[][]) => {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log(
    `latency: ${LATENCY_REQUESTS} requests one at a time; req/s: ${THROUGHPUT_CONNECTIONS} connections for ${THROUGHPUT_MS} ms`,
  );
};
