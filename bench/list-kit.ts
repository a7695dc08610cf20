/**
 * What the list benchmarks share: a deterministic brand catalogue, keep-alive load on raw sockets with a
 * latency per request, and the service and a bare node:http server as child processes of the script.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { bootstrap } from '../service/bootstrap.js';
import { openDatabase } from '../service/db/connect.js';
import { type BrandInput, saveBrand } from '../service/domain/content/index.js';
import { buildServer } from '../service/http/server.js';
import { createDefaultServices } from '../service/services-default.js';
import { readSettings } from '../service/settings.js';
import { COUNTIES, PRODUCTS, SUFFIXES } from './xinjiang-names.js';

/** A small deterministic generator, so every run measures the same database. */
const random = (() => {
  // Each draw advances this one shared state, so the data depends on the order and number of
  // draws: an extra call anywhere changes every brand built after it.
  let state = 20250601;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The state stays below 2147483648, so the result is at least 0 and below 1, which keeps the
    // index in `pick` inside the list.
    return state / 2147483648;
  };
})();
/**
 * An empty list yields undefined despite the cast, so callers pass lists with entries.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

const brandFor = (): BrandInput => {
  const roll = random();
  // One roll picks the category: below 0.5 gives 3, from there to below 0.8 gives 4, the rest 5. A
  // roll of 0.65 gives 4.
  const catid = roll < 0.5 ? 3 : roll < 0.8 ? 4 : 5;
  // The suffix is drawn for category 3 alone, so brands use up different numbers of draws.
  const title = `${random() < 0.2 ? '新疆' : ''}${pick(COUNTIES)}${pick(PRODUCTS)}${catid === 3 ? pick(SUFFIXES) : ''}`;
  return {
    catid,
    title,
    thumb: '',
    describe: '',
    content: '',
    seo_title: '',
    seo_desc: '',
    prefecture_id: 1 + Math.floor(random() * 14),
    kind_id: 1 + Math.floor(random() * 12),
    sort: Math.floor(random() * 100),
    bangongdizhi: '',
    lianxiren: '',
    lianxidianhua: '',
    tbsite: '',
    tmsite: '',
    jdsite: '',
    category_ids: [1 + Math.floor(random() * 5)],
  };
};

/**
 * Bootstraps the database, then saves the brands in transactions of at most 5000, all with the
 * same timestamp. 12,000 brands become batches of 5000, 5000 and 2000.
 */
