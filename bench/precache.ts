/**
 * What the service worker's precache moves on a first visit before a second screen is asked for: the home
 * is opened (privacy prompt accepted) and drawn, and one second later the brand tab is tapped, as a person
 * would. Prints the requests and bytes the worker fetched before that tap and in all, and the first screen's
 * own JavaScript and CSS, in the system Chromium at 375×812.
 *
 *   npm run bench:precache
 */
import { withServiceAndBrowser } from './run-service.js';

await withServiceAndBrowser('precache', async (service, browser) => {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('tovmira-privacy-accepted', '1'));
  const worker = { requests: 0, bytes: 0 };
  const page = { code: 0 };
  let tapped: { requests: number; bytes: number } | null = null;
  context.on('requestfinished', async (request) => {
    const sizes = await request.sizes().catch(() => null);
    const bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
    if (request.serviceWorker()) {
      worker.requests++;
      worker.bytes += bytes;
    } else if (['script', 'stylesheet'].includes(request.resourceType()) && tapped === null) {
      page.code += bytes;
    }
  });
  const tab = await context.newPage();
  await tab.goto(service.url);
  await tab.locator('.home-region-grid').waitFor();
  await tab.waitForTimeout(1000);
  tapped = { ...worker };
  await tab.locator('.tv-tabbar').getByRole('button', { name: '品牌百科' }).tap();
  await tab.locator('.browser-card').first().waitFor();
  await tab.waitForTimeout(8000);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`first screen's own JavaScript and CSS: ${kb(page.code)}`);
  console.log(
    `precache before the second screen was asked for: ${tapped.requests} requests, ${kb(tapped.bytes)}`,
  );
  console.log(`precache in all (8 s after): ${worker.requests} requests, ${kb(worker.bytes)}`);
  await context.close();
});
