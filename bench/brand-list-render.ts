/**
 * How long the brand list takes to draw a page of rows as it grows: the built app in Chromium against the
 * real service, over a temporary database holding enough brands for 50 appended pages. For every page the
 * time runs from the list reply reaching the app to its rows being in the page and laid out, so it is the
 * app's own work (reading the reply, the state update, the redraw, layout) without the network. Prints the
 * first and the last append, the median and the 95th percentile of all 50.
 *
 *   npm run build && npx tsx bench/brand-list-render.ts
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withServiceAndBrowser } from './run-service.js';

const APPENDED_PAGES = 50;
const PAGE_ROWS = 10;
/** Brands beyond the seed: page 1 and 50 appended pages of the category, with some to spare. */
const BRANDS = (APPENDED_PAGES + 2) * PAGE_ROWS;

const benchBrands = () =>
  Array.from({ length: BRANDS }, (_, i) => ({
    type: 'brand',
    catid: 4,
    title: `测试品牌${String(i + 1).padStart(4, '0')}`,
    chengshi: '吐鲁番市',
    ctype: '鲜果',
    describe: '用于测量列表绘制时间的品牌',
    content: '<p>测试品牌</p>',
  }));

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;

/** The brands, imported through the content command as an operator would. */
const fill = (databaseUrl: string, dir: string) => {
  const file = join(dir, 'brands.json');
  writeFileSync(file, JSON.stringify(benchBrands()));
  execFileSync(process.execPath, ['--import', 'tsx', 'service/cli/content.ts', 'import', file], {
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
};

const main = () =>
  withServiceAndBrowser(
    'list',
    async (service, browser) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
      // Given as text: the bundler's function naming must not reach the page. Stamps the moment each brand
      // list reply reaches the app, for the page to compare with its redraw.
      await context.addInitScript(`
      localStorage.setItem('tovmira-privacy-accepted', '1');
      window.listReplies = [];
      const send = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await send(input, init);
        if (!String(input instanceof Request ? input.url : input).includes('/api/pinpai/lists')) return response;
        const body = await response.clone().text();
        window.listReplies.push(performance.now());
        return new Response(body, { status: response.status, headers: response.headers });
      };
    `);
      const page = await context.newPage();
      await page.goto(`${service.url}#/pages/pinpai/list/list?id=4&city=3`);
      const rows = page.locator('.tv-screen:not(.tv-screen-hidden) .browser-card');
      await rows.nth(PAGE_ROWS - 1).waitFor();

      const times: number[] = [];
      for (let appended = 1; appended <= APPENDED_PAGES; appended++) {
        const expected = (appended + 1) * PAGE_ROWS;
        // No named functions inside: the bundler would wrap them in a helper the page does not have.
        const took = await page.evaluate(async (count) => {
          const screen = document.querySelector('.tv-screen:not(.tv-screen-hidden)');
          const area = screen?.querySelector('.tv-scroll');
          if (!screen || !area) throw new Error('no brand list on screen');
          const replies = (window as unknown as { listReplies: number[] }).listReplies;
          const before = replies.length;
          // As a finger would: through the list first, so the end counts as reached anew.
          area.scrollTo(0, area.scrollHeight - area.clientHeight - 200);
          await new Promise((done) => requestAnimationFrame(done));
          area.scrollTo(0, area.scrollHeight);
          // The moment the rows are in the page, seen as it happens rather than at the next frame.
          await new Promise<void>((done) => {
            const observer = new MutationObserver(() => {
              if (replies.length === before || screen.querySelectorAll('.browser-card').length < count)
                return;
              observer.disconnect();
              done();
            });
            observer.observe(screen, { childList: true, subtree: true });
          });
          const arrived = replies.at(-1) ?? 0;
          // Layout of the grown list, as the next frame needs it.
          void (area as HTMLElement).offsetHeight;
          return performance.now() - arrived;
        }, expected);
        times.push(took);
      }
      const sorted = [...times].sort((a, b) => a - b);
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      console.log(
        `brand list: ${(APPENDED_PAGES + 1) * PAGE_ROWS} rows after ${APPENDED_PAGES} appended pages`,
      );
      console.log(`  first append (20 rows): ${ms(times[0] ?? Number.NaN)}`);
      console.log(
        `  last append (${(APPENDED_PAGES + 1) * PAGE_ROWS} rows): ${ms(times.at(-1) ?? Number.NaN)}`,
      );
      console.log(`  median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}`);
    },
    fill,
  );

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
