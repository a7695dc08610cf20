/**
 * The brand browser's list request on a 100,000-brand database, shape by shape: median and p99 latency with
 * one request in flight, then requests per second and p99 with 50 connections, beside a bare node:http
 * server answering a reply of the same size under the same 50 connections, all in one run on 127.0.0.1.
 *
 *   npx tsx bench/pinpai-lists.ts [BRANDS] [--postgres]
 *
 * `--postgres` runs it on a throwaway PostgreSQL server started from the machine's binaries.
 * The service (at its default log level) and the bare server each run in a child process; the load comes
 * from this one.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../service/testing/postgres-server.js';
import { buildDatabase } from './brand-catalogue.js';
import { apiPath, load, printTable, random, runChildRole, startChild, summary } from './load-kit.js';
import { COUNTIES, PRODUCTS } from './xinjiang-names.js';

const SELF = fileURLToPath(import.meta.url);
const LATENCY_REQUESTS = 400;
const WARMUP_REQUESTS = 100;
const CONNECTIONS = 50;
const THROUGHPUT_MS = 2000;
/** 50 connections before the busy measurement, so the first shape measured does not also bear the warm-up. */
const BUSY_WARMUP_MS = 1000;
const PATH = apiPath('pinpai/lists');

interface Scenario {
  name: string;
  /** One body for every request, or one per request of a connection (a user scrolling on). */
  body: Record<string, unknown> | ((n: number) => Record<string, unknown>);
}

/**
 * Searches no earlier request made: every county and product name joined, under every filter combination
 * (over two million), in a shuffled order. Each is sent once; running out throws rather than repeating one
 * (which the memo would answer).
 */
const freshSearches = (() => {
  // Shuffled at the first use, after the catalogue is built, so that the catalogue's draws stay its own.
  let order: Int32Array | null = null;
  const categories = [0, 3, 4, 5];
  const prefectures = 15;
  const kinds = 13;
  const count = COUNTIES.length * PRODUCTS.length * categories.length * prefectures * kinds;
  const shuffled = () => {
    const all = Int32Array.from({ length: count }, (_, i) => i);
    for (let i = count - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [all[i], all[j]] = [all[j] as number, all[i] as number];
    }
    return all;
  };
  let sent = 0;
  return () => {
    order ??= shuffled();
    if (sent === count) throw new Error(`all ${count} fresh searches sent`);
    let rest = order[sent++] as number;
    const take = (n: number) => {
      const value = rest % n;
      rest = Math.floor(rest / n);
      return value;
    };
    const ctype = take(kinds);
    const city = take(prefectures);
    const id = categories[take(categories.length)];
    const product = PRODUCTS[take(PRODUCTS.length)];
    return { bwd: `${COUNTIES[rest]}${product}`, id, city, ctype, page: 1 };
  };
})();

const SCENARIOS: Scenario[] = [
  { name: 'category only (id=4), page 1', body: { id: 4, page: 1 } },
  { name: 'category only, page 1000', body: { id: 4, page: 1000 } },
  { name: 'category only, pages 1, 2, 3… in turn', body: (n) => ({ id: 4, page: 1 + (n % 2000) }) },
  { name: 'category + prefecture', body: { id: 4, city: 7, page: 1 } },
  { name: 'kind only', body: { ctype: 3, page: 1 } },
  { name: 'no keyword, all three filters', body: { id: 3, city: 2, ctype: 5, page: 1 } },
  { name: 'no keyword, no filters, page 50', body: { page: 50 } },
  { name: 'keyword 香梨 + all three filters', body: { bwd: '香梨', id: 4, city: 7, ctype: 1, page: 1 } },
  { name: 'keyword 梨 + all three filters', body: { bwd: '梨', id: 4, city: 7, ctype: 1, page: 1 } },
  { name: 'keyword 红枣, no filters', body: { bwd: '红枣', page: 1 } },
  { name: 'keyword 新 (in a fifth of titles)', body: { bwd: '新', page: 1 } },
  { name: 'keyword 新, page 1000', body: { bwd: '新', page: 1000 } },
  { name: 'keyword 库尔勒香梨, no filters', body: { bwd: '库尔勒香梨', page: 1 } },
  { name: 'keyword 葵花籽种植基地 (7 characters)', body: { bwd: '葵花籽种植基地', page: 1 } },
  { name: 'keyword 葵花籽种植基地 + category 3', body: { bwd: '葵花籽种植基地', id: 3, page: 1 } },
  { name: 'keyword 新疆库尔勒香梨 (7, no match)', body: { bwd: '新疆库尔勒香梨', page: 1 } },
  { name: 'each request a new keyword and filters', body: () => freshSearches() },
];

