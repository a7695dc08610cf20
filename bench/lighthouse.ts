/**
 * Lighthouse (mobile defaults: a mid-range phone on simulated slow 4G) on the main screens of the built
 * app, served by the real service over a fresh seeded database, in the system Chromium. The privacy prompt
 * is accepted once, by a tap as a person would, and kept: every other stored thing (HTTP cache, service
 * worker, cache storage) is cleared before each screen, so each run is a first visit of a returning user.
 * Prints, for every screen a visitor opens without an account, the medians of three runs (`--runs N`) of its
 * scores, LCP, TBT, CLS, requests and bytes; `--screen NAME` runs one; LIGHTHOUSE_REPORTS=<folder> keeps the
 * full reports.
 *
 *   npm run bench:lighthouse
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startService } from './run-service.js';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Every screen a visitor can open without an account, each with a query that shows content. */
const SCREENS = [
  ['home', '#/pages/index/index'],
  ['notices', '#/pages/index/gonggao'],
  ['article', '#/pages/article-detail/article-detail?id=1'],
  ['brand tab', '#/pages/pinpai/index/index'],
  ['brand list', '#/pages/pinpai/list/list?id=4'],
  ['brand detail', '#/pages/pinpai/detail/detail?catid=4&id=1'],
  ['enterprise', '#/pages/pinpai/qiye/qiye?catid=3&id=201'],
  ['directory', '#/pages/pinpai/mulu/mulu'],
  ['region', '#/pages/dameixinjiang/index'],
  ['region area', '#/pages/dameixinjiang/show?id=1'],
  ['shop home', '#/pages/shop/index'],
  ['shop category', '#/pages/shop/cat?id=1'],
  ['activity', '#/pages/shop/activity?id=1'],
  ['goods search', '#/pages/shop/goods-search?keywords=枣'],
  ['goods detail', '#/pages/shop/goods?id=1'],
  ['user centre', '#/pages/user/user'],
  ['login', '#/pages/login/login'],
  ['feedback', '#/pages/user/feed_back'],
  ['share', '#/pages/user/share'],
] as const;
/** Runs of each screen; the medians are printed. `--runs N` to change it. */
const RUNS = (() => {
  const at = process.argv.indexOf('--runs');
  const runs = at > 0 ? Number(process.argv[at + 1]) : 3;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
  return runs;
})();
const ONLY = (() => {
  const at = process.argv.indexOf('--screen');
  return at > 0 ? process.argv[at + 1] : undefined;
})();

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Chromium with a debugging port of its own choosing; resolves with the port once it listens. */
const launchChromium = (profile: string): Promise<{ port: number; process: ChildProcess }> =>
  new Promise((done, fail) => {
    const args = [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ];
    if (process.getuid?.() === 0) args.unshift('--no-sandbox');
    const browser = spawn(CHROMIUM, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    browser.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (listening?.[1]) done({ port: Number(listening[1]), process: browser });
    });
    browser.once('exit', (code) => fail(new Error(`Chromium stopped (exit ${code}):\n${output}`)));
  });

const main = async () => {
  if (!existsSync('dist/app/index.html')) throw new Error('no built app in dist/app: run "npm run build"');
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-lighthouse-'));
  const service = await startService(`sqlite:${join(dir, 'bench.sqlite')}`);
  const { port, process: browser } = await launchChromium(join(dir, 'profile'));
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = driver.contexts()[0];
    if (!context) throw new Error('Chromium opened no browser context');
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(service.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('.tv-tabbar').waitFor();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(service.url).origin;

    console.log(`medians of ${RUNS} run(s) a screen`);
    console.log('screen         perf  a11y  best  seo   LCP      TBT     CLS     requests  KB');
    for (const [name, hash] of SCREENS) {
      if (ONLY && name !== ONLY) continue;
      const runs: {
        scores: number[];
        lcp: number;
        tbt: number;
        cls: number;
        requests: number;
        kb: number;
      }[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.goto('about:blank');
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin,
          storageTypes: 'service_workers,cache_storage,indexeddb',
        });
        const result = await lighthouse(`${service.url}${hash}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
          // Keeps the accepted prompt; the caches were cleared above.
          disableStorageReset: true,
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
        const { lhr } = result;
        const reports = process.env.LIGHTHOUSE_REPORTS;
        if (reports)
          writeFileSync(join(reports, `${name.replace(' ', '-')}-${run + 1}.json`), JSON.stringify(lhr));
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
        const requests = lhr.audits['network-requests']?.details;
        const items: ReadonlyArray<Record<string, unknown>> =
          requests && 'items' in requests ? requests.items : [];
        runs.push({
          scores: CATEGORIES.map((id) => Math.round((lhr.categories[id]?.score ?? 0) * 100)),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          requests: items.length,
          kb: items.reduce((sum, item) => sum + (Number(item.transferSize) || 0), 0) / 1024,
        });
      }
      const of = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
      console.log(
        `${name.padEnd(15)}${CATEGORIES.map((_, i) => String(of((run) => run.scores[i] ?? 0)).padEnd(6)).join('')}` +
          `${(of((run) => run.lcp) / 1000).toFixed(2).padStart(5)} s ` +
          `${of((run) => run.tbt)
            .toFixed(0)
            .padStart(5)} ms ` +
          `${of((run) => run.cls)
            .toFixed(3)
            .padStart(6)} ` +
          `${String(of((run) => run.requests)).padStart(9)} ${of((run) => run.kb)
            .toFixed(0)
            .padStart(4)}`,
      );
    }
  } finally {
    await driver.close();
    // Chromium writes its profile until it has gone; the folder goes after it.
    const gone = new Promise((done) => browser.once('exit', done));
    browser.kill('SIGTERM');
    await gone;
    service.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
  }
};

await main();
