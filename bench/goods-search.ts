/**
 * The goods search on a 100,000-goods database: `search/datalist` (a page of rows) and `search/index` (the
 * filter groups) with a keyword, two filter groups and a sort: median and p99 latency (one request in flight)
 * and requests per second (eight connections), beside a bare node:http server answering a reply of the same
 * size, all in one run on 127.0.0.1. Filter groups and totals are kept per content version, so the rows
 * marked "each request a new keyword" show what a search costs before anything is kept. The service is
 * measured once its goods index is built; the build itself is measured first, in this process: its time, the
 * memory the index holds, the longest the event loop waited meanwhile and the longest collection.
 *
 *   npx tsx bench/goods-search.ts [--goods N | N] [--keep FILE] [--postgres] [--only TEXT]
 *
 * `--keep FILE` builds the SQLite database into FILE and leaves it there, or measures FILE as it is when it
 * holds goods already, so two versions of the service can be measured on one database without building it
 * twice. A PostgreSQL DATABASE_URL is used alike (built when it holds no goods, left as it is after);
 * `--postgres` builds into a throwaway server started from this machine's binaries, as the tests do.
 * `--only TEXT` measures only the scenarios whose name holds TEXT (beside the bare server), so a CPU profile
 * (BENCH_CPU_PROFILE=FILE, bench/load-kit.ts) shows one of them alone.
 *
 * The service and the bare server each run in a child process; the load comes from this one.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { sql } from 'kysely';
import { bootstrap } from '../service/bootstrap.js';
import { migrateToLatest, openDatabase, sqliteFileOf } from '../service/db/connect.js';
import { saveBrand } from '../service/domain/content/index.js';
import { buildGoodsIndex } from '../service/domain/shop/goods-index.js';
import type { GoodsInput } from '../service/domain/shop/index.js';
import { brandInput } from '../service/testing/brand-input.js';
import { startThrowawayPostgres } from '../service/testing/postgres-server.js';
import { compiledModule } from './compiled-service.js';
import { bulkLoadGoods } from './goods-bulk-load.js';
import {
  apiPath,
  type Bodies,
  load,
  percentile,
  pick,
  printTable,
  random,
  runChildRole,
  startChild,
} from './load-kit.js';
import { COUNTIES, PRODUCTS } from './xinjiang-names.js';

const SELF = fileURLToPath(import.meta.url);
const LATENCY_REQUESTS = 400;
const THROUGHPUT_CONNECTIONS = 8;
const THROUGHPUT_MS = 2000;
const WARMUP_REQUESTS = 100;
const BRANDS = 2000;
const CATEGORIES = 8;
const PACKS = ['', '', '5kg', '2.5kg', '1kg', '500g', '礼盒', '整箱', '特级', '精选'];
const PARAMS = ['有机', '绿色', '地理标志', '原产地直发', '无添加', '散装'];
const SPECS = ['500g', '1kg', '2.5kg', '5kg', '10kg'];
const PRICE_RANGES: [string, number, number][] = [
  ['20元以下', 0, 2000],
  ['20-50元', 2000, 5000],
  ['50-100元', 5000, 10000],
  ['100-200元', 10000, 20000],
  ['200元以上', 20000, 0],
];

const goodsFor = (): GoodsInput => ({
  title: `${random() < 0.2 ? '新疆' : ''}${pick(COUNTIES)}${pick(PRODUCTS)}${pick(PACKS)}`,
  desc: '',
  price_cents: 500 + Math.floor(random() * 30_000),
  former_price_cents: random() < 0.3 ? 40_000 : null,
  unit: pick(SPECS),
  sales_count: Math.floor(random() * 5000),
  showbuy: 1,
  tbsite: '',
  tmsite: '',
  jdsite: '',
  qtsite: '',
  content: '',
  images: '',
  shop_category_id: 1 + Math.floor(random() * 6),
  category_id: 1 + Math.floor(random() * CATEGORIES),
  brand_id: random() < 0.1 ? 0 : 1 + Math.floor(random() * BRANDS),
  sort: Math.floor(random() * 100),
  photos: [],
  params: [pick(PARAMS), pick(PARAMS)],
  specs: [pick(SPECS)],
  access_count: Math.floor(random() * 10_000),
});

const buildDatabase = async (databaseUrl: string, goods: number): Promise<void> => {
  const connection = openDatabase(databaseUrl);
  const db = connection.db;
  try {
    await bootstrap(db, Date.now());
    const started = Date.now();
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < BRANDS; i++) {
        await saveBrand(
          trx,
          brandInput({
            catid: 3,
            title: `${pick(COUNTIES)}${pick(PRODUCTS)}合作社${i}`,
            thumb: `static/brand-${i}.png`,
            describe: '品牌介绍',
          }),
          started,
        );
      }
      await trx
        .insertInto('goods_categories')
        .values(Array.from({ length: CATEGORIES }, (_, i) => ({ id: i + 1, name: `分类${i + 1}`, sort: i })))
        // The seed's own categories, where it has them, stay.
        .onConflict((c) => c.column('id').doNothing())
        .execute();
      await trx
        .insertInto('price_ranges')
        .values(
          PRICE_RANGES.map(([name, min, max], sort) => ({
            name,
            min_price_cents: min,
            max_price_cents: max,
            sort,
          })),
        )
        .execute();
    });
    await bulkLoadGoods(db, {
      goods,
      draw: goodsFor,
      now: started,
      postgres: connection.dialect === 'postgres',
      progress: (done) => process.stderr.write(`\rbuilding: ${done}/${goods} goods`),
    });
    const label = await db
      .insertInto('goods_labels')
      .values({ name: '新品', icon: '', bg_color: '#e4393c', text_color: '#fff', url: '', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await sql`INSERT INTO goods_label_goods (label_id, goods_id)
      SELECT ${label.id}, id FROM goods WHERE sales_count < 100`.execute(db);
    process.stderr.write(` in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } finally {
    await connection.close();
  }
};

/** What building the goods index costs: its time, the memory it holds, and the longest hold of the loop. */
const measureIndexBuild = async (databaseUrl: string) => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const connection = openDatabase(databaseUrl);
  try {
    const held = () => {
      // A second collection frees the array buffers the first found unreachable.
      gc();
      gc();
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    // The machine's own noise: the longest wait of an event loop doing nothing, over as long as a build.
    const idle = monitorEventLoopDelay({ resolution: 1 });
    idle.enable();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    idle.disable();
    const before = held();
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    let longestGc = 0;
    const gcs = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestGc = Math.max(longestGc, entry.duration);
    });
    gcs.observe({ entryTypes: ['gc'] });
    const started = performance.now();
    // Past its bound the index is refused: what the refusal costs is measured the same way. Known by the
    // error's name, so that this bench measures service versions that did not export it alike.
    const index = await buildGoodsIndex(connection.db).catch((error: unknown) => {
      if (error instanceof Error && error.constructor.name === 'TooManyGoods') return null;
      throw error;
    });
    const elapsed = performance.now() - started;
    delay.disable();
    gcs.disconnect();
    const memory = held() - before;
    const ms = (ns: number) => (ns / 1e6).toFixed(1);
    const loop = `event loop meanwhile: longest wait ${ms(delay.max)} ms, p99 ${ms(delay.percentile(99))} ms (idle: ${ms(idle.max)} ms); longest collection ${longestGc.toFixed(1)} ms`;
    console.log(
      index
        ? `goods index of ${index.size.toLocaleString('en')} goods: built in ${elapsed.toFixed(0)} ms, ` +
            `holds ${(memory / 2 ** 20).toFixed(1)} MB; ${loop}`
        : `goods index refused (too many goods) after ${elapsed.toFixed(0)} ms; ${loop}`,
    );
  } finally {
    await connection.close();
  }
};

