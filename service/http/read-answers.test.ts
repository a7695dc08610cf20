/*
 * Sends real HTTP requests to a test service and checks what comes back: status, exact header
 * names, length, compression, envelope and the access lines logged. A table of cases pairs a
 * request with its expected outcome; the first suite runs it once for the answers and again in one
 * pass for the log. A second suite writes raw bytes on a kept connection to see when the service
 * closes it, and a third starts a service that trusts one proxy hop. The suites start their own
 * service, and the log arrays are shared by a suite's tests, so a test that reads one empties it
 * first.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_TEXTS } from '../domain/content/index.js';
import { createTestService, type TestService } from '../testing/service.js';
import { securityHeaders } from './security-headers.js';

/**
 * What is left out takes the default in send: POST, the COMMON path, the HOST name and no body.
 * The access-line test repeats the first two defaults, so they have to change together.
 */
interface Sent {
  method?: string;
  /** Path and parameters after the service's address. */
  path?: string;
  /**
   * Names must be lower case: they are spread over the default "host" key, which "Host" would not
   * replace, and uncompressed drops only the lower-case "accept-encoding".
   */
  headers?: Record<string, string>;
  body?: string;
  /** Sent in pieces with no length. */
  chunked?: boolean;
}

/**
 * The reply as it came over the wire. Node does not decompress, so body can be measured against
 * content-length and has to go through decoded before it is read as text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** The address the app writes for an action. */
const api = (name: string, token = '') =>
  `/api/${name}&application=app&application_client_type=&token=${token}&ajax=ajax&uuid=device-1`;
/**
 * Also the template for the unknown action in CASES, which swaps "base/common" for a name that has
 * no action.
 */
const COMMON = api('base/common');
// A loopback name is the service's own, so replies name it.
const HOST = 'localhost:8080';
const JSON_BODY = { 'content-type': 'application/json' };
/**
 * Brotli stands last in the list and all three weigh the same, so the cases expecting "br" show
 * that the service's own preference decides, not the client's order.
 */
const BROTLI = { ...JSON_BODY, 'accept-encoding': 'gzip, deflate, br' };

