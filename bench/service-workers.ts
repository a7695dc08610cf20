/**
 * `npm run bench:service -- --workers N`: base/common requests per second of the compiled service started as
 * `npm start` starts it, with WORKERS=1 and WORKERS=N over the same SQLite database, in turns in one run.
 * The gain is the median of the rounds' ratios (target ≥ 0.8 × N). The load comes from N + 1 further
 * processes (8 keep-alive connections each, one request in flight per connection), so on one machine a fair
 * figure needs about twice N cores free.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_MAIN } from '../scripts/builds.mjs';
import { ensureCompiledService } from './compiled-service.js';
import { apiPath, load, printTable } from './load-kit.js';

const CONNECTIONS_PER_LOADER = 8;
const WARMUP_MS = 1000;
const MEASURE_MS = 2000;
const ROUNDS = 5;
const SHARE_TARGET = 0.8;
const PATH = apiPath('base/common');
const BODY = '{"is_key":1}';
const RUNNING = /Tovmira is running at http:\/\/[^:]+:(\d+)\//;

/** The compiled service with `workers` processes; resolves its port once it prints its running line. */
const startService = (workers: number, dir: string): Promise<{ port: number; child: ChildProcess }> =>
  new Promise((resolve, reject) => {
    const appDir = join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    const child = spawn(process.execPath, [SERVICE_MAIN], {
      env: {
        ...process.env,
        WORKERS: String(workers),
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
        APP_DIR: appDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const running = RUNNING.exec(output);
      if (!running) return;
      // The access log keeps coming: from here on it is read and dropped.
      child.stdout?.off('data', read);
      child.stdout?.resume();
      resolve({ port: Number(running[1]), child });
    };
    child.stdout?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service (WORKERS=${workers}) exited with ${code}`)));
  });

const stop = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** Time for the load processes to start; they all begin together. */
const START_MS = 800;

/** Requests per second from `loaders` processes at once. */
const measure = async (port: number, loaders: number): Promise<number> => {
  const startAt = String(Date.now() + START_MS);
  const counts = await Promise.all(
    Array.from(
      { length: loaders },
      () =>
        new Promise<number>((resolve, reject) => {
          const loader = fork(fileURLToPath(import.meta.url), ['load', String(port), startAt], {
            stdio: 'inherit',
          });
          loader.once('message', (rps) => resolve(Number(rps)));
          loader.once('exit', (code) => reject(new Error(`a load process exited with ${code}`)));
        }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0);
};

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export const measureWorkers = async (workers: number): Promise<void> => {
  if (!Number.isInteger(workers) || workers < 2) throw new Error('--workers takes a whole number from 2');
  await ensureCompiledService();
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-workers-'));
  const children: ChildProcess[] = [];
  try {
    // One database for both: the several workers' start prepares it and the single process finds it ready,
    // as a restart does in production (a process that seeded holds more memory a while, and is slower).
    const many = await startService(workers, dir);
    children.push(many.child);
    const one = await startService(1, dir);
    children.push(one.child);
    const loaders = workers + 1;
    console.log(
      `${availableParallelism()} cores; load: ${loaders} processes × ${CONNECTIONS_PER_LOADER} keep-alive ` +
        `connections, ${WARMUP_MS} ms warm-up, ${MEASURE_MS} ms measured, ${ROUNDS} rounds`,
    );
    const rows: string[][] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const oneFirst = round % 2 === 0;
      const first = await measure(oneFirst ? one.port : many.port, loaders);
      const second = await measure(oneFirst ? many.port : one.port, loaders);
      const [single, several] = oneFirst ? [first, second] : [second, first];
      ratios.push(several / single);
      rows.push([String(round + 1), single.toFixed(0), several.toFixed(0), (several / single).toFixed(2)]);
    }
    printTable(['round', 'WORKERS=1 req/s', `WORKERS=${workers} req/s`, 'gain'], rows);
    const gain = median(ratios);
    const target = SHARE_TARGET * workers;
    console.log(
      `gain ${gain.toFixed(2)} with ${workers} workers (target ≥ ${target.toFixed(1)}): ${gain >= target ? 'met' : 'NOT met'}`,
    );
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
};

/** A load process: warms up, then measures, and reports its requests per second. */
const runLoader = async (port: number, startAt: number) => {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  await load(port, PATH, BODY, CONNECTIONS_PER_LOADER, { ms: WARMUP_MS });
  const { latencies, elapsedMs } = await load(port, PATH, BODY, CONNECTIONS_PER_LOADER, { ms: MEASURE_MS });
  process.send?.(latencies.length / (elapsedMs / 1000), () => process.exit(0));
};

if (process.argv[2] === 'load') {
  process.once('disconnect', () => process.exit(0));
  runLoader(Number(process.argv[3]), Number(process.argv[4])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
