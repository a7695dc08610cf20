/*
 * Runs `richTextOut` against real files: a temporary media folder filled before the cases and
 * removed after them, and the pictures in the host folder. The cases compare the whole HTML sent
 * out, while the last test follows one file through a replacement.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { richTextOut } from './rich-text-pictures.js';

const PUBLIC_URL = 'https://tovmira.example.cn/';

const drawPicture = (file: string, width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c92a2a' } })
    .png()
    .toFile(file);

describe('pictures of stored rich text as the app gets them', () => {
  let mediaDir: string;
  beforeAll(async () => {
    mediaDir = mkdtempSync(join(tmpdir(), 'tovmira-rich-media-'));
    await drawPicture(join(mediaDir, 'farm.png'), 400, 300);
    // Named as a picture but holding plain text, so reading its header fails: its address is still
    // made whole, but no width or height is added.
    writeFileSync(join(mediaDir, 'notes.png'), '不是图片');
  });
  afterAll(() => rmSync(mediaDir, { recursive: true, force: true }));

  const out = (html: string) => richTextOut(html, { publicUrl: PUBLIC_URL, mediaDir });

  // Compared as exact strings, so attribute order counts: `src` is changed in place, while width
  // and height are appended last. The first case also needs the host's `1.jpg` to stay 750 by 360.
  it.each([
    [
      'a host picture',
      '<p><img src="static/content/article/1.jpg" alt="上线"></p>',
      `<p><img src="${PUBLIC_URL}static/content/article/1.jpg" alt="上线" width="750" height="360"></p>`,
    ],
    [
      "an operator's added picture",
      '<img src="media/farm.png">',
      `<img src="${PUBLIC_URL}media/farm.png" width="400" height="300">`,
    ],
    [
      'a picture with a size of its own',
      '<img src="media/farm.png" width="120">',
      `<img src="${PUBLIC_URL}media/farm.png" width="120">`,
    ],
    [
      'another host',
      '<img src="https://cdn.example.com/static/content/article/1.jpg">',
      '<img src="https://cdn.example.com/static/content/article/1.jpg">',
    ],
    [
      'no such picture',
      '<img src="static/content/article/999.jpg">',
      `<img src="${PUBLIC_URL}static/content/article/999.jpg">`,
    ],
    [
      'a path out of the media folder',
      '<img src="media/../../etc/hostname">',
      `<img src="${PUBLIC_URL}etc/hostname">`,
    ],
    [
      'a file that is not a picture',
      '<img src="media/notes.png">',
      `<img src="${PUBLIC_URL}media/notes.png">`,
    ],
  ])('%s', async (_name, stored, sent) => {
    expect(await out(stored)).toBe(sent);
  });

  it('sizes every copy of a picture named twice, and reads a replaced picture again', async () => {
    const file = join(mediaDir, 'again.png');
    await drawPicture(file, 300, 200);
    // One source named twice is looked up once, yet both tags must get the size.
    const twice = '<img src="media/again.png"><p>又</p><img src="media/again.png">';
    expect((await out(twice)).match(/width="300" height="200"/g)).toHaveLength(2);
    await drawPicture(file, 600, 100);
    // A replacement within the file system's time resolution still shows as a change.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // This text differs from `twice`, so it has no remembered output, but the size kept for the
    // file's path is still 300 by 200. Only the changed modification time makes it read 600 by
    // 100.
    expect(await out('<img src="media/again.png">')).toContain('width="600" height="100"');
  });
});
