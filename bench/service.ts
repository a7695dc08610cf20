/**
 * Requests per second of base/common, in the app's raw URL form, against a bare node:http server that
 * answers the same JSON, measured in one run on this machine and printed as a ratio (target ≥ 0.6).
 *
 * Options: `--br` sends `Accept-Encoding: br`, and the bare server answers the reply's brotli bytes, made
 * once. `--against DIR` measures, beside this checkout's service and in the same rounds, the service built in
 * another checkout (its dist/service, which its own `npm run build:service` makes): old and new code side by
 * side, each against the same bare server.
 * BENCH_CPU_PROFILE=FILE writes this checkout's service's CPU profile of the whole run to FILE.
 *
 * Each server runs in its own process; the load comes from further processes holding keep-alive
 * connections on 127.0.0.1, one request in flight per connection. Every part stops by itself: the load
 * after a fixed time (or a stalled reply), the servers when this script ends or dies.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import { compiledModule, ensureCompiledService } from './compiled-service.js';
import { profileInto } from './load-kit.js';

const LOADERS = 4;
const CONNECTIONS_PER_LOADER = 8;
/** Time for the load processes to start before the first request; they all begin together. */
const START_MS = 500;
const WARMUP_MS = 1000;
const MEASURE_MS = 2000;
// Both servers are measured in every round, back to back and in turns first, and each round gives a
// ratio; the median ratio is the result, so a burst of other work on the machine spoils a round
// rather than the result.
const ROUNDS = 7;
/** A reply slower than this ends the run with an error; so does a server slower than the next to start. */
const STALL_MS = 10_000;
const STARTUP_LIMIT_MS = 60_000;
const TARGET = 0.6;

const HOST = '127.0.0.1';
const PATH = '//api/base/common&application=app&application_client_type=&token=&ajax=ajax&uuid=bench-device';
const BODY = '{"is_key":1}';

interface Options {
  br: boolean;
  /** Another checkout whose built service is measured beside this one's, in the same rounds. */
  against?: string;
}

interface LoadJob {
  port: number;
  br: boolean;
  connections: number;
  /** Wall-clock times (ms) shared by every load process. */
  startAt: number;
  warmupEnd: number;
  end: number;
}

/** One keep-alive connection sending the same request again as soon as the previous reply is complete. */
const hammer = (job: LoadJob): Promise<number> =>
  new Promise((resolve, reject) => {
    const request = Buffer.from(
      `POST ${PATH} HTTP/1.1\r\nHost: ${HOST}:${job.port}\r\nContent-Type: application/json\r\n` +
        (job.br ? 'Accept-Encoding: br\r\n' : '') +
        `Content-Length: ${Buffer.byteLength(BODY)}\r\nConnection: keep-alive\r\n\r\n${BODY}`,
    );
    const socket = connect(job.port, HOST);
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    let counted = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(STALL_MS, () => fail(new Error(`no reply within ${STALL_MS} ms`)));
    socket.on('connect', () => socket.write(request));
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the server closed the connection')));
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (;;) {
        const headEnd = pending.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = pending.subarray(0, headEnd).toString('latin1');
        if (!head.startsWith('HTTP/1.1 200'))
          return fail(new Error(`unexpected reply: ${head.split('\r\n')[0]}`));
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? Number.NaN);
        if (Number.isNaN(length)) return fail(new Error('reply without content-length'));
        if (pending.length < headEnd + 4 + length) return;
        pending = pending.subarray(headEnd + 4 + length);
        const now = Date.now();
        if (now >= job.end) {
          settled = true;
          socket.destroy();
          return resolve(counted);
        }
        if (now >= job.warmupEnd) counted++;
        socket.write(request);
      }
    });
  });

const runLoad = async (job: LoadJob): Promise<number> => {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
  const counts = await Promise.all(Array.from({ length: job.connections }, () => hammer(job)));
  return counts.reduce((a, b) => a + b, 0);
};

