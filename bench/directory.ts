/**
 * The brand directory tab's first page, as a phone on slow 4G sees it: a cold first visit (privacy prompt
 * accepted) to the directory tab, with Lighthouse's slow-4G figures (150 ms round trip, 1.6 Mbit/s down)
 * and the CPU slowed four times, in the system Chromium. Prints the time until the first page shows (its
 * light picture or pdf.js's drawing, whichever comes first) and what moved over the wire by then, by kind,
 * and the time until pdf.js has drawn it. Three runs (`--runs N`), each printed, then the medians.
 *
 *   npm run bench:directory
 */
import { withServiceAndBrowser } from './run-service.js';

const RUNS = (() => {
  const at = process.argv.indexOf('--runs');
  return at > 0 ? Number(process.argv[at + 1]) : 3;
})();

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

await withServiceAndBrowser('directory', async (service, browser) => {
  const times: number[] = [];
  const drawnTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript(() => localStorage.setItem('tovmira-privacy-accepted', '1'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const moved = new Map<string, number>();
    const kinds = new Map<string, string>();
    cdp.on('Network.responseReceived', (event) => {
      const url = event.response.url;
      kinds.set(
        event.requestId,
        /pdfjs\/.*worker/.test(url)
          ? 'pdf.js worker'
          : /pdfjs\//.test(url)
            ? 'pdf.js'
            : /\.pdf$/.test(url)
              ? 'document'
              : 'app and screen',
      );
    });
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId) ?? 'other';
      moved.set(kind, (moved.get(kind) ?? 0) + event.encodedDataLength);
    });
    const started = Date.now();
    await page.goto(`${service.url}#/pages/pinpai/mulu/mulu`);
    await page
      .frameLocator('iframe.mulu-frame')
      .locator('[data-page="1"][data-shown="true"]')
      .first()
      .waitFor({ timeout: 60_000 });
    const took = Date.now() - started;
    times.push(took);
    const bytes = [...moved].map(([kind, size]) => `${kind} ${(size / 1024).toFixed(0)} KB`).join(', ');
    await page
      .frameLocator('iframe.mulu-frame')
      .locator('[data-page="1"][data-drawn="true"] canvas')
      .waitFor({ timeout: 60_000 });
    const drawn = Date.now() - started;
    drawnTimes.push(drawn);
    console.log(
      `run ${run + 1}: first page shown after ${(took / 1000).toFixed(2)} s (moved: ${bytes}); ` +
        `drawn by pdf.js after ${(drawn / 1000).toFixed(2)} s`,
    );
    await context.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  console.log(
    `median: shown after ${(median(times) / 1000).toFixed(2)} s, drawn by pdf.js after ${(median(drawnTimes) / 1000).toFixed(2)} s`,
  );
});
