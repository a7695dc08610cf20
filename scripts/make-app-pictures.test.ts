/*
 * Checks the picture files under app/static that the app names, reading them from disk rather than
 * drawing them anew. One group of tests goes through each named file for its type, content and
 * size; the other measures the average colour of the tab icons. After a drawing changes, the
 * pictures must be written again before these tests can see it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

// Every picture of the app that a screen, the tab bar, the settings block or a component names.
const NAMED_PICTURES = [
  'images/logored.png',
  'images/share.png',
  'images/quyugong.png',
  'images/tmall.png',
  'images/taobao.png',
  'images/jd.png',
  'images/favor0.png',
  'images/favor1.png',
  'images/default-user-avatar.jpg',
  'images/common/user.png',
  'images/common/round-success-icon.png',
  'images/common/round-error-icon.png',
  'sharemenu/wechatmoments.png',
  'sharemenu/wechatfriend.png',
  'sharemenu/more.png',
  'images/topbg.png',
  'images/tehui.png',
  'images/te1.png',
  'images/tab_sort.png',
  'images/tab_sort_s.png',
  'images/tab_cart.png',
  'images/tab_cart_s.png',
  'images/shop_title1.png',
  'images/shop_title2.png',
  'images/shop_title3.png',
  'images/remai.png',
  'images/qiyepp.png',
  'images/my0.png',
  'images/my.png',
  'images/mxbk.png',
  'images/logo_white.png',
  'images/link.png',
  'images/laba.png',
  'images/home0.png',
  'images/home.png',
  'images/fengjing.png',
  'images/default.png',
  'images/default-user.png',
  'images/baike0.png',
  'images/baike.png',
  'images/empty.png',
];

/**
 * The leading bytes that identify each format, keyed by file extension. A picture with a new
 * extension needs its entry here, since a missing one compares zero bytes.
 */
const SIGNATURES: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff],
};

const staticFile = (path: string) => fileURLToPath(new URL(`../app/static/${path}`, import.meta.url));

describe('the app pictures', () => {
  it.each(NAMED_PICTURES)('%s is a real picture of the type its name says', async (path) => {
    const bytes = readFileSync(staticFile(path));
    const extension = path.slice(path.lastIndexOf('.') + 1);
    const signature = SIGNATURES[extension] ?? [];
    expect([...bytes.subarray(0, signature.length)]).toEqual(signature);

    const meta = await sharp(bytes).metadata();
    // sharp reports "jpeg" for files named ".jpg".
    expect(meta.format).toBe(extension === 'jpg' ? 'jpeg' : 'png');
    // A drawing, not a flat fill: at least one channel varies across the picture.
    const { channels } = await sharp(bytes).stats();
    expect(channels.some((channel) => channel.max > channel.min)).toBe(true);
    // Shipped inside the app: they stay small.
    expect(bytes.length).toBeLessThan(16 * 1024);
  });

  it('draws the tab icons at the tab bar size, grey when plain and red when selected', async () => {
    // The mean colour of the drawn (opaque) pixels.
    const inkColour = async (path: string) => {
      // `ensureAlpha` guarantees four bytes per pixel, which the loop's step of 4 and the alpha at
      // `i + 3` rely on.
      const { data } = await sharp(staticFile(path))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const sum = { r: 0, g: 0, b: 0, n: 0 };
      for (let i = 0; i < data.length; i += 4) {
        // Leaves out the transparent background and the softened edges. If no pixel were left, the
        // means would be NaN and the comparisons below would fail.
        if ((data[i + 3] ?? 0) < 200) continue;
        sum.r += data[i] ?? 0;
        sum.g += data[i + 1] ?? 0;
        sum.b += data[i + 2] ?? 0;
        sum.n += 1;
      }
      return { r: sum.r / sum.n, g: sum.g / sum.n, b: sum.b / sum.n };
    };
    // Each pair is the plain icon first, then the selected one.
    for (const [plain, selected] of [
      ['images/home0.png', 'images/home.png'],
      ['images/baike0.png', 'images/baike.png'],
      ['images/tab_sort.png', 'images/tab_sort_s.png'],
      ['images/tab_cart.png', 'images/tab_cart_s.png'],
      ['images/my0.png', 'images/my.png'],
    ] as const) {
      const meta = await sharp(staticFile(plain)).metadata();
      expect([meta.width, meta.height]).toEqual([81, 81]);
      const grey = await inkColour(plain);
      const red = await inkColour(selected);
      // The drawing grey #8a8a8a has 138 in each channel: no difference between red and blue, and
      // well inside 100 to 180.
      expect(Math.abs(grey.r - grey.b)).toBeLessThan(16);
      expect(grey.r).toBeGreaterThan(100);
      expect(grey.r).toBeLessThan(180);
      // The drawing red #f62400 alone gives 246 - 0 = 246. White details in an icon raise the blue
      // mean, so the limit of 150 leaves room for them: up to about 39 % white still passes.
      expect(red.r - red.b).toBeGreaterThan(150);
    }
  });
});
