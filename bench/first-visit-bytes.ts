/**
 * The bytes a first visit moves over the wire: every request the page makes until the network is quiet,
 * as Chromium counts them (headers and the body as sent, compressed or not), by kind. The home tab, each
 * other tab and a brand detail, each opened by its link in a fresh 375×812 touch window with an empty
 * cache, the privacy prompt accepted; the built app against the real service on a freshly seeded
 * database. `--screen NAME` visits one, `--each` lists every file. `npm run bench:bundle` gives the home's
 * JavaScript by itself.
 *
 *   npm run build && npx tsx bench/first-visit-bytes.ts
 */
import type { Browser } from '@playwright/test';
import { withServiceAndBrowser } from './run-service.js';

const SCREENS = [
  ['home', ''],
  ['brand tab', '#/pages/pinpai/index/index'],
  ['directory tab', '#/pages/pinpai/mulu/mulu'],
  ['shop tab', '#/pages/shop/index'],
  ['user tab', '#/pages/user/user'],
  ['brand detail', '#/pages/pinpai/detail/detail?catid=4&id=1'],
] as const;
const ONLY = (() => {
  const at = process.argv.indexOf('--screen');
  return at > 0 ? process.argv[at + 1] : undefined;
})();
const EACH = process.argv.includes('--each');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const visit = async (
  browser: Browser,
  url: string,
): Promise<{ kind: string; url: string; wire: number }[]> => {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const responses = new Map<string, { kind: string; url: string }>();
  cdp.on('Network.responseReceived', (event) => {
    responses.set(event.requestId, { kind: event.type, url: event.response.url });
  });
  const finished: { kind: string; url: string; wire: number }[] = [];
  cdp.on('Network.loadingFinished', (event) => {
    const response = responses.get(event.requestId) ?? { kind: 'Other', url: '' };
    finished.push({ ...response, wire: event.encodedDataLength });
  });
  // A first visit: the privacy prompt is accepted, then the screen loads everything it shows.
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await context.close();
  return finished;
};

const main = () =>
  withServiceAndBrowser('visit', async (service, browser) => {
    const screens = SCREENS.filter(([name]) => ONLY === undefined || name === ONLY);
    if (screens.length === 0)
      throw new Error(`no screen "${ONLY}": ${SCREENS.map(([name]) => name).join(', ')}`);
    for (const [name, hash] of screens) {
      const files = await visit(browser, `${service.url}${hash}`);
      const kinds = new Map<string, { wire: number; requests: number }>();
      for (const { kind, wire } of files) {
        const sum = kinds.get(kind) ?? { wire: 0, requests: 0 };
        kinds.set(kind, { wire: sum.wire + wire, requests: sum.requests + 1 });
      }
      console.log(name);
      const code = [...kinds].filter(([kind]) => kind === 'Script' || kind === 'Stylesheet');
      const rows: [string, { wire: number; requests: number }][] = [
        ...[...kinds].sort((a, b) => b[1].wire - a[1].wire),
        [
          'code',
          {
            wire: code.reduce((sum, [, kind]) => sum + kind.wire, 0),
            requests: code.reduce((sum, [, kind]) => sum + kind.requests, 0),
          },
        ],
        ['all', { wire: files.reduce((sum, file) => sum + file.wire, 0), requests: files.length }],
      ];
      for (const [kind, sum] of rows)
        console.log(
          `  ${kind.padEnd(12)} ${String(sum.requests).padStart(3)} requests  ${kb(sum.wire).padStart(9)}`,
        );
      if (EACH)
        for (const file of files.sort((a, b) => b.wire - a.wire))
          console.log(
            `    ${kb(file.wire).padStart(9)}  ${file.kind.padEnd(10)} ${file.url.replace(service.url, '/')}`,
          );
    }
  });

await main();
