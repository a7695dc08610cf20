/**
 * Requests per second of base/common, in the app's raw URL form, against a bare node:http server that
 * answers the same JSON, measured in one run on this machine and printed as a ratio (target ≥ 0.5).
 *
 * Each server runs in its own process; the load comes from further processes holding keep-alive
 * connections on 127.0.0.1, one request in flight per connection.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LOADERS = 4;
const CONNECTIONS_PER_LOADER = 8;
const WARMUP_MS = 1000;
const MEASURE_MS = 3000;
// The two servers are measured in turns and each keeps its median, so a burst of other work on the
// machine spoils one turn rather than the result.
const ROUNDS = 3;
const TARGET = 0.5;

const PATH = '//api/base/common&application=app&application_client_type=&token=&ajax=ajax&uuid=bench-device';
const BODY = '{"is_key":1}';

interface LoadJob {
  port: number;
  connections: number;
  warmupMs: number;
  measureMs: number;
}

/** One keep-alive connection sending the same request again as soon as the previous reply is complete. */
const hammer = (port: number, until: { warmupEnd: number; end: number }): Promise<number> =>
  new Promise((resolve, reject) => {
    const request = Buffer.from(
      `POST ${PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(BODY)}\r\nConnection: keep-alive\r\n\r\n${BODY}`,
    );
    const socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    let counted = 0;
    socket.on('connect', () => socket.write(request));
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        const headEnd = pending.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = pending.subarray(0, headEnd).toString('latin1');
        if (!head.startsWith('HTTP/1.1 200'))
          return reject(new Error(`unexpected reply: ${head.split('\r\n')[0]}`));
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? Number.NaN);
        if (Number.isNaN(length)) return reject(new Error('reply without content-length'));
        if (pending.length < headEnd + 4 + length) return;
        pending = pending.subarray(headEnd + 4 + length);
        const now = Date.now();
        if (now >= until.end) {
          socket.destroy();
          return resolve(counted);
        }
        if (now >= until.warmupEnd) counted++;
        socket.write(request);
      }
    });
  });

const runLoad = async ({ port, connections, warmupMs, measureMs }: LoadJob): Promise<number> => {
  const start = Date.now();
  const until = { warmupEnd: start + warmupMs, end: start + warmupMs + measureMs };
  const counts = await Promise.all(Array.from({ length: connections }, () => hammer(port, until)));
  return counts.reduce((a, b) => a + b, 0);
};

const measure = async (port: number): Promise<number> => {
  const job: LoadJob = {
    port,
    connections: CONNECTIONS_PER_LOADER,
    warmupMs: WARMUP_MS,
    measureMs: MEASURE_MS,
  };
  const counts = await Promise.all(
    Array.from(
      { length: LOADERS },
      () =>
        new Promise<number>((resolve, reject) => {
          const loader = fork(fileURLToPath(import.meta.url), ['load', JSON.stringify(job)], {
            stdio: 'inherit',
          });
          loader.once('message', (count) => resolve(Number(count)));
          loader.once('exit', (code) =>
            code === 0 ? undefined : reject(new Error(`load exited with ${code}`)),
          );
        }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0) / (MEASURE_MS / 1000);
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Starts this file in a child process in the given role; resolves with the port it listens on. */
const startChild = (role: string, payload = ''): Promise<{ child: ChildProcess; port: number }> =>
  new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [role, payload], { stdio: 'inherit' });
    child.once('message', (message) => resolve({ child, port: Number(message) }));
    child.once('exit', (code) => reject(new Error(`${role} server exited with code ${code}`)));
  });

const serveBare = (payload: string) => {
  const body = Buffer.from(payload);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.(typeof address === 'object' && address ? address.port : 0);
  });
};

const serveTovmira = async () => {
  const { bootstrap } = await import('../service/bootstrap.js');
  const { openDatabase } = await import('../service/db/connect.js');
  const { buildServer } = await import('../service/http/server.js');
  const { readSettings } = await import('../service/settings.js');
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const settings = readSettings({ DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`, LOG_LEVEL: 'warn' });
  const connection = openDatabase(settings.databaseUrl);
  await bootstrap(connection.db, Date.now());
  const app = buildServer(settings, connection, {
    now: () => Date.now(),
    sender: { send: async () => {} },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.(typeof address === 'object' && address ? address.port : 0);
};

const main = async () => {
  const tovmira = await startChild('tovmira');
  try {
    const sample = await fetch(`http://127.0.0.1:${tovmira.port}${PATH}`, { method: 'POST', body: BODY });
    const payload = await sample.text();
    if (JSON.parse(payload).code !== 0) throw new Error(`base/common refused: ${payload}`);
    const bare = await startChild('bare', payload);
    try {
      console.log(
        `load: ${LOADERS} processes × ${CONNECTIONS_PER_LOADER} keep-alive connections, ` +
          `${WARMUP_MS} ms warm-up, ${MEASURE_MS} ms measured, ${ROUNDS} rounds, reply ${Buffer.byteLength(payload)} bytes`,
      );
      const bareRuns: number[] = [];
      const serviceRuns: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        bareRuns.push(await measure(bare.port));
        serviceRuns.push(await measure(tovmira.port));
      }
      const bareRps = median(bareRuns);
      const serviceRps = median(serviceRuns);
      const runs = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
      console.log(
        `bare node:http (fixed JSON):  ${Math.round(bareRps)} requests/s (runs: ${runs(bareRuns)})`,
      );
      console.log(
        `Tovmira base/common:          ${Math.round(serviceRps)} requests/s (runs: ${runs(serviceRuns)})`,
      );
      const ratio = serviceRps / bareRps;
      console.log(`ratio ${ratio.toFixed(2)} (target ≥ ${TARGET}): ${ratio >= TARGET ? 'met' : 'NOT met'}`);
    } finally {
      bare.child.kill();
    }
  } finally {
    tovmira.child.kill();
  }
};

if (process.argv[2] === 'load') {
  runLoad(JSON.parse(process.argv[3] ?? '{}') as LoadJob).then((count) =>
    process.send?.(count, () => process.exit(0)),
  );
} else if (process.argv[2] === 'bare') {
  serveBare(process.argv[3] ?? '{}');
} else if (process.argv[2] === 'tovmira') {
  serveTovmira();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
