/**
 * The goods search on a 100,000-goods database: `search/datalist` (a page of rows) and `search/index` (the
 * filter groups) with a keyword, two filter groups and a sort: median and p99 latency (one request in flight)
 * and requests per second (eight connections), beside a bare node:http server answering a reply of the same
 * size, all in one run on 127.0.0.1. Filter groups and totals are kept per content version, so the rows
 * marked "each request a new keyword" show what a search costs before anything is kept. The service is
 * measured once its goods index is built; the build itself is measured first, in this process: its time, the
 * memory the index holds, the longest the event loop waited meanwhile and the longest collection.
 *
 *   npx tsx bench/goods-search.ts [GOODS] [--keep FILE]
 *
 * `--keep FILE` builds the database into FILE and leaves it there, or measures FILE as it is when it exists,
 * so two versions of the service can be measured on one database without building it twice.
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
import { bootstrap } from '../service/bootstrap.js';
import { openDatabase } from '../service/db/connect.js';
import { saveBrand } from '../service/domain/content/index.js';
import { buildGoodsIndex } from '../service/domain/shop/goods-index.js';
import { type GoodsInput, saveGoods } from '../service/domain/shop/index.js';
import { brandInput } from '../service/testing/brand-input.js';
import { compiledModule } from './compiled-service.js';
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
    const batch = 5000;
    for (let done = 0; done < goods; done += batch) {
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < Math.min(batch, goods - done); i++) await saveGoods(trx, goodsFor(), started);
      });
      process.stderr.write(`\rbuilding: ${Math.min(done + batch, goods)}/${goods} goods`);
    }
    const label = await db
      .insertInto('goods_labels')
      .values({ name: '新品', icon: '', bg_color: '#e4393c', text_color: '#fff', url: '', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const labelled = await db.selectFrom('goods').select('id').where('sales_count', '<', 100).execute();
    for (let i = 0; i < labelled.length; i += 1000) {
      await db
        .insertInto('goods_label_goods')
        .values(labelled.slice(i, i + 1000).map((row) => ({ label_id: label.id, goods_id: row.id })))
        .execute();
    }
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

/** Keywords no earlier request asked: nothing is kept for them yet. */
const freshKeywords = COUNTIES.flatMap((county) => PRODUCTS.map((product) => `${county}${product}`)).sort(
  () => random() - 0.5,
);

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
    body: freshKeywords.slice(0, 1300).map((wd) => JSON.stringify(searchBody(wd))),
  },
  {
    name: 'index, each request a new keyword',
    action: 'search/index',
    body: freshKeywords.slice(1300).map((wd) => JSON.stringify(searchBody(wd))),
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

const main = async () => {
  const args = process.argv.slice(2);
  const keepAt = args.indexOf('--keep');
  const keep = keepAt >= 0 ? args.splice(keepAt, 2)[1] : undefined;
  if (keepAt >= 0 && !keep) throw new Error('--keep needs a file');
  const goods = Number(args[0] ?? 100_000);
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const file = keep ? resolve(keep) : join(dir, 'bench.sqlite');
  const databaseUrl = `sqlite:${file}`;
  const children: ChildProcess[] = [];
  try {
    if (!keep || !existsSync(file)) await buildDatabase(databaseUrl, goods);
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
    for (const scenario of SCENARIOS) {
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
    printTable(
      [
        `goods search on ${keep ? keep : `${goods.toLocaleString('en')} goods`}`,
        'matches',
        'median ms',
        'p99 ms',
        'req/s',
      ],
      rows,
    );
    console.log(
      `latency: ${LATENCY_REQUESTS} requests one at a time; req/s: ${THROUGHPUT_CONNECTIONS} connections for ${THROUGHPUT_MS} ms`,
    );
    console.log(`req/s beside the bare server:\n  ${ratios.join('\n  ')}`);
  } finally {
    for (const process_ of children) process_.kill();
    rmSync(dir, { recursive: true, force: true });
  }
};

type GoodsIndexModule = typeof import('../service/domain/shop/goods-index.js');
// The compiled service's own index, which the compiled service answers from.
const prepareCompiledIndex = async (db: Parameters<GoodsIndexModule['prepareGoodsIndex']>[0]) =>
  (await compiledModule<GoodsIndexModule>('service/domain/shop/goods-index.js')).prepareGoodsIndex(db);

if (!(await runChildRole(prepareCompiledIndex))) await main();