const filters = (groups: Record<string, (string | number)[]>) =>
  Object.fromEntries(Object.entries(groups).map(([field, values]) => [field, JSON.stringify({ ...values })]));

/** Two filter groups and a sort, as the screen sends them after the sheet and a tap on a sort item. */
const searchBody = (wd: string, page = 1) => ({
  wd,
  page,
  category_id: 0,
  brand_id: 0,
  order_by_field: 'min_price',
  order_by_type: 'desc',
  ...filters({ category_ids: [2, 3, 5], screening_price_values: ['20-50', '50-100'] }),
  brand_ids: '',
  goods_params_values: '',
  goods_spec_values: '',
});

/**
 * Keywords no earlier request asked, far more than the kept results hold, so that no measured request finds
 * its reply kept: places with products, with and without the region's name and a packing.
 */
const freshKeywords = ['', '新疆']
  .flatMap((region) =>
    COUNTIES.flatMap((county) =>
      PRODUCTS.flatMap((product) => [...new Set(PACKS)].map((pack) => `${region}${county}${product}${pack}`)),
    ),
  )
  .sort(() => random() - 0.5);
const half = Math.floor(freshKeywords.length / 2);

interface Scenario {
  name: string;
  action: 'search/datalist' | 'search/index';
  /** One body, or several sent in turn. */
  body: string | readonly string[];
}

