/**
 * The brand browser's list request on a 100,000-brand database: median and p99 latency (one request in
 * flight) and requests per second (eight connections) for keywords of one, two and five characters with
 * and without the three filters, beside a bare node:http server answering a reply of the same size, all in
 * one run on 127.0.0.1.
 *
 *   npx tsx bench/pinpai-lists.ts [BRANDS]
 *
 * The service and the bare server each run in a child process; the load comes from this one.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bootstrap } from '../service/bootstrap.js';
import { openDatabase } from '../service/db/connect.js';
import { type BrandInput, saveBrand } from '../service/domain/content/index.js';
import { child, measure, pick, printTable, random, requestPath, serveBare, serveService } from './harness.js';
import { COUNTIES, PRODUCTS, SUFFIXES } from './xinjiang-names.js';

const SELF = fileURLToPath(import.meta.url);
const PATH = requestPath('pinpai/lists');

const brandFor = (): BrandInput => {
  const roll = random();
  const catid = roll < 0.5 ? 3 : roll < 0.8 ? 4 : 5;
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

const buildDatabase = async (databaseUrl: string, brands: number): Promise<void> => {
  const connection = openDatabase(databaseUrl);
  try {
    await bootstrap(connection.db, Date.now());
    const started = Date.now();
    const batch = 5000;
    for (let done = 0; done < brands; done += batch) {
      await connection.db.transaction().execute(async (trx) => {
        for (let i = 0; i < Math.min(batch, brands - done); i++) await saveBrand(trx, brandFor(), started);
      });
      process.stderr.write(`\rbuilding: ${Math.min(done + batch, brands)}/${brands} brands`);
    }
    process.stderr.write(` in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } finally {
    await connection.close();
  }
};

interface Scenario {
  name: string;
  body: Record<string, unknown>;
}

const SCENARIOS: Scenario[] = [
  { name: 'keyword 香梨 + all three filters', body: { bwd: '香梨', id: 4, city: 7, ctype: 1, page: 1 } },
  { name: 'keyword 梨 + all three filters', body: { bwd: '梨', id: 4, city: 7, ctype: 1, page: 1 } },
  { name: 'keyword 红枣, no filters', body: { bwd: '红枣', page: 1 } },
  { name: 'keyword 新 (in a fifth of titles)', body: { bwd: '新', page: 1 } },
  { name: 'keyword 库尔勒香梨, no filters', body: { bwd: '库尔勒香梨', page: 1 } },
  { name: 'no keyword, all three filters', body: { id: 3, city: 2, ctype: 5, page: 1 } },
  { name: 'no keyword, no filters, page 50', body: { page: 50 } },
];

const main = async () => {
  const brands = Number(process.argv[2] ?? 100_000);
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const databaseUrl = `sqlite:${join(dir, 'bench.sqlite')}`;
  const children: ChildProcess[] = [];
  try {
    await buildDatabase(databaseUrl, brands);
    const service = await child(SELF, 'service', { DATABASE_URL: databaseUrl });
    children.push(service.process);

    const headline = JSON.stringify(SCENARIOS[0]?.body);
    const sample = await fetch(`http://127.0.0.1:${service.port}${PATH}`, {
      method: 'POST',
      body: headline,
    });
    const sampleReply = await sample.text();
    const bare = await child(SELF, 'bare', { BARE_REPLY: sampleReply });
    children.push(bare.process);

    const rows: string[][] = [];
    for (const scenario of SCENARIOS) {
      const result = await measure(service.port, PATH, JSON.stringify(scenario.body));
      const total = (
        JSON.parse(
          await (
            await fetch(`http://127.0.0.1:${service.port}${PATH}`, {
              method: 'POST',
              body: JSON.stringify(scenario.body),
            })
          ).text(),
        ) as { data: { total: number } }
      ).data.total;
      rows.push([
        scenario.name,
        String(total),
        result.median.toFixed(2),
        result.p99.toFixed(2),
        result.rps.toFixed(0),
      ]);
    }
    const bareResult = await measure(bare.port, PATH, headline);
    rows.push([
      'bare node:http, same reply size',
      '-',
      bareResult.median.toFixed(2),
      bareResult.p99.toFixed(2),
      bareResult.rps.toFixed(0),
    ]);

    printTable(
      [`pinpai/lists on ${brands.toLocaleString('en')} brands`, 'matches', 'median ms', 'p99 ms', 'req/s'],
      rows,
    );
  } finally {
    for (const process_ of children) process_.kill();
    rmSync(dir, { recursive: true, force: true });
  }
};

const role = process.argv[2];
if (role === 'service') await serveService();
else if (role === 'bare') serveBare(process.env.BARE_REPLY ?? '{}');
else await main();