export const buildDatabase = async (databaseUrl: string, brands: number): Promise<void> => {
  const connection = openDatabase(databaseUrl);
  try {
    await bootstrap(connection.db, Date.now());
    const started = Date.now();
    const batch = 5000;
    for (let done = 0; done < brands; done += batch) {
      await connection.db.transaction().execute(async (trx) => {
        // Saves are awaited one by one, so brands are drawn and stored in the same order on every
        // run.
        for (let i = 0; i < Math.min(batch, brands - done); i++) await saveBrand(trx, brandFor(), started);
      });
      // The carriage return rewrites the same terminal line; stderr keeps the progress out of the
      // results on stdout.
      process.stderr.write(`\rbuilding: ${Math.min(done + batch, brands)}/${brands} brands`);
    }
    process.stderr.write(` in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } finally {
    await connection.close();
  }
};

/**
 * The parameters follow the name with `&` and no `?`; `load` writes this text unchanged into the
 * request line.
 */
export const apiPath = (name: string) =>
  `//api/${name}&application=app&application_client_type=&token=&ajax=ajax&uuid=bench-device`;

/** Keep-alive connections sending `body` to `path`, one request in flight each; resolves every latency. */
export const load = (
  port: number,
  path: string,
  /** The body of each request, or of the n-th request of one connection. */
  body: string | ((n: number) => string),
  connections: number,
  stop: { requests?: number; ms?: number },
): Promise<{ latencies: number[]; elapsedMs: number }> => {
  // Content-Length counts bytes, not characters: a Chinese character in the body takes three in
  // UTF-8.
  const requestOf = (text: string) =>
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: keep-alive\r\n\r\n${text}`,
    );
  // A constant body is encoded once and reused for every request; null means each request builds
  // its own.
  const fixed = typeof body === 'string' ? requestOf(body) : null;
  const latencies: number[] = [];
  const started = performance.now();
  // The limits are shared by all connections and checked after a reply, so requests in flight
  // still count: 400 requests over 50 connections end with 449 latencies. At least one limit must
  // be set, or the load never ends.
  const finished = () =>
    (stop.requests !== undefined && latencies.length >= stop.requests) ||
    (stop.ms !== undefined && performance.now() - started >= stop.ms);
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      // Small writes go out at once instead of being held back by Nagle's algorithm, which would
      // distort the latencies.
      socket.setNoDelay(true);
      let pending: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      let sent = 0;
      const send = () => {
        // The clock starts before a per-request body is built, so that work is part of the
        // latency.
        sentAt = performance.now();
        socket.write(fixed ?? requestOf((body as (n: number) => string)(sent)));
        sent++;
      };
      socket.on('connect', send);
      socket.on('error', reject);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        // A chunk may end anywhere in a reply, so the loop returns to wait for more bytes and
        // keeps what it has in `pending`.
        for (;;) {
          const headEnd = pending.indexOf('\r\n\r\n');
          if (headEnd < 0) return;
          const head = pending.subarray(0, headEnd).toString('latin1');
          // The end of a reply is found by its Content-Length alone; a reply without one becomes
          // NaN and is rejected.
          const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? Number.NaN);
          if (!head.startsWith('HTTP/1.1 200') || Number.isNaN(length)) {
            socket.destroy();
            return reject(new Error(`unexpected reply: ${head.split('\r\n')[0]}`));
          }
          // The 4 is the blank line after the head: a head of 150 bytes and a body of 1000 need
          // 1154 bytes.
          if (pending.length < headEnd + 4 + length) return;
          const reply = pending.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8');
          pending = pending.subarray(headEnd + 4 + length);
          // The service reports refusals in the body too, so status 200 is not enough; the bare
          // server's reply must start the same way.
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

/**
 * Expects ascending values. With 10 of them, share 0.5 takes index 5 and 0.99 index 9; an empty
 * list gives NaN.
 */
export const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;

export const summary = (latencies: number[]) => {
  // Sorts a copy, leaving the caller's array in arrival order; without the comparator numbers
  // would sort as text.
  const sorted = [...latencies].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
};

/** Starts `script` again as a child in `role`; resolves the port it listens on. */
export const startChild = (
  script: string,
  role: string,
  env: Record<string, string>,
): Promise<{ port: number; process: ChildProcess }> =>
  new Promise((resolve, reject) => {
    // The IPC channel carries the port to the parent and, by closing, tells the child that the
    // parent has gone.
    const process_ = fork(script, [role], {
      env: { ...process.env, ...env },
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    process_.once('message', (message) => resolve({ port: Number(message), process: process_ }));
    process_.once('error', reject);
    // Rejects when the child dies before reporting a port; after that the promise is settled and a
    // later exit changes nothing.
    process_.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });

/** The service on DATABASE_URL at the default log level (or LOG_LEVEL), its log sent nowhere. */
const serveService = async () => {
  const settings = readSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1' });
  const connection = openDatabase(settings.databaseUrl);
  const app = buildServer(settings, connection, createDefaultServices(settings, connection.db));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Sent once listening has begun, so the parent can connect as soon as it gets the port.
  process.send?.(typeof address === 'object' && address ? address.port : 0);
};

const serveBare = (reply: string) => {
  const server = createServer((req, res) => {
    // The request body must be drained, or `end` would not fire and no reply would be sent.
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

/** Runs the child role named on the command line; false when this process is the script itself. */
export const runChildRole = async (): Promise<boolean> => {
  // In the script itself this may be an ordinary argument, such as a count; matching neither role,
  // it returns false.
  const role = process.argv[2];
  if (role === 'service') await serveService();
  else if (role === 'bare') serveBare(process.env.BARE_REPLY ?? '{}');
  else return false;
  process.once('disconnect', () => process.exit(0));
  return true;
};

/** Prints rows as a table, the first column left-aligned. */
export const printTable = (header: string[], rows: string[][]) => {
  // Each column is as wide as its longest cell or its header; a missing cell counts as empty.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
};
