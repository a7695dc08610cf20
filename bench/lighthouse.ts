/**
 * Lighthouse (mobile defaults: a mid-range phone on simulated slow 4G) on the main screens of the built
 * app, served by the real service over a fresh seeded database, in the system Chromium. The privacy prompt
 * is accepted once, by a tap as a person would, and kept: every other stored thing (HTTP cache, service
 * worker, cache storage) is cleared before each screen, so each run is a first visit of a returning user.
 * Prints each screen's scores and its LCP, TBT and CLS; LIGHTHOUSE_REPORTS=<folder> keeps the full reports.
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
const SCREENS = [
  ['home', '#/pages/index/index'],
  ['brand list', '#/pages/pinpai/list/list?id=4'],
  ['brand detail', '#/pages/pinpai/detail/detail?catid=4&id=1'],
  ['login', '#/pages/login/login'],
] as const;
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

    console.log('screen         perf  a11y  best  seo   LCP      TBT     CLS');
    for (const [name, hash] of SCREENS) {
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
      if (reports) writeFileSync(join(reports, `${name.replace(' ', '-')}.json`), JSON.stringify(lhr));
      const score = (id: string) => String(Math.round((lhr.categories[id]?.score ?? 0) * 100)).padEnd(6);
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      console.log(
        `${name.padEnd(15)}${CATEGORIES.map(score).join('')}` +
          `${(audit('largest-contentful-paint') / 1000).toFixed(2).padStart(5)} s ` +
          `${audit('total-blocking-time').toFixed(0).padStart(5)} ms ` +
          `${audit('cumulative-layout-shift').toFixed(3).padStart(6)}`,
      );
      const requests = lhr.audits['network-requests']?.details;
      const items: ReadonlyArray<Record<string, unknown>> =
        requests && 'items' in requests ? requests.items : [];
      const bytes = items.reduce((sum, item) => sum + (Number(item.transferSize) || 0), 0);
      console.log(`${''.padEnd(15)}${items.length} requests, ${(bytes / 1024).toFixed(0)} KB`);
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