const bodyOf = (scenario: Scenario) =>
  typeof scenario.body === 'function'
    ? (
        (body) => (n: number) =>
          JSON.stringify(body(n))
      )(scenario.body)
    : JSON.stringify(scenario.body);

const measure = async (port: number, body: string | ((n: number) => string)) => {
  await load(port, PATH, body, 1, { requests: WARMUP_REQUESTS });
  const one = summary((await load(port, PATH, body, 1, { requests: LATENCY_REQUESTS })).latencies);
  await load(port, PATH, body, CONNECTIONS, { ms: BUSY_WARMUP_MS });
  const busy = await load(port, PATH, body, CONNECTIONS, { ms: THROUGHPUT_MS });
  return { one, busy: summary(busy.latencies), rps: (busy.latencies.length / busy.elapsedMs) * 1000 };
};

const main = async () => {
  const args = process.argv.slice(2);
  const brands = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 100_000);
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const postgres = args.includes('--postgres') ? await startThrowawayPostgres() : null;
  if (postgres && 'reason' in postgres) throw new Error(`no PostgreSQL server: ${postgres.reason}`);
  const databaseUrl = postgres ? postgres.url : `sqlite:${join(dir, 'bench.sqlite')}`;
  const children: ChildProcess[] = [];
  try {
    await buildDatabase(databaseUrl, brands);
    const service = await startChild(SELF, 'service', { DATABASE_URL: databaseUrl });
    children.push(service.process);
    const post = async (body: string) =>
      (await fetch(`http://127.0.0.1:${service.port}${PATH}`, { method: 'POST', body })).text();
    const sampleReply = await post(JSON.stringify({ id: 4, page: 1 }));
    const bare = await startChild(SELF, 'bare', { BARE_REPLY: sampleReply });
    children.push(bare.process);
    const bareResult = await measure(bare.port, '{}');

    const rows: string[][] = [];
    for (const scenario of SCENARIOS) {
      const body = bodyOf(scenario);
      const result = await measure(service.port, body);
      const first = typeof body === 'string' ? body : body(0);
      const total = (JSON.parse(await post(first)) as { data: { total: number } }).data.total;
      rows.push([
        scenario.name,
        String(total),
        result.one.median.toFixed(2),
        result.one.p99.toFixed(2),
        result.rps.toFixed(0),
        result.busy.p99.toFixed(1),
        (result.rps / bareResult.rps).toFixed(2),
      ]);
    }
    rows.push([
      'bare node:http, reply of page 1 size',
      '-',
      bareResult.one.median.toFixed(2),
      bareResult.one.p99.toFixed(2),
      bareResult.rps.toFixed(0),
      bareResult.busy.p99.toFixed(1),
      '1.00',
    ]);
    printTable(
      [
        `pinpai/lists, ${postgres ? 'PostgreSQL' : 'SQLite'}, ${brands.toLocaleString('en')} brands`,
        'matches',
        'median ms',
        'p99 ms',
        `req/s ×${CONNECTIONS}`,
        `p99 ms ×${CONNECTIONS}`,
        'ratio',
      ],
      rows,
    );
    console.log(
      `median/p99: ${LATENCY_REQUESTS} requests one at a time; ×${CONNECTIONS}: ${CONNECTIONS} connections for ${THROUGHPUT_MS} ms; ratio: req/s over the bare server's`,
    );
  } finally {
    for (const process_ of children) process_.kill();
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
};

if (!(await runChildRole())) await main();
