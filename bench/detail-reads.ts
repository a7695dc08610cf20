/**
 * Two reads that cannot be answered from anything kept: `shop/goods` with a new goods id each request (drawn
 * from every goods of a 20,000-goods database, more than any cache holds) and the signed-in `user/center`
 * (one account with favourites), each beside a bare node:http server answering a reply of the same size:
 * median and p99 latency with one request in flight, then requests per second and p99 with 50 connections,
 * all in one run on 127.0.0.1. The busy load runs in rounds, the service's and the bare server's in turn, so a
 * swing of the machine's load falls on both sides of a round's ratio; each round's ratio is printed, and the
 * table gives the median round and the worst one.
 *
 *   npx tsx bench/detail-reads.ts [GOODS] [goods|center]
 *
 * A second argument measures that read alone (with BENCH_CPU_PROFILE, a profile of that read only).
 *
 * The service (compiled, at its default log level) and the bare servers each run in a child process; the
 * load comes from this one. First, in this process, one flush of a view of every goods is timed.
 * BENCH_CPU_PROFILE=FILE records the service's CPU profile.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { bootstrap } from '../service/bootstrap.js';
import { openDatabase } from '../service/db/connect.js';
import { startSession } from '../service/domain/accounts/sessions.js';
import { createUser } from '../service/domain/accounts/users.js';
import { closeViews, countView, flushViews } from '../service/domain/content/view-counts.js';
import { type GoodsInput, saveGoods } from '../service/domain/shop/index.js';
import { readSettings } from '../service/settings.js';
import { apiPath, load, pick, printTable, random, runChildRole, startChild, summary } from './load-kit.js';
import { COUNTIES, PRODUCTS } from './xinjiang-names.js';

const SELF = fileURLToPath(import.meta.url);
const LATENCY_REQUESTS = 400;
const WARMUP_REQUESTS = 100;
const CONNECTIONS = 50;
const ROUNDS = 5;
const ROUND_MS = 2000;
const BUSY_WARMUP_MS = 1000;
const FAVOURITES = 40;

const goodsFor = (): GoodsInput => ({
  title: `${pick(COUNTIES)}${pick(PRODUCTS)}`,
  desc: '产地直发',
  price_cents: 500 + Math.floor(random() * 30_000),
  former_price_cents: random() < 0.3 ? 40_000 : null,
  unit: '5kg',
  sales_count: Math.floor(random() * 5000),
  showbuy: 1,
  tbsite: 'https://example.com/tb',
  tmsite: '',
  jdsite: '',
  qtsite: '',
  content: '<p>产地直发，新鲜采摘。</p>',
  images: 'static/content/goods/1.jpg',
  shop_category_id: 1,
  category_id: 1,
  brand_id: 0,
  sort: 0,
  photos: [],
  params: [],
  specs: [],
  access_count: 0,
});

/** The database and one account's session token, made through the service's own compiled modules. */
const buildDatabase = async (
  databaseUrl: string,
  goods: number,
): Promise<{ ids: number[]; token: string }> => {
  const connection = openDatabase(databaseUrl);
  const db = connection.db;
  try {
    const now = Date.now();
    await bootstrap(db, now);
    for (let done = 0; done < goods; done += 5000) {
      await db.transaction().execute(async (trx) => {
        for (let i = done; i < Math.min(done + 5000, goods); i++) await saveGoods(trx, goodsFor(), now);
      });
    }
    const ids = (await db.selectFrom('goods').select('id').execute()).map((row) => row.id);
    const user = await createUser(db, { username: 'bench', nickname: '测试' }, now);
    const brands = await db
      .selectFrom('brands')
      .select('id')
      .limit(FAVOURITES / 2)
      .execute();
    await db
      .insertInto('favourites')
      .values([
        ...brands.map((row) => ({
          user_id: user.id,
          kind: 'brand' as const,
          item_id: row.id,
          created_at: now,
        })),
        ...ids
          .slice(0, FAVOURITES / 2)
          .map((id) => ({ user_id: user.id, kind: 'goods' as const, item_id: id, created_at: now })),
      ])
      .execute();
    const token = await startSession(db, user.id, now, readSettings({ DATABASE_URL: databaseUrl }), {
      uuid: 'bench',
      ip: '127.0.0.1',
    });
    return { ids, token };
  } finally {
    await connection.close();
  }
};

/**
 * What writing the views costs: one view of every goods counted, then one flush, timed, with the longest
 * the event loop waited meanwhile (SQLite runs each statement on it).
 */
const measureFlush = async (databaseUrl: string, ids: number[]) => {
  // As the service opens it: the write-ahead log is folded from a timer, never in a commit.
  const connection = openDatabase(databaseUrl, { backgroundCheckpoints: true });
  try {
    for (const id of ids) countView(connection.db, 'goods', id);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const started = performance.now();
    await flushViews(connection.db);
    const elapsed = performance.now() - started;
    delay.disable();
    console.log(
      `one flush of ${ids.length.toLocaleString('en')} goods' views: ${elapsed.toFixed(0)} ms, ` +
        `longest wait of the event loop ${(delay.max / 1e6).toFixed(1)} ms`,
    );
  } finally {
    await closeViews(connection.db);
    await connection.close();
  }
};

