/*
 * Checks that region tiles are fetched as scaled copies matching the screen's density. The same
 * test runs at ratios 1 and 2, collecting the picture replies while the page loads and then
 * examining the one the browser picked.
 */
import sharp from 'sharp';
import { dismissDialogs, expect, test, topScreen } from './support/fixtures.js';

for (const [ratio, width] of [
  [1, 160],
  [2, 320],
] as const) {
  test.describe(`at ${ratio} device pixel${ratio > 1 ? 's' : ''} per CSS pixel`, () => {
    test.use({ deviceScaleFactor: ratio });

    test(`the home region tiles arrive as ${width} px copies in a format the browser accepts`, async ({
      page,
    }) => {
      await dismissDialogs(page);
      const replies: { url: string; type: string }[] = [];
      // Attached before the page opens, so no early tile reply is missed.
      page.on('response', (response) => {
        if (response.url().includes('/static/content/region/'))
          replies.push({ url: response.url(), type: response.headers()['content-type'] ?? '' });
      });
      await page.goto('/');
      const tile = topScreen(page).locator('.home-region-tile img').first();
      await tile.scrollIntoViewIfNeeded();
      // A copy chosen for its density is laid out at its width over that density: the tile's 160 CSS px.
      await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
      const shown = await tile.evaluate((img: HTMLImageElement) => img.currentSrc);
      expect(shown).toMatch(new RegExp(`/static/content/region/\\d+\\.jpg\\?w=${width}$`));
      // Asking for WebP explicitly fixes the format of this second fetch. The file's own width is
      // measured because `naturalWidth` is 160 at both ratios, while the file must be 160 or 320
      // pixels wide.
      const bytes = await page.request.get(shown, { headers: { accept: 'image/webp' } });
      expect(bytes.headers()['content-type']).toBe('image/webp');
      expect((await sharp(await bytes.body()).metadata()).width).toBe(width);
      expect(replies.find((reply) => reply.url === shown)?.type).toMatch(/^image\/(?:avif|webp)$/);
      // One tile fetched without a width is enough to fail, even if it was never the picture
      // shown.
      expect(replies.filter((reply) => !reply.url.includes('?w='))).toEqual([]);
    });
  });
}
