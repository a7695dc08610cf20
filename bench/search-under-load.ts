/**
 * base/common latency while 50 connections run the heaviest brand search: the one-character keyword 新,
 * found in about a quarter of 40,000 titles, each connection reading page after page as a user scrolling
 * on would. Prints the median and p99 of base/common alone and under that load, on SQLite, in one run.
 *
 *   npx tsx bench/search-under-load.ts [BRANDS]
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDatabase } from './brand-catalogue.js';
import { apiPath, load, printTable, runChildRole, startChild, summary } from './load-kit.js';

/**
 * The benchmark and its service child share this one file: startChild is given this path and the
 * role 'service', and the check on the last line tells the two apart.
 */
const SELF = fileURLToPath(import.meta.url);
const SEARCHERS = 50;
const MEASURE_MS = 5000;
const KEYWORD = '新';
const COMMON = apiPath('base/common');
const LISTS = apiPath('pinpai/lists');

const main = async () => {
  const brands = Number(process.argv[2] ?? 40_000);
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-'));
  const databaseUrl = `sqlite:${join(dir, 'bench.sqlite')}`;
  const children: ChildProcess[] = [];
  try {
    await buildDatabase(databaseUrl, brands);
    const service = await startChild(SELF, 'service', { DATABASE_URL: databaseUrl });
    children.push(service.process);
    // One search before any load, to learn how many pages the keyword has; its total also goes
    // into the printed table.
    const first = await fetch(`http://127.0.0.1:${service.port}${LISTS}`, {
      method: 'POST',
      body: JSON.stringify({ bwd: KEYWORD, page: 1 }),
    });
    const { total, page_total } = ((await first.json()) as { data: { total: number; page_total: number } })
      .data;
    // Walks the result pages in a circle: with 500 pages, n = 0 asks for page 1, n = 499 for page
    // 500 and n = 500 for page 1 again. It needs page_total to be at least 1.
    const search = (n: number) => JSON.stringify({ bwd: KEYWORD, page: 1 + (n % page_total) });

    // These 200 requests are a warm-up: their latencies are dropped, so first-call costs stay out
    // of the figure for base/common alone.
    await load(service.port, COMMON, '{"is_key":1}', 1, { requests: 200 });
    const alone = summary((await load(service.port, COMMON, '{"is_key":1}', 1, { ms: 2000 })).latencies);
    // Deliberately not awaited, since it has to run beside the next measurement. It lasts 5500 ms
    // and the measurement runs from about 250 to 5250 ms, so the searches cover it with some 250
    // ms to spare at both ends.
    const searching = load(service.port, LISTS, search, SEARCHERS, { ms: MEASURE_MS + 500 });
    await new Promise((resolve) => setTimeout(resolve, 250));
    const busy = await load(service.port, COMMON, '{"is_key":1}', 1, { ms: MEASURE_MS });
    const searches = await searching;
    const under = summary(busy.latencies);
    const searchLatency = summary(searches.latencies);

    printTable(
      ['on SQLite', 'requests', 'median ms', 'p99 ms'],
      [
        ['base/common alone', '-', alone.median.toFixed(2), alone.p99.toFixed(2)],
        [
          `base/common beside ${SEARCHERS} searches`,
          String(busy.latencies.length),
          under.median.toFixed(2),
          under.p99.toFixed(2),
        ],
        [
          `the searches (${KEYWORD}: ${total} of ${brands} brands)`,
          String(searches.latencies.length),
          searchLatency.median.toFixed(2),
          searchLatency.p99.toFixed(2),
        ],
      ],
    );
  } finally {
    for (const process_ of children) process_.kill();
    rmSync(dir, { recursive: true, force: true });
  }
};

// The role check must come first, or a child would start a benchmark of its own.
if (!(await runChildRole())) await main();
