/*
 * Checks which coding a reply is sent in, and that its bytes decode to the right content. The
 * first suite runs the whole service over a temporary folder of built files, some with compressed
 * copies beside them; the second runs a server with two small actions whose reply size the request
 * body chooses. Both go over a real port through `raw`, which keeps the bytes as sent, and
 * `decode`, which undoes the coding the reply names. The last suite tests the header reading by
 * itself.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Action, ok } from '../api/action.js';
import { openDatabase } from '../db/connect.js';
import { readSettings } from '../settings.js';
import { createTestService, type TestService } from '../testing/service.js';
import { acceptsEncoding } from './encodings.js';
import { buildServer } from './server.js';

interface RawReply {
  status: number;
  /**
   * Node gives header names in lower case, so the lookups below are written that way.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose reply is kept as sent: node:http decodes nothing. */
const raw = (
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body = '',
): Promise<RawReply> =>
  new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Joined as bytes before decoding, since a chunk may end in the middle of a character or of
      // a compressed block.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    req.on('error', reject);
    req.end(body);
  });

/**
 * Without a known coding the body is read as plain text. A body that does not match its named
 * coding throws here and fails the test.
 */
const decode = (reply: RawReply): string => {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
};

describe('compressed replies', () => {
  let svc: TestService;
  let appDir: string;
  // The two characters take six bytes in UTF-8, so the repeated text is 4,000 characters but
  // 12,000 bytes: a length counted in characters would be wrong.
  const chunk = `export const text = ${JSON.stringify('新疆'.repeat(2000))};`;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tovmira-encodings-'));
    mkdirSync(join(appDir, 'assets'));
    mkdirSync(join(appDir, 'static'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
    const js = join(appDir, 'assets', 'main-abc123.js');
    writeFileSync(js, chunk);
    // The copies are written after their file, so neither is older than it and both may be sent.
    writeFileSync(`${js}.br`, brotliCompressSync(chunk));
    writeFileSync(`${js}.gz`, gzipSync(chunk));
    // A copy older than its file is left over from an earlier build and never sent.
    const stale = join(appDir, 'assets', 'stale-abc123.js');
    // Different content from the file's, so that sending this copy by mistake shows in the decoded
    // text.
    writeFileSync(`${stale}.br`, brotliCompressSync('old'));
    utimesSync(`${stale}.br`, new Date(2020, 0, 1), new Date(2020, 0, 1));
    writeFileSync(stale, chunk);
    // The tests look at this file's caching headers and tag, not at its content.
    writeFileSync(join(appDir, 'static', 'dot.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    svc = await createTestService({ appDir });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by weight', 'br;q=0, gzip', 'gzip'],
    ['nothing', '', undefined],
  ])(
    'sends a JSON envelope over 1 KB compressed when the client accepts %s',
    async (_name, accept, coding) => {
      const url = svc.apiUrl('base/common');
      // The same call without an Accept-Encoding header gives the reference to compare with;
      // node:http adds none by itself.
      const plain = await raw(url, {}, 'POST', '{}');
      // Makes sure the envelope is still large enough for compression to apply, or the cases below
      // would prove nothing.
      expect(plain.body.length).toBeGreaterThan(1024);
      // An empty `accept` leaves the header out altogether rather than sending it empty.
      const reply = await raw(url, accept ? { 'accept-encoding': accept } : {}, 'POST', '{}');
      expect(reply.headers['content-encoding']).toBe(coding);
      if (coding) expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(reply))).toEqual(JSON.parse(plain.body.toString('utf8')));
    },
  );

  it('leaves a short envelope as it is', async () => {
    const reply = await raw(svc.apiUrl('nosuch/thing'), { 'accept-encoding': 'br, gzip' }, 'POST', '{}');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ msg: '接口不存在：nosuch/thing' });
  });

  it.each([
    ['br', 'br, gzip', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['no coding', 'identity', undefined],
  ])('sends the copy of a built file that the build compressed: %s', async (_name, accept, coding) => {
    const reply = await raw(`${svc.url}assets/main-abc123.js`, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncoded reply too: a shared cache has to know that another client may get
    // other bytes from the same address.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The length has to count the bytes sent, after compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply)).toBe(chunk);
  });

  it('never sends a precompressed copy older than its file', async () => {
    const reply = await raw(`${svc.url}assets/stale-abc123.js`, { 'accept-encoding': 'br' });
    // Still br: the old copy is passed over, and the current file is compressed instead of being
    // sent plain.
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decode(reply)).toBe(chunk);
  });

  it.each([
    ['index.html', '', 'no-cache'],
    ['a built chunk', 'assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['a picture', 'static/dot.png', 'public, max-age=86400'],
  ])(
    'tags %s, keeps it as long as it stays the same, and answers its tag with 304',
    async (_name, path, cache) => {
      const first = await raw(`${svc.url}${path}`, { 'accept-encoding': 'br' });
      expect(first.headers['cache-control']).toBe(cache);
      const etag = String(first.headers.etag);
      // A strong tag: a weak one would begin with W/ and fail this pattern.
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await raw(`${svc.url}${path}`, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The tag came from a request accepting br, and this one accepts nothing. The script's bytes
      // now differ, so its tag no longer matches and it is sent whole with 200; the page and the
      // picture are the same either way and still answer 304.
      const otherCoding = await raw(`${svc.url}${path}`, { 'if-none-match': etag });
      expect(otherCoding.status).toBe(path.endsWith('.js') ? 200 : 304);
    },
  );
});

describe('the codings of API replies of every size', () => {
  const connection = openDatabase('sqlite::memory:');
  // `chars` is halved because the repeated text is two characters long. 200 gives 600 bytes, 1200
  // gives 3,600 and 20,000 gives 60,000, which puts the cases below 1 KB, between 1 and 4 KB, and
  // well above.
  const text = (ctx: { body: Record<string, unknown> }) => '新疆'.repeat(Number(ctx.body.chars) / 2);
  const envelope: Action = async (ctx) => ok({ text: text(ctx) });
  // The second reply form: a body with its own content type, not wrapped in an envelope.
  const drawing: Action = async (ctx) => ({
    raw: true,
    contentType: 'image/svg+xml',
    body: `<svg><desc>${text(ctx)}</desc></svg>`,
  });
  // The outer map is keyed by controller and the inner one by action, so these are reached at
  // /api/t/envelope and /api/t/drawing.
  const app = buildServer(
    readSettings({ LOG_LEVEL: 'silent' }),
    connection,
    { now: () => 0, sender: { send: async () => {} } },
    {
      routes: new Map([
        [
          't',
          new Map([
            ['envelope', envelope],
            ['drawing', drawing],
          ]),
        ],
      ]),
    },
  );
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; the address returned has no slash at its end.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The server stops before its database connection closes, so no request is left using it.
    await app.close();
    await connection.close();
  });

  // The last column tells whether a content-length is expected: a streamed reply starts before its
  // compressed size is known, so it has none.
  it.each([
    ['a short envelope, as it is', 'envelope', 200, { 'accept-encoding': 'br' }, undefined, true],
    ['an envelope up to 4 KB, in one piece', 'envelope', 1200, { 'accept-encoding': 'br' }, 'br', true],
    ['a longer envelope, streamed', 'envelope', 20_000, { 'accept-encoding': 'gzip' }, 'gzip', false],
    [
      'nothing when the client asks for none',
      'envelope',
      20_000,
      { 'accept-encoding': 'gzip', 'x-no-compression': '1' },
      undefined,
      true,
    ],
    ['a drawing an action sends as it is', 'drawing', 1200, { 'accept-encoding': 'gzip' }, 'gzip', true],
  ])('%s', async (_, name, chars, headers, coding, sized) => {
    const reply = await raw(`${base}/api/t/${name}`, headers, 'POST', JSON.stringify({ chars }));
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    if (coding) expect(reply.headers.vary).toBe('accept-encoding');
    expect(reply.headers['content-length'] !== undefined).toBe(sized);
    if (sized) expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply)).toContain('新疆'.repeat(chars / 2));
  });
});

describe('Accept-Encoding', () => {
  // A coding's own entry outranks "*", a weight of zero in either spelling refuses it, letter case
  // does not matter, and a coding that is not listed is refused.
  it.each([
    ['br', 'br', true],
    ['gzip, deflate, br', 'br', true],
    ['GZIP', 'gzip', true],
    ['br;q=0', 'br', false],
    ['br;q=0.0, gzip', 'br', false],
    ['gzip;q=0.5', 'gzip', true],
    ['*', 'br', true],
    ['*, br;q=0', 'br', false],
    ['*;q=0', 'gzip', false],
    ['deflate', 'br', false],
    ['', 'br', false],
  ])('%j allows %s: %s', (header, coding, allowed) => {
    expect(acceptsEncoding(header, coding)).toBe(allowed);
  });
});
