/*
 * Runs the real content import against a temporary media folder, then asks a test service for the
 * pictures to check the scaled WebP copies the import leaves beside them. The service and the
 * import command share one media folder and one database. The two tests must run in order: the
 * second relies on the pictures and copies the first left on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';
import { runContentCommand } from './command.js';

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
/**
 * Its wildcards would match WebP too, yet the tests expect the original for it: only an explicit
 * image/webp counts.
 */
const NEITHER = 'image/png,image/jpeg,image/*;q=0.8,*/*;q=0.5';

const draw = (file: string, width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2f9e44' } }).toFile(file);

describe('an import that brings pictures', () => {
  let svc: TestService;
  let mediaDir: string;
  let err = '';
  beforeAll(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), 'tovmira-import-media-'));
    mkdirSync(join(mediaDir, 'brand'));
    mkdirSync(join(mediaDir, 'article'));
    svc = await createTestService({ env: { MEDIA_DIR: mediaDir } });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  const importRows = async (rows: object[]) => {
    const file = join(mediaDir, 'rows.json');
    writeFileSync(file, JSON.stringify(rows));
    // Cleared on each run, so the second test's "not made" check can't see the first import's
    // messages.
    err = '';
    const io = {
      out: () => {},
      err: (text: string) => {
        err += text;
      },
      errIsTerminal: false,
    };
    return runContentCommand(['import', file], svc.settings.databaseUrl, io, { mediaDir });
  };
  // Catid 4 is a public brand, so its thumb also gets the tall tile's 149 px, 298 at double
  // density. No test draws none.jpg.
  const ROWS = [
    { type: 'brand', catid: 4, title: '新到品牌', thumb: 'media/brand/new.png' },
    {
      type: 'article',
      id: 900,
      title: '新到文章',
      content: '<p><img src="media/article/a.jpg"></p><img src="media/article/none.jpg">',
    },
  ];
  // Decodes the delivered bytes, so the width is the picture's real one.
  const picture = async (url: string, accept: string) => {
    const reply = await svc.inject({ method: 'GET', url, headers: { accept } });
    return [reply.headers['content-type'], (await sharp(reply.rawPayload).metadata()).width];
  };
  const webpCopies = (folder: string) =>
    readdirSync(join(mediaDir, folder))
      .filter((name) => name.endsWith('.webp'))
      .sort();

  it('writes the copies of its pictures, which the service then sends to browsers that take them', async () => {
    await draw(join(mediaDir, 'brand', 'new.png'), 600, 600);
    await draw(join(mediaDir, 'article', 'a.jpg'), 900, 432);
    // A missing picture is only reported; the import still returns 0.
    expect(await importRows(ROWS)).toBe(0);
    expect(err).toContain('made the smaller copies of 2 picture(s)');
    expect(err).toContain('media/article/none.jpg: no such picture in MEDIA_DIR');

    expect(await picture('/media/brand/new.png?w=160', WEBP)).toEqual(['image/webp', 160]);
    // A tall showcase tile at twice its width.
    expect(await picture('/media/brand/new.png?w=320', WEBP)).toEqual(['image/webp', 320]);
    expect(await picture('/media/brand/new.png?w=160', NEITHER)).toEqual(['image/png', 600]);
    expect(await picture('/media/article/a.jpg?w=720', WEBP)).toEqual(['image/webp', 720]);
    expect(await picture('/media/article/a.jpg?w=720', NEITHER)).toEqual(['image/jpeg', 900]);
  });

  it('leaves current copies alone, and replaces those of a replaced picture', async () => {
    expect(await importRows(ROWS)).toBe(0);
    expect(err).not.toContain('made the smaller copies');

    // Rewriting the file makes it newer than its copies. The article picture is untouched, hence 1
    // picture below, not 2.
    await draw(join(mediaDir, 'brand', 'new.png'), 200, 200);
    expect(await importRows(ROWS)).toBe(0);
    expect(err).toContain('made the smaller copies of 1 picture(s)');
    // The copies wider than the new picture are gone; one at its own width takes their place.
    expect(webpCopies('brand')).toEqual(['new.png.w120.webp', 'new.png.w160.webp', 'new.png.webp']);
    // The picture is now only 200 px wide, so a request for 320 gets the full-width copy, not an
    // enlarged one.
    expect(await picture('/media/brand/new.png?w=320', WEBP)).toEqual(['image/webp', 200]);
  });
});
