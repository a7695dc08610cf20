/*
 * Drives picture uploads, content imports and exports through the console's HTTP routes, once for
 * each dialect the helper supplies. The cases of a dialect share one service and one signed-in
 * editor, so rows and audit entries left by one case are seen by the next, and their order
 * matters. Imports go on after their reply is sent, so a case waits for the job before it judges
 * the final state.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ContentRowReply, ImportStatus, PictureReply } from '../../protocol/admin.js';
import type { ConsoleClient } from '../testing/console.js';
import { signedInConsole } from '../testing/console.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { importsRunning } from './imports.js';

describeEachDialect('console pictures, imports and exports', (dialect) => {
  let svc: TestService;
  let editor: ConsoleClient;
  let jpeg: Buffer;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
    editor = await signedInConsole(svc, 'editor');
    // A really encoded picture, since later cases compare its bytes and cut it in half.
    jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#f62400' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(() => svc.close());

  // The name is percent-encoded because a header cannot carry characters such as 苹果 directly. The
  // body goes as raw bytes, which upload routes take unparsed.
  const upload = (path: string, bytes: Buffer, name: string) =>
    editor.call('POST', path, undefined, {
      bytes,
      headers: { 'x-file-name': encodeURIComponent(name), 'content-type': 'application/octet-stream' },
    });

  it('stores a picture under a name of its own, served at media/, with copies once a row names it', async () => {
    // The bytes are JPEG although the name says .png; the .jpg expected below shows that the
    // ending follows the content, not the name sent.
    const reply = await upload('pictures', jpeg, '苹果.png');
    expect(reply.status).toBe(200);
    const { path, width, height } = reply.body as unknown as PictureReply;
    expect({ width, height }).toEqual({ width: 800, height: 600 });
    expect(path).toMatch(/^media\/upload\/\d{4}\/\d{2}\/[\w-]+\.jpg$/);
    const served = await svc.inject({ method: 'GET', url: `/${path}` });
    expect(served.statusCode).toBe(200);
    // A JPEG without metadata must come back byte for byte, so re-encoding each upload would fail
    // here.
    expect(served.rawPayload.equals(jpeg)).toBe(true);

    const brand = await editor.call<ContentRowReply>('POST', 'content/brand', {
      row: { catid: 4, title: '有图', thumb: path },
    });
    expect(brand.status).toBe(200);
    // mediaDir already stands for the `media/` part of the path, so that prefix is cut off before
    // joining.
    const file = join(svc.settings.mediaDir, path.slice('media/'.length));
    expect(existsSync(`${file}.w240.webp`) || existsSync(`${file}.webp`)).toBe(true);
  });

  it('publishes no EXIF: a photo with metadata is stored without it, turned upright', async () => {
    // Orientation 6 means the viewer must turn the picture by 90 degrees, so 40 by 20 stored
    // pixels are seen as 20 by 40.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'somewhere 43.8N 87.6E' } } })
      .toBuffer();
    // Guards the fixture: if the photo carried no EXIF, the checks below would pass without
    // proving anything.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const reply = await upload('pictures', photo, 'phone.jpg');
    expect(reply.body).toMatchObject({ width: 20, height: 40 });
    const stored = await svc.inject({
      method: 'GET',
      url: `/${(reply.body as unknown as PictureReply).path}`,
    });
    const meta = await sharp(stored.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survives somewhere the metadata reader does
    // not report.
    expect(stored.rawPayload.includes('43.8N')).toBe(false);
    // With the orientation tag gone, the pixels themselves must have been turned.
    expect({ width: meta.width, height: meta.height }).toEqual({ width: 20, height: 40 });
  });

  // Two of these carry a .jpg name, so the name alone must not get a file accepted.
  it.each([
    ['a text renamed .jpg', Buffer.from('<?php echo "hello"; ?>'), 'photo.jpg'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
    ],
    ['an empty file', Buffer.alloc(0), 'empty.jpg'],
  ])('refuses %s', async (_name, bytes, name) => {
    const reply = await upload('pictures', bytes, name);
    expect(reply.status).toBe(400);
  });

  it('refuses a truncated picture and one too large', async () => {
    // The first half still begins like a proper JPEG, so checking only the opening bytes would let
    // it through.
    expect((await upload('pictures', jpeg.subarray(0, Math.floor(jpeg.length / 2)), 'half.jpg')).status).toBe(
      400,
    );
    // These 11 MiB are no picture either; getting 413 rather than 400 shows that size is judged
    // before content.
    expect((await upload('pictures', Buffer.alloc(11 * 1024 * 1024, 1), 'big.jpg')).status).toBe(413);
  });

  // The job is registered before the upload is answered, so waiting for the running jobs covers an
  // import just started. The status read afterwards is its last one.
  const waitFor = async (id: string): Promise<ImportStatus> => {
    await importsRunning();
    return (await editor.call<ImportStatus>('GET', `imports/${id}`)).body;
  };

  it("imports a file with the import's checks: a bad row is reported by its line and nothing is written", async () => {
    const csv = 'type,title,desc\r\nnotice,第一条,\r\nnotice,,没有标题\r\n';
    const started = await upload('imports', Buffer.from(csv), 'notices.csv');
    expect(started.status).toBe(200);
    const status = await waitFor(String(started.body.id));
    expect(status.state).toBe('failed');
    expect(status.errors).toEqual([{ line: 3, message: 'title is missing' }]);
    const found = await editor.call<{ total: number }>('GET', 'content/notice?q=%E7%AC%AC%E4%B8%80%E6%9D%A1');
    expect(found.body.total).toBe(0);
  });

  it('imports a good file with its progress and counts, and audits it', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => ({ type: 'notice', title: `导入公告${i}` }));
    const started = await upload('imports', Buffer.from(JSON.stringify(rows)), 'notices.json');
    const status = await waitFor(String(started.body.id));
    expect(status).toMatchObject({ state: 'done', done: 30, total: 30, errors: [] });
    expect(status.counts.notice).toBe(30);
    const found = await editor.call<{ total: number }>(
      'GET',
      `content/notice?q=${encodeURIComponent('导入公告')}`,
    );
    expect(found.body.total).toBe(30);
    // Takes the first import entry without ordering. That works because the failed import above
    // writes no audit entry; a successful import placed before this case could be picked instead.
    const entry = await svc.db
      .selectFrom('audit_log')
      .selectAll()
      .where('kind', '=', 'import')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(entry.after ?? '{}')).toMatchObject({ file: 'notices.json', counts: { notice: 30 } });
  });

  it('runs one import at a time, and reports one whose process stopped as failed', async () => {
    const at = svc.clock.now();
    const id = '11111111-1111-4111-8111-111111111111';
    // Written straight into the table to stand for an import run by another process: this one has
    // no job for it.
    const running = {
      id,
      operator_id: 1,
      state: 'applying',
      done: 5,
      total: 10,
      errors: '[]',
      counts: '{}',
      created_at: at,
      updated_at: at,
    };
    await svc.db.insertInto('console_imports').values(running).execute();
    // "[]" is two bytes long, so it passes the empty-file check and is refused for the running
    // import.
    expect((await upload('imports', Buffer.from('[]'), 'empty.json')).status).toBe(409);
    expect((await editor.call<ImportStatus>('GET', `imports/${id}`)).body.state).toBe('applying');
    // Eleven minutes is just past the ten after which an unmoved import counts as stalled. The
    // stored state stays `applying`; `failed` is worked out when the status is read, and the
    // progress of 5 is kept.
    svc.clock.advance(11 * 60 * 1000);
    expect((await editor.call<ImportStatus>('GET', `imports/${id}`)).body).toMatchObject({
      state: 'failed',
      done: 5,
    });
    // The stalled row no longer blocks a new import, and a file with no rows still ends as done.
    const next = await upload('imports', Buffer.from('[]'), 'empty.json');
    expect(next.status).toBe(200);
    expect((await waitFor(String(next.body.id))).state).toBe('done');
  });

  it('exports a kind as the import reads it back', async () => {
    const csv = await editor.call('GET', 'exports/label?format=csv');
    expect(csv.status).toBe(200);
    expect(String(csv.headers['content-disposition'])).toMatch(
      /^attachment; filename="tovmira-label-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const text = String(csv.body);
    // The slice drops the header, and the empty string allows for the line break at the end of the
    // file.
    expect(
      text
        .split('\r\n')
        .slice(1)
        .every((line) => line === '' || line.startsWith('label,')),
    ).toBe(true);
    // Feeds the exported text back unchanged, so a column or value the import cannot read would
    // end in `failed`.
    const again = await upload('imports', Buffer.from(text), 'labels.csv');
    expect((await waitFor(String(again.body.id))).state).toBe('done');
  });
});
