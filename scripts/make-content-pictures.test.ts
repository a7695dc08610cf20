/*
 * Compares the pictures and the PDF under service/host with what names or describes them: the seed
 * JSON, the list of screen paths and `contentDrawings`. Nothing is drawn here; the files are read
 * as they lie on disk, so a drawing's new size or a newly named picture fails until its file is
 * made.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { contentDrawings, DIRECTORY_DOCUMENT } from './make-content-pictures.js';

const host = (path: string) => fileURLToPath(new URL(`../service/host/${path}`, import.meta.url));
const seed = (name: string): Record<string, unknown>[] =>
  JSON.parse(
    readFileSync(fileURLToPath(new URL(`../service/catalogue/seed/${name}.json`, import.meta.url)), 'utf8'),
  );

/** Every picture the seed content names: tiles, banners, areas, goods photos and the pictures inside texts. */
const seedPictures = (): string[] => {
  const files = [
    'brands',
    'banners',
    'regions',
    'articles',
    'goods',
    'showcase',
    'shop-banners',
    'shop-navigation',
  ];
  const named = files.flatMap((file) =>
    seed(file).flatMap((row) => {
      // A field the row lacks comes out undefined, and the filter below drops it along with empty
      // strings.
      const fields = ['thumb', 'cover', 'images_url', 'images'].map((field) => row[field]);
      if (Array.isArray(row.photos)) fields.push(...row.photos);
      const inline = [...String(row.content ?? '').matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1]);
      return [...fields, ...inline].filter((path): path is string => typeof path === 'string' && path !== '');
    }),
  );
  // Rows may share a picture, which then gets a single test.
  return [...new Set(named)];
};

// The host pictures that screens name by path (home, enterprise detail, region screens, shop, theme folder).
const SCREEN_PICTURES = [
  'static/topbg.png',
  'static/xinjiang.jpg',
  'static/ppbg.png',
  'static/shop_tehui.jpg',
  'static/boot/xinjiang.jpg',
  'static/boot/guozi.png',
  'static/boot/sanshan.jpg',
  'static/boot/sichou.jpg',
  'static/boot/tuanjie.png',
  'static/app/red/user/nav-top.png',
  'static/app/red/common/sort-default-icon.png',
  'static/app/red/common/sort-asc-icon.png',
  'static/app/red/common/sort-desc-icon.png',
  'static/app/red/common/search-submit-icon.png',
];

describe('content pictures on the host', () => {
  // The list is built while tests are collected, so an unreadable seed file stops this whole file,
  // not one case.
  it.each([...seedPictures(), ...SCREEN_PICTURES])('%s is there and decodes', async (path) => {
    const info = await sharp(host(path)).metadata();
    // The format is read from the file's content, so a PNG saved under a .jpg name fails.
    expect(info.format).toBe(path.endsWith('.jpg') ? 'jpeg' : 'png');
  });

  it('holds every drawing at the size it is drawn (the script was run after the last change)', async () => {
    for (const drawing of contentDrawings()) {
      const info = await sharp(host(drawing.path)).metadata();
      expect([info.width, info.height], drawing.path).toEqual([drawing.width, drawing.height]);
    }
  });

  it('has a directory document that pdf.js opens, a cover and eight brands to a page', async () => {
    const brands = seed('brands');
    // Each category starts on a fresh page: 9 brands of one `catid` take 2 pages, none take 0.
    const pagesOf = (catid: number) => Math.ceil(brands.filter((b) => b.catid === catid).length / 8);
    // pdf.js refuses a Node Buffer, hence the copy into a plain Uint8Array.
    const data = new Uint8Array(readFileSync(host(DIRECTORY_DOCUMENT)));
    const pdf = await getDocument({ data, isEvalSupported: false }).promise;
    expect(pdf.numPages).toBe(1 + pagesOf(4) + pagesOf(5) + pagesOf(3));
    const { info } = (await pdf.getMetadata()) as { info: { Title?: string } };
    expect(info.Title).toBe('新疆农业品牌目录');
    // Pages count from 1, so this is the one after the cover.
    const page = await pdf.getPage(2);
    expect(page.getViewport({ scale: 1 }).width).toBe(595);
    await pdf.destroy();
  });
});
