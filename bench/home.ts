/**
 * The reads every app start and every detail screen send, on a 100,000-brand database: the home
 * (main/index) and the brand and enterprise details (pinpai/detail), one request in flight and then 50
 * connections, each beside a bare node:http server answering a reply of the same size in the same run.
 *
 *   npx tsx bench/home.ts [BRANDS] [--public N] [--postgres]
 *
 * `--postgres` runs it on a throwaway PostgreSQL server started from the machine's binaries (as the tests
 * do) instead of an SQLite file.
 * `--public N` adds N regional public brands in no product category (as an import of brands without
 * categories would) that sort before every other brand, the shape that makes the home's public-brand block read far.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../service/db/connect.js';
import { saveBrand } from '../service/domain/content/index.js';
import { brandInput } from '../service/testing/brand-input.js';
import { startThrowawayPostgres } from '../service/testing/postgres-server.js';
import { buildDatabase } from './brand-catalogue.js';
import { apiPath, load, printTable, runChildRole, startChild, summary } from './load-kit.js';

const SELF = fileURLToPath(import.meta.url);
const LATENCY_REQUESTS = 400;
const WARMUP_REQUESTS = 100;
const CONNECTIONS = 50;
const THROUGHPUT_MS = 2000;
const BUSY_WARMUP_MS = 1000;
const CHANGE_ROUNDS = 5;
/** Past the service's trust in the change marker it last read (1 s). */
const CHANGE_SEEN_MS = 1100;

interface Scenario {
  name: string;
  action: string;
  body: (n: number) => Record<string, unknown>;
}

const SCENARIOS: Scenario[] = [
  { name: 'main/index', action: 'main/index', body: () => ({}) },
  {
    name: 'pinpai/detail, a public brand (id 5)',
    action: 'pinpai/detail',
    body: () => ({ id: 5, catid: 4 }),
  },
  {
    name: 'pinpai/detail, an enterprise (id 201)',
    action: 'pinpai/detail',
    body: () => ({ id: 201, catid: 3 }),
  },
  {
    name: 'pinpai/detail, 1,000 brands in turn',
    action: 'pinpai/detail',
    body: (n) => ({ id: 1000 + (n % 1000), catid: 3 }),
  },
];

const addUncategorised = async (databaseUrl: string, count: number) => {
  const connection = openDatabase(databaseUrl);
  try {
    const now = Date.now();
    for (let done = 0; done < count; done += 5000) {
      await connection.db.transaction().execute(async (trx) => {
        for (let i = done; i < Math.min(done + 5000, count); i++) {
          await saveBrand(
            trx,
            brandInput({ catid: 4, title: `公共品牌${i}`, prefecture_id: 1, kind_id: 1, sort: -1 }),
            now,
          );
        }
      });
    }
  } finally {
    await connection.close();
  }
};

const measure = async (port: number, path: string, body: (n: number) => string) => {
  await load(port, path, body, 1, { requests: WARMUP_REQUESTS });
  const one = summary((await load(port, path, body, 1, { requests: LATENCY_REQUESTS })).latencies);
  await load(port, path, body, CONNECTIONS, { ms: BUSY_WARMUP_MS });
  const busy = await load(port, path, body, CONNECTIONS, { ms: THROUGHPUT_MS });
  return { one, busy: summary(busy.latencies), rps: (busy.latencies.length / busy.elapsedMs) * 1000 };
};

const main = async () => {
  const args = process.argv.slice(2);
  const publicAt = args.indexOf('--public');
  const extraPublic = publicAt >= 0 ? Number(args[publicAt + 1]) : 0;
  const brands = Number(args.find((arg, i) => /^\d+$/.test(arg) && args[i - 1] !== '--public') ?? 100_000);
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const postgres = args.includes('--postgres') ? await startThrowawayPostgres() : null;
  if (postgres && 'reason' in postgres) throw new Error(`no PostgreSQL server: ${postgres.reason}`);
  const databaseUrl = postgres ? postgres.url : `sqlite:${join(dir, 'bench.sqlite')}`;
  const children: ChildProcess[] = [];
  try {
    await buildDatabase(databaseUrl, brands);
    if (extraPublic > 0) await addUncategorised(databaseUrl, extraPublic);
    const service = await startChild(SELF, 'service', { DATABASE_URL: databaseUrl });
    children.push(service.process);
    const writer = openDatabase(databaseUrl);
    const rows: string[][] = [];
    for (const scenario of SCENARIOS) {
      const path = apiPath(scenario.action);
      const body = (n: number) => JSON.stringify(scenario.body(n));
      const send = async () =>
        (await fetch(`http://127.0.0.1:${service.port}${path}`, { method: 'POST', body: body(0) })).text();
      const reply = await send();
      const bare = await startChild(SELF, 'bare', { BARE_REPLY: reply });
      children.push(bare.process);
      const bareResult = await measure(bare.port, '/', () => '{}');
      bare.process.kill();
      const result = await measure(service.port, path, body);
      // A reply after the content changed is made afresh: what a kept reply costs once per change.
      const afterChange: number[] = [];
      for (let round = 0; round < CHANGE_ROUNDS; round++) {
        await writer.db
          .updateTable('banners')
          .set({ name: `横幅${round}` })
          .where('id', '=', 1)
          .execute();
        await new Promise((resolve) => setTimeout(resolve, CHANGE_SEEN_MS));
        const at = performance.now();
        await send();
        afterChange.push(performance.now() - at);
      }
      rows.push([
        scenario.name,
        String(Buffer.byteLength(reply)),
        summary(afterChange).median.toFixed(1),
        result.one.median.toFixed(2),
        result.one.p99.toFixed(2),
        result.rps.toFixed(0),
        result.busy.p99.toFixed(1),
        bareResult.rps.toFixed(0),
        (result.rps / bareResult.rps).toFixed(2),
      ]);
    }
    printTable(
      [
        `${postgres ? 'PostgreSQL' : 'SQLite'}, ${brands.toLocaleString('en')} brands${extraPublic ? ` + ${extraPublic.toLocaleString('en')} uncategorised public` : ''}`,
        'bytes',
        'changed ms',
        'median ms',
        'p99 ms',
        `req/s ×${CONNECTIONS}`,
        `p99 ms ×${CONNECTIONS}`,
        'bare req/s',
        'ratio',
      ],
      rows,
    );
    console.log(
      `changed: median of ${CHANGE_ROUNDS} requests each ${CHANGE_SEEN_MS} ms after a banner was changed by another connection; median/p99: ${LATENCY_REQUESTS} requests one at a time; ×${CONNECTIONS}: ${CONNECTIONS} connections for ${THROUGHPUT_MS} ms; ratio: req/s over a bare server answering the same bytes`,
    );
    await writer.close();
  } finally {
    for (const process_ of children) process_.kill();
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
};

if (!(await runChildRole())) await main();
