/**
 * The pictures each content screen shows: for every picture the bytes sent over the wire, the file that
 * was sent, and its width in device pixels beside the width the screen shows it at (at 2 device pixels per
 * CSS pixel, a picture wider than the host's step for twice its shown width is larger than it needs to be). The built app
 * against the real service on a freshly seeded database, a 375×812 touch window with an empty cache.
 *
 *   npm run build && npx tsx bench/screen-pictures.ts [--each]
 */
import { pictureWidthFor } from '../protocol/index.js';
import { withServiceAndBrowser } from './run-service.js';

/** The host's content pictures (not the app's own icons under static/images and static/app). */
const CONTENT_PICTURE = /\/(?:static\/(?:content|boot)\/|static\/[^/?]+\.(?:jpe?g|png)(?:\?|$)|media\/)/;

/** The screens, each opened on its own with nothing cached. */
const SCREENS: readonly [string, string][] = [
  ['home', '/pages/index/index'],
  ['region intro', '/pages/dameixinjiang/index'],
  ['region showcase', '/pages/dameixinjiang/show?catid=1&id=7'],
  ['article with a picture', '/pages/article-detail/article-detail?id=1'],
  ['brand detail', '/pages/pinpai/detail/detail?catid=1&id=1'],
  ['brand list', '/pages/pinpai/index/index'],
  ['shop home', '/pages/shop/index'],
  ['activity', '/pages/shop/activity?id=1'],
  ['goods detail', '/pages/shop/goods?id=1'],
];

interface Shown {
  src: string;
  natural: number;
  shown: number;
}

const main = () =>
  withServiceAndBrowser('pictures', async (service, browser) => {
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    for (const [name, route] of SCREENS) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const images = new Map<string, { url: string; type: string }>();
      const sent: { url: string; type: string; wire: number }[] = [];
      cdp.on('Network.responseReceived', (event) => {
        if (event.type === 'Image')
          images.set(event.requestId, { url: event.response.url, type: event.response.mimeType });
      });
      cdp.on('Network.loadingFinished', (event) => {
        const image = images.get(event.requestId);
        if (image) sent.push({ ...image, wire: event.encodedDataLength });
      });
      await page.goto(`${service.url}#${route}`, { waitUntil: 'networkidle' });
      const agree = page.getByRole('button', { name: '同意', exact: true });
      if (await agree.isVisible()) await agree.click();
      // Scroll through the screen so that every lazily loaded picture comes in.
      for (let step = 0; step < 12; step += 1) {
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(150);
      }
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      const seen = [...sent];
      // naturalWidth of a picture chosen from a srcset is in CSS pixels: decode each file again for its own.
      const shown: Shown[] = await page.$$eval('img', async (pictures) => {
        const measured: Shown[] = [];
        for (const picture of pictures) {
          if (!picture.complete || picture.naturalWidth === 0 || picture.clientWidth === 0) continue;
          const file = new Image();
          file.src = picture.currentSrc;
          await file.decode().catch(() => {});
          // A picture that covers its box is drawn as wide as the box's height asks for.
          const covers = getComputedStyle(picture).objectFit === 'cover' && file.naturalHeight > 0;
          const drawn = covers
            ? Math.max(picture.clientWidth, (picture.clientHeight * file.naturalWidth) / file.naturalHeight)
            : picture.clientWidth;
          measured.push({ src: picture.currentSrc, natural: file.naturalWidth, shown: Math.round(drawn) });
        }
        return measured;
      });
      const isContent = (url: string) => CONTENT_PICTURE.test(url);
      const content = seen.filter((item) => isContent(item.url));
      const total = content.reduce((sum, item) => sum + item.wire, 0);
      const asSaved = content.filter((item) => !/^image\/(?:webp|avif)$/.test(item.type));
      // The host keeps copies at fixed steps, so a picture may be up to one step wider than twice its width.
      const oversized = shown.filter(
        (item) => isContent(item.src) && item.natural > (pictureWidthFor(item.shown * 2) ?? item.shown * 2),
      );
      console.log(
        `${name.padEnd(24)} ${String(content.length).padStart(3)} pictures ${kb(total).padStart(9)}` +
          `   ${String(asSaved.length).padStart(2)} as JPEG/PNG, ${String(oversized.length).padStart(2)} over the width they need`,
      );
      if (process.argv.includes('--each')) {
        for (const item of asSaved)
          console.log(`    sent as ${item.type}: ${item.url.replace(service.url, '/')}`);
        for (const item of shown) {
          const wire = seen.find((entry) => entry.url === item.src)?.wire ?? 0;
          console.log(
            `    ${kb(wire).padStart(9)}  ${String(item.natural).padStart(4)} px for ${String(item.shown).padStart(3)}  ${item.src.replace(service.url, '/')}`,
          );
        }
      }
      await context.close();
    }
  });

await main();
