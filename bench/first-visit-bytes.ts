/**
 * The bytes a first visit to the home tab moves over the wire: every request the page makes until the
 * network is quiet, as Chromium counts them (headers and the body as sent, compressed or not), by kind.
 * The built app against the real service on a freshly seeded database, in a 375×812 touch window with an
 * empty cache, the privacy prompt accepted. `npm run bench:bundle` gives the JavaScript part of this by itself.
 *
 *   npm run build && npx tsx bench/first-visit-bytes.ts
 */
import { withServiceAndBrowser } from './run-service.js';

const main = () =>
  withServiceAndBrowser('visit', async (service, browser) => {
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
    const kinds = new Map<string, string>();
    const names = new Map<string, string>();
    const bytes = new Map<string, { wire: number; requests: number }>();
    cdp.on('Network.responseReceived', (event) => {
      kinds.set(event.requestId, event.type);
      names.set(event.requestId, event.response.url);
    });
    const finished: { kind: string; url: string; wire: number }[] = [];
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId) ?? 'Other';
      finished.push({ kind, url: names.get(event.requestId) ?? '', wire: event.encodedDataLength });
      const sum = bytes.get(kind) ?? { wire: 0, requests: 0 };
      bytes.set(kind, { wire: sum.wire + event.encodedDataLength, requests: sum.requests + 1 });
    });
    // A first visit: the privacy prompt is accepted, then the home tab loads everything it shows.
    await page.goto(service.url, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    let total = 0;
    let requests = 0;
    for (const [kind, sum] of [...bytes].sort((a, b) => b[1].wire - a[1].wire)) {
      console.log(
        `${kind.padEnd(12)} ${String(sum.requests).padStart(3)} requests  ${kb(sum.wire).padStart(9)}`,
      );
      total += sum.wire;
      requests += sum.requests;
    }
    console.log(
      `${'all'.padEnd(12)} ${String(requests).padStart(3)} requests  ${kb(total).padStart(9)} over the wire`,
    );
    if (process.argv.includes('--each')) {
      for (const item of finished.sort((a, b) => b.wire - a.wire)) {
        console.log(
          `  ${kb(item.wire).padStart(9)}  ${item.kind.padEnd(10)} ${item.url.replace(service.url, '/')}`,
        );
      }
    }
  });

await main();
