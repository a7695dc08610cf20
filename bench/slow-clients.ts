/**
 * 50 clients each sending a request body one byte every 10 s, against the service at its default
 * settings, while one connection keeps asking base/common: when the slow clients are closed (and with
 * what), and the latency of everyone else meanwhile.
 *
 *   npx tsx bench/slow-clients.ts
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bootstrap } from '../service/bootstrap.js';
import { openDatabase } from '../service/db/connect.js';
import { apiPath, load, printTable, runChildRole, startChild, summary } from './load-kit.js';

const SELF = fileURLToPath(import.meta.url);
const SLOW_CLIENTS = 50;
const DRIP_MS = 10_000;
const COMMON = apiPath('base/common');

/** A client sending its body a byte at a time; resolves when the service closes it. */
const slowClient = (port: number, started: number) =>
  new Promise<{ closedAfterMs: number; status: string }>((resolve) => {
    // The promise never rejects: a refused or broken connection also ends in 'close' and is
    // counted there with whatever had arrived.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let drip: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      // The header announces 1000 bytes but only the opening brace follows. At one byte per 10 s
      // the other 999 would take over two and a half hours, so the body stays incomplete
      // throughout the run.
      socket.write(
        `POST ${COMMON} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      );
      drip = setInterval(() => socket.writable && socket.write(' '), DRIP_MS);
    });
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    // Without a listener, an 'error' event such as a connection reset would end the whole script.
    // Nothing is lost by ignoring it, because 'close' follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      // A timer left running would keep the process alive after the results are printed.
      clearInterval(drip);
      resolve({
        closedAfterMs: Date.now() - started,
        status: received.split('\r\n')[0] || '(closed, no reply)',
      });
    });
  });

const main = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const databaseUrl = `sqlite:${join(dir, 'bench.sqlite')}`;
  const children: ChildProcess[] = [];
  try {
    // The database is prepared here and closed again before the child opens the same file.
    const connection = openDatabase(databaseUrl);
    await bootstrap(connection.db, Date.now());
    await connection.close();
    const service = await startChild(SELF, 'service', { DATABASE_URL: databaseUrl });
    children.push(service.process);
    const alone = summary((await load(service.port, COMMON, '{}', 1, { ms: 2000 })).latencies);
    const started = Date.now();
    // Started without awaiting, so that the slow clients and the base/common load overlap. All of
    // them share one start time, so closing times count from the same moment.
    const slow = Promise.all(Array.from({ length: SLOW_CLIENTS }, () => slowClient(service.port, started)));
    const others = load(service.port, COMMON, '{}', 1, { ms: 35_000 });
    // Waits until every slow client has been closed, with no time limit here. The other load runs
    // its full 35 s regardless, so its latencies include any stretch after the last closing.
    const closed = await slow;
    const beside = summary((await others).latencies);
    const times = closed.map((c) => c.closedAfterMs).sort((a, b) => a - b);
    // Equal status lines collapse into one, so 50 identical replies print a single status.
    const statuses = [...new Set(closed.map((c) => c.status))].join(', ');
    printTable(
      ['', 'value'],
      [
        ['slow clients closed', `${closed.length} of ${SLOW_CLIENTS} (${statuses})`],
        ['first closed after', `${(times[0] ?? 0) / 1000} s`],
        ['last closed after', `${(times[times.length - 1] ?? 0) / 1000} s`],
        ['base/common alone, median / p99', `${alone.median.toFixed(2)} / ${alone.p99.toFixed(2)} ms`],
        ['base/common meanwhile, median / p99', `${beside.median.toFixed(2)} / ${beside.p99.toFixed(2)} ms`],
      ],
    );
  } finally {
    for (const process_ of children) process_.kill();
    rmSync(dir, { recursive: true, force: true });
  }
};

if (!(await runChildRole())) await main();