const measure = async (port: number, br: boolean): Promise<number> => {
  const startAt = Date.now() + START_MS;
  const job: LoadJob = {
    port,
    br,
    connections: CONNECTIONS_PER_LOADER,
    startAt,
    warmupEnd: startAt + WARMUP_MS,
    end: startAt + WARMUP_MS + MEASURE_MS,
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
          loader.once('exit', (code) => reject(new Error(`load exited with ${code} before reporting`)));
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
const startChild = (role: string, payload: string): Promise<{ child: ChildProcess; port: number }> =>
  new Promise((resolve, reject) => {
    // The service's access log goes where a log collector would take it, not to this terminal.
    const child = fork(fileURLToPath(import.meta.url), [role, payload], {
      stdio: ['ignore', role === 'tovmira' ? 'ignore' : 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${role} server did not start within ${STARTUP_LIMIT_MS} ms`));
    }, STARTUP_LIMIT_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve({ child, port: Number(message) });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${role} server exited with code ${code}`));
    });
  });

/** Stops a child and waits until it is gone. */
const stopChild = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill();
  });

const reportPort = (address: AddressInfo | string | null) =>
  process.send?.(typeof address === 'object' && address ? address.port : 0);

/** A server that knows its one answer: the JSON, or its brotli bytes made once at the service's quality. */
const serveBare = ({ reply, br }: { reply: string; br: boolean }) => {
  const body = br
    ? brotliCompressSync(reply, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : Buffer.from(reply);
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    ...(br ? { 'content-encoding': 'br', vary: 'accept-encoding' } : {}),
  };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(body);
    });
  });
  server.listen(0, HOST, () => reportPort(server.address()));
};

const serveTovmira = async ({ dir, checkout }: { dir: string; checkout?: string }) => {
  // The compiled service, as `npm start` runs it.
  const load = <T>(path: string): Promise<T> =>
    checkout
      ? (import(pathToFileURL(join(checkout, 'dist/service', path)).href) as Promise<T>)
      : compiledModule<T>(path);
  const [{ bootstrap }, { openDatabase }, { buildServer }, { readSettings }] = await Promise.all([
    load<typeof import('../service/bootstrap.js')>('service/bootstrap.js'),
    load<typeof import('../service/db/connect.js')>('service/db/connect.js'),
    load<typeof import('../service/http/server.js')>('service/http/server.js'),
    load<typeof import('../service/settings.js')>('service/settings.js'),
  ]);
  // The script removes the folder after stopping this server; should the script die first, this does.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  // The service's own default log level unless LOG_LEVEL says otherwise: what an operator gets.
  const settings = readSettings({
    DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
    ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
  });
  const connection = openDatabase(settings.databaseUrl);
  await bootstrap(connection.db, Date.now());
  const app = buildServer(settings, connection, {
    now: () => Date.now(),
    sender: { send: async () => {} },
  });
  await app.listen({ port: 0, host: HOST });
  reportPort(app.server.address());
};

/** One base/common answer as sent: its coding and its decoded text. */
const sample = (port: number, br: boolean): Promise<{ coding: string; text: string }> =>
  new Promise((done, fail) => {
    const req = request(
      { host: HOST, port, path: PATH, method: 'POST', headers: br ? { 'accept-encoding': 'br' } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const coding = res.headers['content-encoding'] ?? 'none';
          const bytes = Buffer.concat(chunks);
          done({ coding, text: (coding === 'br' ? brotliDecompressSync(bytes) : bytes).toString() });
        });
      },
    );
    req.on('error', fail);
    req.end(BODY);
  });

interface Measured {
  name: string;
  port: number;
  runs: number[];
  ratios: number[];
}