/** One request on its own connection, with headers exactly as given (fetch would add its own). */
const send = (base: string, sent: Sent): Promise<Answer> =>
  new Promise((done, fail) => {
    // Only the connection uses the base URL. The Host header is given apart, so a request can
    // reach the test's port while naming localhost:8080 or a foreign host.
    const { hostname, port } = new URL(base);
    // With agent false a request never reuses a socket, so whatever the service remembers per
    // connection, such as the address in publicUrlOf, cannot carry over from one case to the next.
    const req = httpRequest(
      {
        hostname,
        port,
        // The shipped base URL doubles the first slash.
        path: `/${sent.path ?? COMMON}`,
        method: sent.method ?? 'POST',
        headers: { host: HOST, ...sent.headers },
        agent: false,
      },
      (res) => {
        // Kept as bytes until the end: a chunk may stop in the middle of a multi-byte character or
        // of compressed data, so converting piece by piece would spoil the body.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', fail);
    // Writing before end, with no content-length set, makes Node send a POST in chunks. The body
    // {"is_key":1} leaves as "{" and then the rest, so the service has to join the pieces before
    // parsing.
    if (sent.chunked) {
      req.write(sent.body?.slice(0, 1) ?? '');
      req.end(sent.body?.slice(1));
    } else if (sent.body !== undefined) {
      // Counted in bytes, not characters: "红枣" is 2 characters but 6 bytes in UTF-8, and a length
      // that is too small would cut the JSON short. Setting it by hand also frames the body of the
      // GET case.
      req.setHeader('content-length', Buffer.byteLength(sent.body));
      req.end(sent.body);
    } else req.end();
  });

/**
 * Only the two codings the cases expect are undone; with any other, or none, the bytes are read as
 * UTF-8 text as they are.
 */
const decoded = ({ headers, body }: Answer): string => {
  const coding = headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
};

/** The same request from a client that takes no compression. */
const uncompressed = ({ headers = {}, ...sent }: Sent): Sent => {
  // The rest goes into a new object, because BROTLI and JSON_BODY are shared between cases and
  // must not lose a header here.
  const { 'accept-encoding': _coding, ...rest } = headers;
  return { ...sent, headers: rest };
};

/**
 * An empty object describes the plainest outcome: a success envelope, uncompressed, with a
 * content-length and an access line. The fields name departures from that.
 */
interface Expected {
  /** The coding it comes in; none when absent. */
  coding?: 'br' | 'gzip';
  /** Long enough to be compressed as it is sent, without a length. */
  streamed?: boolean;
  /** The refusal's text; a success envelope when absent. */
  refusal?: string;
  /** Answered by the router before any hook runs, so without an access line. */
  unlogged?: boolean;
}

/**
 * Spelled out here instead of taken from BODY_REFUSALS, so a change to the wording clients see
 * fails these cases.
 */
const BAD_JSON = '请求内容不是合法的 JSON';
/**
 * For text that parses but is not an object, such as [1] or "x"; broken JSON gets the other
 * message.
 */
const NOT_OBJECT = '请求内容应为 JSON 对象';

// The reads nearly every visitor sends, and the ways a request for them can come.
const CASES: Array<[string, Sent, Expected]> = [
  ['the app start', { headers: JSON_BODY, body: '{"is_key":1}' }, {}],
  [
    'a body as fetch types a string',
    { headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: '{}' },
    {},
  ],
  ['an unusual body type', { headers: { 'content-type': 'application/json; charset=gbk' }, body: '{}' }, {}],
  ['a chunked body', { headers: JSON_BODY, body: '{"is_key":1}', chunked: true }, {}],
  ['GET', { method: 'GET' }, {}],
  ['a body on GET', { method: 'GET', headers: JSON_BODY, body: '{}' }, {}],
  ['no body and no type', {}, {}],
  ['an empty body', { headers: JSON_BODY, body: '' }, {}],
  ['broken JSON', { headers: JSON_BODY, body: '{"is_key":' }, { refusal: BAD_JSON }],
  ['a JSON array', { headers: JSON_BODY, body: '[1]' }, { refusal: NOT_OBJECT }],
  ['a prototype key', { headers: JSON_BODY, body: '{"__proto__":{"x":1}}' }, {}],
  ['brotli first', { headers: BROTLI, body: '{}' }, { coding: 'br' }],
  ['gzip only', { headers: { ...JSON_BODY, 'accept-encoding': 'gzip' }, body: '{}' }, { coding: 'gzip' }],
  ['"*"', { headers: { ...JSON_BODY, 'accept-encoding': '*' }, body: '{}' }, { coding: 'br' }],
  [
    'brotli refused by weight',
    { headers: { ...JSON_BODY, 'accept-encoding': 'br;q=0, gzip;q=0.5' }, body: '{}' },
    { coding: 'gzip' },
  ],
  ['no coding we have', { headers: { ...JSON_BODY, 'accept-encoding': 'deflate, zstd' }, body: '{}' }, {}],
  ['identity', { headers: { ...JSON_BODY, 'accept-encoding': 'identity' }, body: '{}' }, {}],
  ['no compression asked', { headers: { ...BROTLI, 'x-no-compression': '1' }, body: '{}' }, {}],
  [
    'parameters after "?"',
    { path: 'api/base/common?uuid=device-2', headers: BROTLI, body: '{}' },
    { coding: 'br' },
  ],
  ['a token', { path: api('base/common', 'abc'), headers: BROTLI, body: '{}' }, { coding: 'br' }],
  // Reads whose answer depends on the body and the token. The home is kept per content version, with its
  // compressed copies.
  ['the home', { path: api('main/index'), headers: BROTLI, body: '{}' }, { coding: 'br' }],
  [
    'the home in gzip',
    { path: api('main/index'), headers: { ...BROTLI, 'accept-encoding': 'gzip' }, body: '{}' },
    { coding: 'gzip' },
  ],
  ['the home uncompressed', { path: api('main/index'), headers: JSON_BODY, body: '{}' }, {}],
  ['the brand filters', { path: api('pinpai/cat'), headers: BROTLI, body: '{}' }, { coding: 'br' }],
  [
    'a brand list page',
    { path: api('pinpai/lists'), headers: BROTLI, body: '{"id":4,"page":1}' },
    { coding: 'br' },
  ],
  [
    'a brand list page again',
    { path: api('pinpai/lists'), headers: BROTLI, body: '{"id":4,"page":1}' },
    { coding: 'br' },
  ],
  [
    'a brand list with a token',
    { path: api('pinpai/lists', 'abc'), headers: BROTLI, body: '{"page":1}' },
    { coding: 'br' },
  ],
  [
    'a keyword too long',
    { path: api('pinpai/lists'), headers: JSON_BODY, body: `{"bwd":"${'梨'.repeat(80)}"}` },
    { refusal: '搜索关键词不能超过30个字' },
  ],
  ['a brand', { path: api('pinpai/detail'), headers: BROTLI, body: '{"id":1}' }, { coding: 'br' }],
  [
    'no such brand',
    { path: api('pinpai/detail'), headers: JSON_BODY, body: '{"id":999999}' },
    { refusal: CONTENT_TEXTS.brandMissing },
  ],
  ['the goods search', { path: api('search/datalist'), headers: BROTLI, body: '{"wd":"红枣","page":1}' }, {}],
  ['the search filters', { path: api('search/index'), headers: BROTLI, body: '{}' }, { coding: 'br' }],
  [
    'a search body that is no object',
    { path: api('search/index'), headers: JSON_BODY, body: '"x"' },
    { refusal: NOT_OBJECT },
  ],
  [
    'another action',
    { path: COMMON.replace('base/common', 'base/nosuch'), headers: JSON_BODY, body: '{}' },
    { refusal: '接口不存在：base/nosuch' },
  ],
  // Refused by the router before the route runs.
  [
    'a bad escape',
    { path: `${COMMON}&x=%zz`, headers: JSON_BODY, body: '{}' },
    { refusal: '请求参数编码错误', unlogged: true },
  ],
];

/** Every header an API answer carries, by the way its body goes out. */
const headerNames = ({ coding, streamed }: Expected) =>
  [
    'access-control-allow-origin',
    'connection',
    'content-security-policy',
    'content-type',
    'date',
    'referrer-policy',
    'x-content-type-options',
    'x-frame-options',
    ...(coding ? ['content-encoding', 'vary'] : []),
    streamed ? 'transfer-encoding' : 'content-length',
  ].sort();

/**
 * The given env is spread last, so a suite can add settings or override the log level.
 */
const start = async (env: Record<string, string> = {}) => {
  // The log stream keeps pushing into this very array, so tests must empty it with length = 0;
  // assigning a new array would leave them reading one that nothing fills.
  const lines: Record<string, unknown>[] = [];
  const svc = await createTestService({
    env: { LOG_LEVEL: 'debug', ...env },
    logStream: {
      write: (line) => {
        // Takes each write to be one whole JSON entry; half an entry would throw here.
        const entry = JSON.parse(line) as Record<string, unknown>;
        // Other messages are dropped, so the array can be compared with the requests sent, one to
        // one.
        if (entry.msg === 'request') lines.push(entry);
      },
    },
  });
  return { svc, lines };
};

describe('the answers of the reads every visitor sends', () => {
  let svc: TestService;
  let lines: Record<string, unknown>[];
  beforeAll(async () => {
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the two outer variables.
    ({ svc, lines } = await start());
  });
  afterAll(() => svc.close());

  it.each(CASES)('answers %s', async (_name, sent, expected) => {
    const answer = await send(svc.url, sent);
    const { headers } = answer;
    // Refusals are 200 as well; the envelope's code of -1 tells them apart, not the HTTP status.
    expect(answer.status).toBe(200);
    // Compares the full set of names, so an extra header fails just as a missing one does. Both
    // sides are sorted because arrival order does not matter.
    expect(Object.keys(headers).sort()).toEqual(headerNames(expected));
    expect(headers).toMatchObject({
      'access-control-allow-origin': '*',
      'content-type': 'application/json; charset=utf-8',
      ...securityHeaders('/api/base/common', 'application/json'),
    });
    // The length counts the bytes sent, so for a compressed answer it is the compressed size.
    if (!expected.streamed) expect(Number(headers['content-length'])).toBe(answer.body.length);
    if (expected.coding) {
      expect(headers['content-encoding']).toBe(expected.coding);
      expect(headers.vary).toBe('accept-encoding');
      // Compressed once, and saying what the uncompressed answer says (but for the visit it counts).
      const plain = await send(svc.url, uncompressed(sent));
      // Without this check the comparison below could pass on two compressed copies and prove
      // nothing about the plain form.
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The counter can differ between the two requests, so it is cut out of both texts before
      // they are compared.
      const visits = /"access_count":\d+/g;
      expect(decoded(answer).replace(visits, '')).toBe(plain.body.toString('utf8').replace(visits, ''));
    }
    const envelope = JSON.parse(decoded(answer));
    // A refusal must match exactly, with null data and no further fields. A success is matched in
    // part, since its data differs from read to read.
    if (expected.refusal) expect(envelope).toEqual({ code: -1, msg: expected.refusal, data: null });
    else expect(envelope).toMatchObject({ code: 0, msg: 'success' });
  });

  it('writes one access line per request, its token hidden', async () => {
    // The answer tests before this one share the service and have logged their own requests,
    // including the uncompressed repeats.
    lines.length = 0;
    // Sent one after another, because the expected lines are listed in the order of CASES.
    for (const [, sent] of CASES) await send(svc.url, sent);
    // The expected lines come from the same table: unlogged cases are dropped and send's defaults
    // filled in. The URL keeps the extra slash send puts in front. Only token=abc becomes
    // token=***; an empty "token=" stays as it is, since there is nothing to hide.
    expect(lines.map(({ method, url, ip, status }) => ({ method, url, ip, status }))).toEqual(
      CASES.filter(([, , { unlogged }]) => !unlogged).map(([, { method = 'POST', path = COMMON }]) => ({
        method,
        url: `/${path}`.replace('token=abc', 'token=***'),
        ip: '127.0.0.1',
        status: 200,
      })),
    );
  });

  it.each([
    ['HEAD', 200, { 'content-type': 'application/json; charset=utf-8' }],
    ['OPTIONS', 204, { 'access-control-allow-methods': 'GET, POST', 'access-control-max-age': '86400' }],
  ])('answers %s without a body', async (method, status, headers) => {
    const answer = await send(svc.url, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': '*', ...headers });
    expect(answer.body.length).toBe(0);
  });

  // The host localhost:8080 is accepted by its name alone, whatever port the service really
  // listens on, while example.com is on no list and falls back to the connection's own address and
  // port.
  it('names the address the request reached, and keeps one reply per address', async () => {
    const own = { headers: { ...BROTLI }, body: '{}' };
    const other = { headers: { ...BROTLI, host: 'example.com' }, body: '{}' };
    // The second turn asks again once both replies may have been kept, so a reply stored under one
    // address and handed out for the other would show up here.
    for (let turn = 0; turn < 2; turn++) {
      const [ours, theirs] = await Promise.all([send(svc.url, own), send(svc.url, other)]);
      expect(decoded(ours)).toContain('http://localhost:8080/xieyi.html');
      // A name that is not the service's own is replaced by the address it listens on.
      expect(decoded(theirs)).toContain(`${svc.url}xieyi.html`);
      expect(decoded(theirs)).not.toContain('example.com');
    }
  });
});

/** Writes `request` on a keep-alive connection: the answer's head, and whether the service closed it. */
const onKeptConnection = (base: string, request: string, waitMs = 300) =>
  new Promise<{ head: string; closed: boolean }>((done) => {
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    // Latin-1 gives one character per byte, so a chunk ending inside a UTF-8 character cannot
    // upset the text. Only the ASCII head is returned.
    let text = '';
    // May run twice: destroying the socket raises "close", and the timer still fires after a close
    // by the service. The first call settles the promise, so the later one changes nothing.
    const finish = (closed: boolean) => {
      socket.destroy();
      done({ head: text.split('\r\n\r\n')[0] ?? '', closed });
    };
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
    });
    socket.on('close', () => finish(true));
    // "Kept open" means no close was seen within waitMs, so a test that expects an open connection
    // takes that whole time.
    setTimeout(() => finish(false), waitMs);
    socket.write(request);
  });

/**
 * A length above the body's real size makes an unfinished request: '{"is_' with 100 declares 100
 * bytes and delivers 5, leaving the service waiting for 95. HTTP/1.1 without a Connection header
 * asks for the connection to stay open.
 */
const post = (body: string, length = Buffer.byteLength(body)) =>
  `POST /${COMMON} HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n${body}`;

describe('the reads on a kept-alive connection', () => {
  let svc: TestService;
  // Holds the message of every log line, not just access lines, since the abort test looks for a
  // different message.
  const said: string[] = [];
  beforeAll(async () => {
    svc = await createTestService({
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (line) => said.push(JSON.parse(line).msg) },
    });
  });
  afterAll(() => svc.close());

  // All three bodies arrive whole, so a close comes from the refusal and not from bytes still
  // owed.
  it.each([
    ['keep it open after an answer', '{}', false],
    ['close it after a refused body', '{"is_key":', true],
    ['close it after a body that is no object', '[1]', true],
  ])('%s', async (_name, body, closed) => {
    const answer = await onKeptConnection(svc.url, post(body));
    expect(answer.head).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.closed).toBe(closed);
  });

  it('writes no access line for a body the client gave up on, only that it did', async () => {
    said.length = 0;
    // After 100 ms the helper destroys its socket, and that is what the service sees as the client
    // giving up.
    await onKeptConnection(svc.url, post('{"is_', 100), 100);
    // The service notices the closed socket some time after the helper returns, so the message is
    // polled for. Only once it is there does the check below for no access line mean anything.
    await expect.poll(() => said).toContain('request aborted by the client');
    expect(said).not.toContain('request');
  });
});

