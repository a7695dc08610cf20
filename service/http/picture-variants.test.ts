/*
 * Covers smaller copies of pictures from both ends: which copy a request gets, and which copies
 * are written. The first half sends requests to a service whose app folder holds tiny text files
 * under picture names, so the body of a reply names the file that was chosen. The second half
 * needs no service: it checks the choice of widths as plain numbers, then has sharp make real
 * pictures in temporary folders and inspects what is written beside them. The halves meet only in
 * the naming, such as "p.jpg.w160.webp" for a width and "p.jpg.webp" for the full one.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { variantWidthsFor, writePictureVariants } from '../files/picture-variants.js';
import { createTestService, type TestService } from '../testing/service.js';

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * The wildcard must not count as accepting AVIF: at w=320 an AVIF copy exists, yet the WebP one is
 * expected.
 */
const WEBP_ONLY = 'image/webp,*/*';
/**
 * Its wildcards would cover WebP too, but only a format accepted by name may replace the original.
 */
const NEITHER = 'image/png,image/*;q=0.8,*/*;q=0.5';

describe('picture copies by width and Accept', () => {
  let svc: TestService;
  let appDir: string;
  let outside: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tovmira-variants-'));
    outside = mkdtempSync(join(tmpdir(), 'tovmira-variants-outside-'));
    const folder = join(appDir, 'static', 'content');
    mkdirSync(folder, { recursive: true });
    // Each file holds its own name, so a reply shows which one was sent.
    for (const name of [
      'p.jpg',
      'p.jpg.w160.webp',
      'p.jpg.w320.webp',
      'p.jpg.w320.avif',
      'p.jpg.webp',
      'logo.png',
      'q.png',
    ]) {
      writeFileSync(join(folder, name), name);
    }
    writeFileSync(join(outside, 'secret.webp'), 'secret');
    // The name is exactly the copy that w=160 looks for, so only the link's target can rule it
    // out.
    symlinkSync(join(outside, 'secret.webp'), join(folder, 'q.png.w160.webp'));
    svc = await createTestService({ appDir });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // Without an argument the Accept header is left out altogether, which is a different case from
  // one that names neither format.
  const get = (path: string, accept?: string) =>
    svc.inject({ method: 'GET', url: path, headers: accept === undefined ? {} : { accept } });

  // Width is settled before format. For w=160 AVIF is accepted, but the only AVIF copy is 320
  // wide, so the WebP of 160 wins; for w=200 the 160 copy is too narrow, and at 320 both formats
  // exist, so AVIF goes first.
  it.each([
    ['w=160, AVIF and WebP accepted', '?w=160', CHROME, 'p.jpg.w160.webp', 'image/webp'],
    ['w=120 rounds up to 160', '?w=120', CHROME, 'p.jpg.w160.webp', 'image/webp'],
    ['w=200 takes the next copy up, AVIF first', '?w=200', CHROME, 'p.jpg.w320.avif', 'image/avif'],
    ['w=320, WebP only', '?w=320', WEBP_ONLY, 'p.jpg.w320.webp', 'image/webp'],
    ['w=640 beyond the copies: the full-width one', '?w=640', CHROME, 'p.jpg.webp', 'image/webp'],
    ['w=9999 beyond the ladder', '?w=9999', CHROME, 'p.jpg.webp', 'image/webp'],
    ['neither format accepted', '?w=160', NEITHER, 'p.jpg', 'image/jpeg'],
    ['no Accept', '?w=160', undefined, 'p.jpg', 'image/jpeg'],
    ['AVIF refused by weight', '?w=200', 'image/avif;q=0,image/webp', 'p.jpg.w320.webp', 'image/webp'],
    ['with other parameters', '?v=3&w=160', CHROME, 'p.jpg.w160.webp', 'image/webp'],
  ])('%s', async (_name, query, accept, sent, type) => {
    const reply = await get(`/static/content/p.jpg${query}`, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(sent);
    expect(reply.headers['content-type']).toBe(type);
    // Holds for the original as well: once a width is asked for, the choice hangs on Accept, and a
    // shared cache must know that.
    expect(reply.headers.vary).toMatch(/accept/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
  });

  // Each is sent with an Accept header that would get a copy, so only the hint can lead to the
  // original. Reading "160.5" as 160 would find the 160 copy and fail here.
  it.each([
    ['no hint', ''],
    ['an empty hint', '?w='],
    ['a hint that is not a number', '?w=wide'],
    ['a negative hint', '?w=-160'],
    ['zero', '?w=0'],
    ['a fraction', '?w=160.5'],
    ['a path as the hint', '?w=../../secret'],
  ])('sends the original for %s', async (_name, query) => {
    const reply = await get(`/static/content/p.jpg${query}`, CHROME);
    expect([reply.statusCode, reply.body, reply.headers['content-type']]).toEqual([
      200,
      'p.jpg',
      'image/jpeg',
    ]);
  });

  it.each([
    ['a picture without copies', '/static/content/logo.png?w=160', 'logo.png'],
    ['a copy that links out of the served folder', '/static/content/q.png?w=160', 'q.png'],
  ])('sends the original for %s', async (_name, url, sent) => {
    const reply = await get(url, CHROME);
    expect([reply.statusCode, reply.body]).toEqual([200, sent]);
  });

  it.each([
    '/static/content/../../../etc/passwd?w=160',
    '/static/content/%2e%2e/%2e%2e/%2e%2e/etc/passwd?w=160',
    '/static/content/p.jpg%00?w=160',
    '/static/content/.p.jpg?w=160',
  ])('finds nothing outside the served folders: %s', async (url) => {
    const reply = await get(url, CHROME);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('root:');
  });

  it('gives each copy its own tag, and answers a repeated one with 304', async () => {
    const small = await get('/static/content/p.jpg?w=160', CHROME);
    const large = await get('/static/content/p.jpg?w=320', CHROME);
    const original = await get('/static/content/p.jpg?w=160', NEITHER);
    // The two copies have names, and so contents, of 15 characters each, and may be written in the
    // same millisecond. Size and date could then agree, and the copy's suffix in the tag is what
    // keeps them apart.
    const tags = [small, large, original].map((reply) => reply.headers.etag);
    expect(new Set(tags).size).toBe(3);
    // Width and Accept are repeated because the tag is compared after the copy is chosen; without
    // them the original's tag would be compared and the file sent again.
    const again = await svc.inject({
      method: 'GET',
      url: '/static/content/p.jpg?w=160',
      headers: { accept: CHROME, 'if-none-match': String(small.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('the copies a picture needs', () => {
  // Each shown width asks for itself and its double, rounded up to a step: 104 and 110 both give
  // 120, while 208 and 220 both give 240, and duplicates are merged. Null stands for the copy at
  // the original's own width, as for 375 doubled to 750.
  it.each([
    ['a tile of 160 from 750', 750, [160], [160, 320]],
    ['a tile of 104 and 110 from 300', 300, [104, 110], [120, 240]],
    ['a 375 photo from 750: twice is the original width', 750, [375], [480, null]],
    ['a 48 icon from 120: never enlarged', 120, [48], [null]],
    ['a banner of 351 from 750', 750, [351], [360, 720]],
  ])('%s', (_name, original, shown, widths) => {
    expect(variantWidthsFor(original, shown)).toEqual(widths);
  });

  it('writes WebP copies beside the picture at the widths it needs, never wider than it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovmira-variants-write-'));
    try {
      const file = join(folder, 'tile.jpg');
      await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c8161d' } })
        .jpeg()
        .toFile(file);
      const written = await writePictureVariants(file, [160]);
      // Order counts here, and other formats are filtered out first because AVIF copies may be
      // written too.
      expect(written.filter((w) => w.file.endsWith('.webp')).map((w) => w.width)).toEqual([160, 320]);
      expect(readdirSync(folder)).toEqual(
        expect.arrayContaining(['tile.jpg', 'tile.jpg.w160.webp', 'tile.jpg.w320.webp']),
      );
      const meta = await sharp(join(folder, 'tile.jpg.w320.webp')).metadata();
      // The height follows the original's proportions: 300 × 320 / 400 = 240.
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', 320, 240]);
      for (const copy of written) expect(statSync(copy.file).size, copy.file).toBe(copy.bytes);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps AVIF to copies of at most 480 px, where its encoding time pays', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovmira-variants-avif-'));
    try {
      const file = join(folder, 'photo.jpg');
      // Noise, which AVIF squeezes far better than WebP, so only the width rule can leave it out.
      const noise = Buffer.from(Array.from({ length: 900 * 600 * 3 }, (_, i) => (i * 7919) % 251));
      // Raw pixels carry no header, so sharp must be told the size and channels, and these must
      // multiply to the buffer's length.
      await sharp(noise, { raw: { width: 900, height: 600, channels: 3 } })
        .jpeg()
        .toFile(file);
      // The shown width of 375 leads to the 480 copies, its double of 750 to the one at the full
      // 900.
      const written = await writePictureVariants(file, [375]);
      expect(written.map((copy) => [copy.file.slice(folder.length + 1), copy.width])).toEqual(
        expect.arrayContaining([
          ['photo.jpg.w480.webp', 480],
          ['photo.jpg.w480.avif', 480],
          ['photo.jpg.webp', 900],
        ]),
      );
      // The check above tolerates extra entries, so a wider AVIF copy has to be ruled out
      // separately.
      expect(written.filter((copy) => copy.file.endsWith('.avif') && copy.width > 480)).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
