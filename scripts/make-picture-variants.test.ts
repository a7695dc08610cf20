/*
 * Checks the table of shown widths against the pictures on disk. One test pins the widths for
 * sample paths; the other walks the host's static folder, works out which copies each shown
 * picture needs, and opens each one to compare its format and width.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { variantName, variantWidthsFor } from '../service/files/picture-variants.js';
import { shownWidthsOf } from './make-picture-variants.js';

const HOST = fileURLToPath(new URL('../service/host/', import.meta.url));

const shownPictures = readdirSync(join(HOST, 'static'), { recursive: true, encoding: 'utf8' })
  .map((name) => `static/${name}`)
  .filter((path) => /\.(?:jpg|png)$/.test(path) && shownWidthsOf(path) !== null);

describe('copies of the host pictures', () => {
  // Widths of all matching rows are merged: brand 7 matches both brand patterns and gains 149,
  // which 101 doesn't. Null means no row matches.
  it.each([
    ['static/content/region/1.jpg', [160, 375]],
    ['static/content/region/1-cover.jpg', null],
    ['static/content/goods/12.jpg', [80, 104, 106, 108, 122, 145, 160]],
    ['static/content/goods/12-2.jpg', [375]],
    ['static/content/brand/101.png', [36, 72, 104, 110, 112]],
    ['static/content/brand/7.png', [36, 72, 104, 110, 112, 149]],
    ['static/content/shop/banner/1.jpg', [351]],
    ['static/content/article/3.jpg', [327]],
    ['static/images/logo.png', null],
  ])('%s is shown at %j', (path, widths) => {
    expect(shownWidthsOf(path)).toEqual(widths);
  });

  it('holds a WebP copy of every shown picture at each width it needs (the script was run after the last change)', async () => {
    // Without this floor, an empty list would let the loop below pass without checking anything.
    expect(shownPictures.length).toBeGreaterThan(200);
    for (const path of shownPictures) {
      const original = await sharp(join(HOST, path)).metadata();
      for (const width of variantWidthsFor(original.width, shownWidthsOf(path) ?? [])) {
        const copy = join(
          HOST,
          `${path.replace(/[^/]+$/, '')}${variantName(path.replace(/^.*\//, ''), width, 'webp')}`,
        );
        expect(existsSync(copy), copy).toBe(true);
        const info = await sharp(copy).metadata();
        // A null width stands for a copy at the original's full width.
        expect([info.format, info.width], copy).toEqual(['webp', width ?? original.width]);
      }
    }
  });
});