const SCENARIOS: Scenario[] = [
  {
    name: 'datalist 红枣 + 2 groups + price sort',
    action: 'search/datalist',
    body: JSON.stringify(searchBody('红枣')),
  },
  {
    name: 'index 红枣 + 2 groups + price sort',
    action: 'search/index',
    body: JSON.stringify(searchBody('红枣')),
  },
  {
    name: 'datalist 枣 + 2 groups + price sort',
    action: 'search/datalist',
    body: JSON.stringify(searchBody('枣')),
  },
  {
    name: 'index 枣 + 2 groups + price sort',
    action: 'search/index',
    body: JSON.stringify(searchBody('枣')),
  },
  {
    name: 'datalist 新疆 (a fifth of titles), page 20',
    action: 'search/datalist',
    body: JSON.stringify(searchBody('新疆', 20)),
  },
  {
    name: 'datalist no keyword + 2 groups, page 50',
    action: 'search/datalist',
    body: JSON.stringify(searchBody('', 50)),
  },
  { name: 'index no keyword (all goods)', action: 'search/index', body: JSON.stringify(searchBody('')) },
  {
    name: 'datalist, each request a new keyword',
    action: 'search/datalist',
    body: freshKeywords.slice(0, half).map((wd) => JSON.stringify(searchBody(wd))),
  },
  {
    name: 'index, each request a new keyword',
    action: 'search/index',
    body: freshKeywords.slice(half).map((wd) => JSON.stringify(searchBody(wd))),
  },
];