describe('the reads behind a trusted proxy', () => {
  let svc: TestService;
  let lines: Record<string, unknown>[];
  beforeAll(async () => {
    ({ svc, lines } = await start({ TRUST_PROXY: '1', PUBLIC_HOSTS: 'shop.example' }));
  });
  afterAll(() => svc.close());

  // The proxy is the test's own connection (one trusted hop), so what it forwards is believed.
  const forwarded = { 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' };
  // With one trusted hop only the entry nearest the service counts. In the chain case the second
  // client, second host and second scheme win, and the first ones, which the sender could have
  // made up, are ignored. A null address stands for the service's own listening URL.
  it.each([
    ['a forwarded host and scheme', forwarded, 'https://shop.example/', '127.0.0.1'],
    [
      'a chain of forwarded clients and hosts',
      {
        'x-forwarded-for': '198.51.100.7, 203.0.113.9',
        'x-forwarded-host': 'elsewhere.example, shop.example',
        'x-forwarded-proto': 'http, https',
      },
      'https://shop.example/',
      '203.0.113.9',
    ],
    ['no forwarding', {}, 'http://localhost:8080/', '127.0.0.1'],
    ['a forwarded host that is not ours', { 'x-forwarded-host': 'evil.example' }, null, '127.0.0.1'],
  ])('names the address and client of %s', async (_name, headers, address, ip) => {
    lines.length = 0;
    // Two different reads are asked because they carry the address in different links: a page in
    // the common reply, pictures under static/ in the brand list.
    for (const path of [COMMON, api('pinpai/lists')]) {
      const answer = await send(svc.url, { path, headers: { ...BROTLI, ...headers }, body: '{"id":4}' });
      const text = decoded(answer);
      expect(text).not.toContain('evil.example');
      expect(text).toContain(`${address ?? svc.url}${path === COMMON ? 'xieyi.html' : 'static/'}`);
    }
    // One line per path, both naming the same client.
    expect(lines.map((line) => line.ip)).toEqual([ip, ip]);
  });
});