const main = async ({ br, against }: Options) => {
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const children: ChildProcess[] = [];
  try {
    await ensureCompiledService();
    const services: Measured[] = [];
    for (const checkout of against ? [undefined, against] : [undefined]) {
      const own = mkdtempSync(join(dir, 'service-'));
      const started = await startChild('tovmira', JSON.stringify({ dir: own, checkout }));
      children.push(started.child);
      const name = checkout ? `Tovmira built in ${checkout}` : 'Tovmira (this checkout)';
      services.push({ name, port: started.port, runs: [], ratios: [] });
    }
    const { coding, text: payload } = await sample(services[0]?.port ?? 0, br);
    if (JSON.parse(payload).code !== 0) throw new Error(`base/common refused: ${payload}`);
    if (br && coding !== 'br') throw new Error(`base/common came in ${coding}, not br`);
    const bareChild = await startChild('bare', JSON.stringify({ reply: payload, br }));
    children.push(bareChild.child);
    const bare: Measured = {
      name: 'bare node:http (fixed reply)',
      port: bareChild.port,
      runs: [],
      ratios: [],
    };
    console.log(`service log level: ${process.env.LOG_LEVEL || 'the default'}`);
    console.log(
      `load: ${LOADERS} processes × ${CONNECTIONS_PER_LOADER} keep-alive connections, ` +
        `${WARMUP_MS} ms warm-up, ${MEASURE_MS} ms measured, ${ROUNDS} rounds, reply ${Buffer.byteLength(payload)} bytes` +
        (br ? ', Accept-Encoding: br (the bare server sends brotli bytes made once)' : ''),
    );
    const all = [bare, ...services];
    for (let round = 0; round < ROUNDS; round++) {
      // Every server is measured in every round, each going first in turn, so that a steady drift of the
      // machine's speed favours none of them.
      for (let turn = 0; turn < all.length; turn++) {
        const server = all[(round + turn) % all.length] as Measured;
        server.runs.push(await measure(server.port, br));
      }
      for (const service of services)
        service.ratios.push((service.runs[round] ?? 0) / (bare.runs[round] ?? 1));
    }
    const runs = (values: number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(', ');
    const width = Math.max(...all.map(({ name }) => name.length)) + 1;
    for (const { name, runs: rps, ratios } of all) {
      console.log(`${`${name}:`.padEnd(width)} ${Math.round(median(rps))} requests/s (runs: ${runs(rps)})`);
      if (ratios.length === 0) continue;
      const ratio = median(ratios);
      console.log(
        `${''.padEnd(width)} ratio ${ratio.toFixed(2)} (rounds: ${runs(ratios, 2)}; target ≥ ${TARGET}): ${ratio >= TARGET ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await Promise.all(children.map(stopChild));
    rmSync(dir, { recursive: true, force: true });
  }
};

const role = process.argv[2];
if (role === '--workers') {
  import('./service-workers.js')
    .then(({ measureWorkers }) => measureWorkers(Number(process.argv[3])))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
} else if (role === undefined || role.startsWith('--')) {
  const { values } = parseArgs({ options: { br: { type: 'boolean' }, against: { type: 'string' } } });
  main({ br: values.br === true, against: values.against && resolve(values.against) }).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  // A child lives only as long as this script's run: it ends when the IPC channel to the script closes.
  const payload = process.argv[3] ?? '';
  // The profile is of this checkout's service.
  const profiled = role === 'tovmira' && JSON.parse(payload).checkout === undefined;
  const profile = profiled ? profileInto(process.env.BENCH_CPU_PROFILE) : null;
  const end = () => (profile ? profile().then(() => process.exit(0)) : process.exit(0));
  process.once('disconnect', end);
  process.once('SIGTERM', end);
  if (role === 'load') {
    runLoad(JSON.parse(payload) as LoadJob).then(
      (count) => process.send?.(count, () => process.exit(0)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  } else if (role === 'bare') serveBare(JSON.parse(payload));
  else if (role === 'tovmira') serveTovmira(JSON.parse(payload));
  else throw new Error(`unknown role ${role}`);
}