const measure = async (port: number, path: string, body: Bodies) => {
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

const post = async (port: number, action: string, body: string) =>
  (await fetch(`http://127.0.0.1:${port}${apiPath(action)}`, { method: 'POST', body })).text();

/** `--name VALUE` taken out of the arguments; undefined when absent. */
const option = (args: string[], name: string): string | undefined => {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args.splice(at, 2)[1];
  if (value === undefined) throw new Error(`${name} needs a value`);
  return value;
};

/** Where the bench runs: the SQLite file, DATABASE_URL's PostgreSQL database, or a throwaway server's. */
const benchDatabase = async (args: string[], dir: string, stops: (() => void)[]) => {
  const keep = option(args, '--keep');
  const throwaway = args.indexOf('--postgres');
  if (throwaway >= 0) {
    args.splice(throwaway, 1);
    const server = await startThrowawayPostgres();
    if ('reason' in server) throw new Error(server.reason);
    stops.push(server.stop);
    const admin = openDatabase(server.url);
    await sql`CREATE DATABASE bench`.execute(admin.db);
    await admin.close();
    return { url: server.url.replace(/\/postgres$/, '/bench'), name: 'PostgreSQL (throwaway server)' };
  }
  const given = process.env.DATABASE_URL;
  if (given && sqliteFileOf(given) === null) return { url: given, name: 'PostgreSQL (DATABASE_URL)' };
  const file = keep ? resolve(keep) : join(dir, 'bench.sqlite');
  return { url: `sqlite:${file}`, name: keep ? `SQLite ${keep}` : 'SQLite' };
};

/** A database that already holds goods past the seed's is measured as it is. */
const holdsBenchGoods = async (databaseUrl: string): Promise<boolean> => {
  if (sqliteFileOf(databaseUrl) !== null && !existsSync(sqliteFileOf(databaseUrl) ?? '')) return false;
  const connection = openDatabase(databaseUrl);
  try {
    const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM goods LIMIT 10000) g`
      .execute(connection.db)
      .catch(() => ({ rows: [{ n: 0 }] }));
    return Number(row.rows[0]?.n ?? 0) >= 10_000;
  } finally {
    await connection.close();
  }
};

const main = async () => {
  const args = process.argv.slice(2);
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const stops: (() => void)[] = [];
  const children: ChildProcess[] = [];
  try {
    const database = await benchDatabase(args, dir, stops);
    const only = option(args, '--only');
    const goods = Number(option(args, '--goods') ?? args[0] ?? 100_000);
    if (!Number.isInteger(goods) || goods < 1) throw new Error('the number of goods must be a whole number');
    const databaseUrl = database.url;
    if (await holdsBenchGoods(databaseUrl)) {
      // A database kept from an older version is brought to this version's schema, as the service's start would.
      const connection = openDatabase(databaseUrl);
      await migrateToLatest(connection.db).finally(() => connection.close());
    } else {
      await buildDatabase(databaseUrl, goods);
    }
    await measureIndexBuild(databaseUrl);
    const service = await startChild(SELF, 'service', { DATABASE_URL: databaseUrl });
    children.push(service.process);

    const headline = SCENARIOS[0] as Scenario;
    const headlineBody = headline.body as string;
    const bare = await startChild(SELF, 'bare', {
      BARE_REPLY: await post(service.port, headline.action, headlineBody),
    });
    children.push(bare.process);

    const rows: string[][] = [];
    const ratios: string[] = [];
    const bareResult = await measure(bare.port, apiPath(headline.action), headlineBody);
    for (const scenario of SCENARIOS.filter(({ name }) => only === undefined || name.includes(only))) {
      // A rotating scenario shows the mean over its last bodies, which its measurement reaches last.
      const samples = typeof scenario.body === 'string' ? [scenario.body] : scenario.body.slice(-20);
      const sizes: number[] = [];
      for (const body of samples) {
        const reply = JSON.parse(await post(service.port, scenario.action, body)) as {
          code: number;
          msg: string;
          data: { total?: number; brand_list?: unknown[] };
        };
        if (reply.code !== 0) throw new Error(`${scenario.name}: ${reply.msg}`);
        sizes.push(reply.data.total ?? reply.data.brand_list?.length ?? 0);
      }
      const size = sizes.reduce((sum, n) => sum + n, 0) / sizes.length;
      const result = await measure(service.port, apiPath(scenario.action), scenario.body);
      rows.push([
        scenario.name,
        `${sizes.length > 1 ? 'mean ' : ''}${size.toFixed(0)}${scenario.action === 'search/index' ? ' brands' : ''}`,
        result.median.toFixed(2),
        result.p99.toFixed(2),
        result.rps.toFixed(0),
      ]);
      ratios.push(`${scenario.name}: ${(result.rps / bareResult.rps).toFixed(2)}×`);
    }
    rows.push([
      'bare node:http, same reply size',
      '-',
      bareResult.median.toFixed(2),
      bareResult.p99.toFixed(2),
      bareResult.rps.toFixed(0),
    ]);
    printTable([`goods search, ${database.name}`, 'matches', 'median ms', 'p99 ms', 'req/s'], rows);
    console.log(
      `latency: ${LATENCY_REQUESTS} requests one at a time; req/s: ${THROUGHPUT_CONNECTIONS} connections for ${THROUGHPUT_MS} ms`,
    );
    console.log(`req/s beside the bare server:\n  ${ratios.join('\n  ')}`);
  } finally {
    for (const process_ of children) process_.kill();
    for (const stop of stops) stop();
    rmSync(dir, { recursive: true, force: true });
  }
};

type GoodsIndexModule = typeof import('../service/domain/shop/goods-index.js');
// The compiled service's own index, which the compiled service answers from.
const prepareCompiledIndex = async (db: Parameters<GoodsIndexModule['prepareGoodsIndex']>[0]) =>
  (await compiledModule<GoodsIndexModule>('service/domain/shop/goods-index.js')).prepareGoodsIndex(db);

if (!(await runChildRole(prepareCompiledIndex))) await main();