type Body = string | ((n: number) => string);

/** Median and p99 with one request in flight, after a warm-up; then a warm-up of the busy load. */
const prepare = async (port: number, path: string, body: Body) => {
  await load(port, path, body, 1, { requests: WARMUP_REQUESTS });
  const one = summary((await load(port, path, body, 1, { requests: LATENCY_REQUESTS })).latencies);
  await load(port, path, body, CONNECTIONS, { ms: BUSY_WARMUP_MS });
  return one;
};

/** One round of the busy load: requests per second and p99. */
const round = async (port: number, path: string, body: Body) => {
  const busy = await load(port, path, body, CONNECTIONS, { ms: ROUND_MS });
  return { rps: (busy.latencies.length / busy.elapsedMs) * 1000, p99: summary(busy.latencies).p99 };
};

/** The middle value (of an odd count; the upper middle of an even one). */
const middle = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const main = async () => {
  const goods = Number(process.argv[2] ?? 20_000);
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const databaseUrl = `sqlite:${join(dir, 'bench.sqlite')}`;
  const children: ChildProcess[] = [];
  try {
    const { ids, token } = await buildDatabase(databaseUrl, goods);
    await measureFlush(databaseUrl, ids);
    const service = await startChild(SELF, 'service', { DATABASE_URL: databaseUrl });
    children.push(service.process);
    const only = process.argv[3];
    const scenarios = [
      {
        key: 'goods',
        name: `shop/goods, a new id each request (${ids.length.toLocaleString('en')} ids)`,
        path: apiPath('shop/goods'),
        // Each draw is a fresh random goods, so nothing a reply could be kept under repeats in time.
        body: () => JSON.stringify({ id: pick(ids) }),
      },
      {
        key: 'center',
        name: 'user/center, signed in',
        path: apiPath('user/center', token),
        body: () => JSON.stringify({ usertoken: token }),
      },
    ];
    const rows: string[][] = [];
    for (const scenario of scenarios.filter((s) => only === undefined || s.key === only)) {
      const sample = await (
        await fetch(`http://127.0.0.1:${service.port}${scenario.path}`, {
          method: 'POST',
          body: scenario.body(),
        })
      ).text();
      if (!sample.startsWith('{"code":0'))
        throw new Error(`${scenario.name} refused: ${sample.slice(0, 200)}`);
      const bare = await startChild(SELF, 'bare', { BARE_REPLY: sample });
      children.push(bare.process);
      const bareOne = await prepare(bare.port, scenario.path, '{}');
      const serviceOne = await prepare(service.port, scenario.path, scenario.body);
      const rounds: {
        service: Awaited<ReturnType<typeof round>>;
        bare: Awaited<ReturnType<typeof round>>;
      }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const serviceRound = await round(service.port, scenario.path, scenario.body);
        rounds.push({ service: serviceRound, bare: await round(bare.port, scenario.path, '{}') });
      }
      bare.process.kill();
      const ratios = rounds.map((r) => r.service.rps / r.bare.rps);
      console.log(`${scenario.key}: each round's ratio ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
      const cells = (one: typeof serviceOne, side: 'service' | 'bare') => [
        one.median.toFixed(2),
        one.p99.toFixed(2),
        middle(rounds.map((r) => r[side].rps)).toFixed(0),
        middle(rounds.map((r) => r[side].p99)).toFixed(1),
      ];
      rows.push([
        scenario.name,
        ...cells(serviceOne, 'service'),
        middle(ratios).toFixed(2),
        Math.min(...ratios).toFixed(2),
      ]);
      rows.push([
        `  bare node:http, ${Buffer.byteLength(sample)} bytes`,
        ...cells(bareOne, 'bare'),
        '1.00',
        '1.00',
      ]);
    }
    printTable(
      [
        'read',
        'median ms',
        'p99 ms',
        `req/s ×${CONNECTIONS}`,
        `p99 ms ×${CONNECTIONS}`,
        'ratio',
        'worst ratio',
      ],
      rows,
    );
    console.log(
      `median/p99: ${LATENCY_REQUESTS} requests one at a time; ×${CONNECTIONS}: ${CONNECTIONS} connections, ` +
        `${ROUNDS} rounds of ${ROUND_MS} ms each side in turn (the median round's req/s and p99); ` +
        `ratio: a round's req/s over the bare server's in the same round, the median round's and the worst`,
    );
  } finally {
    for (const process_ of children) process_.kill();
    rmSync(dir, { recursive: true, force: true });
  }
};

if (!(await runChildRole())) await main();
