/*
 * Runs pairs of services, one with the hot path on and one with it off, sends both the same raw
 * HTTP requests and expects the same replies and access lines. Equal replies alone would not show
 * which path answered, so a hook in each service records the URLs that reach Fastify, and the
 * tests check that list too. The services are shared within a suite, so a test that counts URLs or
 * log lines first empties the lists it reads. The second suite repeats the comparison with
 * forwarded headers from a trusted proxy.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

interface Sent {
  method?: string;
  /** Path and parameters after the service's address. */
  path?: string;
  /**
   * Spread over the default host header, so a test can name another host.
   */
  headers?: Record<string, string>;
  body?: string;
  /** Sent in pieces with no length, which only Fastify reads. */
  chunked?: boolean;
}

/**
 * A reply as it came off the wire: Node's client does not decompress, so a brotli or gzip body
 * stays compressed here.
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
 * Used whenever a request gives no path of its own.
 */
const COMMON = api('base/common');
// A loopback name is the service's own, so both services name the same address in their replies.
const HOST = 'localhost:8080';
const JSON_BODY = { 'content-type': 'application/json' };
const BROTLI = { ...JSON_BODY, 'accept-encoding': 'gzip, deflate, br' };

/** One request on its own connection, with headers exactly as given (fetch would add its own). */
const send = (base: string, sent: Sent): Promise<Answer> =>
  new Promise((done, fail) => {
    const { hostname, port } = new URL(base);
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
        // The body may arrive in several pieces, so it is joined only at the end; decoding piece
        // by piece could split a character.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', fail);
    if (sent.chunked) {
      // Writing before end, with no length set, makes Node use chunked transfer encoding. For
      // '{"is_key":1}' the first piece is '{' and the second is the rest.
      req.write(sent.body?.slice(0, 1) ?? '');
      req.end(sent.body?.slice(1));
    } else if (sent.body !== undefined) {
      // Counted in bytes, not characters: the keyword of 80 '梨' makes a body of 90 characters but
      // 250 bytes, and a length of 90 would cut it short.
      req.setHeader('content-length', Buffer.byteLength(sent.body));
      req.end(sent.body);
    } else req.end();
  });

/** Everything an answer carries but the moment it was sent. */
const comparable = ({ status, headers, body }: Answer) => {
  // The date header can differ by a second between two replies. The rest must match, down to the
  // compressed bytes, which base64 keeps exact and readable in a failed comparison.
  const { date: _date, ...rest } = headers;
  return { status, headers: rest, body: body.toString('base64') };
};

/**
 * A running service with the two records its tests read. Both arrays are filled by closures made
 * in start, so they must be emptied in place and never replaced.
 */
interface Service {
  svc: TestService;
  /** What Fastify itself answered, by URL. */
  routed: string[];
  /** The access lines. */
  lines: Record<string, unknown>[];
}

/**
 * Starts one service with the hot path on or off. The given env is spread last, so it can override
 * the log level.
 */
const start = async (hotReads: boolean, env: Record<string, string> = {}): Promise<Service> => {
  const routed: string[] = [];
  const lines: Record<string, unknown>[] = [];
  const svc = await createTestService({
    hotReads,
    env: { LOG_LEVEL: 'debug', ...env },
    logStream: {
      // Each write has to hold one whole JSON entry, since it is parsed at once. Entries other
      // than access lines are dropped, so counts of lines match counts of requests.
      write: (line) => {
        const entry = JSON.parse(line) as Record<string, unknown>;
        if (entry.msg === 'request') lines.push(entry);
      },
    },
    prepare: (app) =>
      app.addHook('onRequest', (req, _reply, done) => {
        // A request answered by the hot path never gets this far, so an empty list proves that
        // Fastify was not involved.
        routed.push(req.url);
        done();
      }),
  });
  return { svc, routed, lines };
};

// Requests the hot path answers, then ones it must leave to Fastify; every one answered the same by both.
const ANSWERED: Array<[string, Sent]> = [
  ['the app start', { headers: JSON_BODY, body: '{"is_key":1}' }],
  ['a body as fetch types a string', { headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: '{}' }],
  ['GET', { method: 'GET' }],
  ['no body and no type', {}],
  ['an empty body', { headers: JSON_BODY, body: '' }],
  ['broken JSON', { headers: JSON_BODY, body: '{"is_key":' }],
  ['a JSON array', { headers: JSON_BODY, body: '[1]' }],
  ['a prototype key', { headers: JSON_BODY, body: '{"__proto__":{"x":1}}' }],
  ['brotli first', { headers: { ...JSON_BODY, 'accept-encoding': 'gzip, deflate, br' }, body: '{}' }],
  ['gzip only', { headers: { ...JSON_BODY, 'accept-encoding': 'gzip' }, body: '{}' }],
  ['"*" read as gzip', { headers: { ...JSON_BODY, 'accept-encoding': '*' }, body: '{}' }],
  [
    'brotli refused by weight',
    { headers: { ...JSON_BODY, 'accept-encoding': 'br;q=0, gzip;q=0.5' }, body: '{}' },
  ],
  ['no coding we have', { headers: { ...JSON_BODY, 'accept-encoding': 'deflate, zstd' }, body: '{}' }],
  ['identity', { headers: { ...JSON_BODY, 'accept-encoding': 'identity' }, body: '{}' }],
  ['parameters after "?"', { path: 'api/base/common?uuid=device-2', headers: JSON_BODY, body: '{}' }],
  ['a token', { path: api('base/common', 'abc'), headers: JSON_BODY, body: '{}' }],
  // Reads whose answer depends on the body and the token, one of them long enough to be streamed.
  ['the home', { path: api('main/index'), headers: BROTLI, body: '{}' }],
  [
    'the home in gzip',
    { path: api('main/index'), headers: { ...BROTLI, 'accept-encoding': 'gzip' }, body: '{}' },
  ],
  ['the home uncompressed', { path: api('main/index'), headers: JSON_BODY, body: '{}' }],
  ['the brand filters', { path: api('pinpai/cat'), headers: BROTLI, body: '{}' }],
  ['a brand list page', { path: api('pinpai/lists'), headers: BROTLI, body: '{"id":4,"page":1}' }],
  ['a brand list page again', { path: api('pinpai/lists'), headers: BROTLI, body: '{"id":4,"page":1}' }],
  ['a brand list with a token', { path: api('pinpai/lists', 'abc'), headers: BROTLI, body: '{"page":1}' }],
  [
    'a keyword too long',
    { path: api('pinpai/lists'), headers: JSON_BODY, body: `{"bwd":"${'梨'.repeat(80)}"}` },
  ],
  ['a brand', { path: api('pinpai/detail'), headers: BROTLI, body: '{"id":1}' }],
  ['no such brand', { path: api('pinpai/detail'), headers: JSON_BODY, body: '{"id":999999}' }],
  ['the goods search', { path: api('search/datalist'), headers: BROTLI, body: '{"wd":"红枣","page":1}' }],
  ['the search filters', { path: api('search/index'), headers: BROTLI, body: '{}' }],
  ['a search body that is no object', { path: api('search/index'), headers: JSON_BODY, body: '"x"' }],
];
/**
 * Each entry fails one check of the hot path: a transfer-encoding header, a body type outside its
 * list, a GET with a content-length of 2, a method other than GET or POST, the x-no-compression
 * header, or an action without a hot read.
 */
const ROUTED: Array<[string, Sent]> = [
  ['a chunked body', { headers: JSON_BODY, body: '{"is_key":1}', chunked: true }],
  ['an unusual body type', { headers: { 'content-type': 'application/json; charset=gbk' }, body: '{}' }],
  ['a body on GET', { method: 'GET', headers: JSON_BODY, body: '{}' }],
  ['HEAD', { method: 'HEAD' }],
  ['OPTIONS', { method: 'OPTIONS' }],
  ['no compression asked', { headers: { ...JSON_BODY, 'x-no-compression': '1' }, body: '{}' }],
  ['another action', { path: COMMON.replace('base/common', 'base/nosuch'), headers: JSON_BODY, body: '{}' }],
];
// Refused by the router before any hook runs.
const UNDECODABLE: Sent = { path: `${COMMON}&x=%zz`, headers: JSON_BODY, body: '{}' };

describe('hot reads', () => {
  let hot: Service;
  let routed: Service;
  beforeAll(async () => {
    // The order of the results matters: the first service has the hot path, the second is the
    // reference.
    [hot, routed] = await Promise.all([start(true), start(false)]);
  });
  afterAll(() => Promise.all([hot.svc.close(), routed.svc.close()]));

  it.each([...ANSWERED, ...ROUTED, ['a bad escape', UNDECODABLE] as [string, Sent]])(
    'answers %s exactly as the router does',
    async (_name, sent) => {
      // Both services live through the whole table, so the repeated brand list page can also meet
      // replies kept since the first request.
      const [fast, slow] = await Promise.all([send(hot.svc.url, sent), send(routed.svc.url, sent)]);
      expect(comparable(fast)).toEqual(comparable(slow));
    },
  );

  it('answers the hot reads before the router and leaves it the rest', async () => {
    // Setting the length clears the very array the hook pushes to; a new array would stay empty
    // and the check below would pass for nothing.
    hot.routed.length = 0;
    const answers: Answer[] = [];
    for (const [, sent] of ANSWERED) answers.push(await send(hot.svc.url, sent));
    expect(hot.routed).toEqual([]);
    // The table reaches both ways a compressed answer leaves: in one piece with its length, and streamed.
    const compressed = answers.filter(({ headers }) => headers['content-encoding'] === 'br');
    // A streamed reply is sent without a content-length, so Node falls back to chunked encoding.
    expect(compressed.some(({ headers }) => headers['transfer-encoding'] === 'chunked')).toBe(true);
    expect(compressed.some(({ headers }) => headers['content-length'] !== undefined)).toBe(true);
    for (const [, sent] of ROUTED) await send(hot.svc.url, sent);
    // The list was empty before this loop, so one URL per entry is expected. The undecodable
    // address is kept out of the table because it never reaches the hook and would spoil the
    // count.
    expect(hot.routed).toHaveLength(ROUTED.length);
  });

  it('writes the same access lines', async () => {
    hot.lines.length = 0;
    routed.lines.length = 0;
    // Sent one at a time so that both logs list the requests in table order and can be compared
    // line by line.
    for (const [, sent] of ANSWERED) {
      await send(hot.svc.url, sent);
      await send(routed.svc.url, sent);
    }
    // Leaves out what belongs to the moment or the process, such as the time and the duration, and
    // keeps the rest of the line.
    const plain = (lines: Record<string, unknown>[]) =>
      lines.map(({ time: _t, pid: _p, hostname: _h, ms: _ms, ...line }) => line);
    expect(plain(hot.lines)).toEqual(plain(routed.lines));
    // Two empty logs would also be equal, so the count shows that each request was logged, and
    // once only.
    expect(hot.lines).toHaveLength(ANSWERED.length);
  });

  it('names the address the request reached, as the router does', async () => {
    // No accept-encoding is sent, so the body arrives as plain text and the address inside it can
    // be searched and replaced.
    const sent: Sent = { headers: { ...JSON_BODY, host: 'example.com' }, body: '{}' };
    const [fast, slow] = await Promise.all([send(hot.svc.url, sent), send(routed.svc.url, sent)]);
    // A name that is not the service's own is replaced by the address it listens on, which differs.
    const own = (answer: Answer, svc: TestService) => answer.body.toString().replaceAll(svc.url, 'SERVICE/');
    expect(own(fast, hot.svc)).toEqual(own(slow, routed.svc));
    // Bodies naming no address at all would pass the comparison above; this shows that the
    // listening address was really written into a link.
    expect(own(fast, hot.svc)).toContain('SERVICE/xieyi.html');
  });
});

describe('hot reads behind a trusted proxy', () => {
  let hot: Service;
  let routed: Service;
  beforeAll(async () => {
    // One proxy hop is trusted, and shop.example is a name the service may use for itself in its
    // replies.
    const env = { TRUST_PROXY: '1', PUBLIC_HOSTS: 'shop.example' };
    [hot, routed] = await Promise.all([start(true, env), start(false, env)]);
  });
  afterAll(() => Promise.all([hot.svc.close(), routed.svc.close()]));

  const forwarded = { 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' };
  // The proxy is the test's own connection (one trusted hop), so what it forwards is believed.
  const FORWARDED: Array<[string, Sent]> = [
    ['a forwarded host and scheme', { headers: { ...JSON_BODY, ...forwarded }, body: '{}' }],
    [
      'a chain of forwarded clients and hosts',
      {
        headers: {
          ...JSON_BODY,
          'x-forwarded-for': '198.51.100.7, 203.0.113.9',
          'x-forwarded-host': 'elsewhere.example, shop.example',
          'x-forwarded-proto': 'http, https',
        },
        body: '{}',
      },
    ],
    ['no forwarding', { headers: JSON_BODY, body: '{}' }],
    [
      'a brand list page through the proxy',
      { path: api('pinpai/lists'), headers: { ...BROTLI, ...forwarded }, body: '{"id":4,"page":1}' },
    ],
  ];

  it.each(FORWARDED)('answers %s before the router, as the router does', async (_name, sent) => {
    hot.routed.length = 0;
    const [fast, slow] = await Promise.all([send(hot.svc.url, sent), send(routed.svc.url, sent)]);
    expect(comparable(fast)).toEqual(comparable(slow));
    // Without this the test would also pass if the hot service had simply handed the request to
    // Fastify.
    expect(hot.routed).toEqual([]);
  });

  it('replaces a forwarded host that is not ours, as the router does', async () => {
    hot.routed.length = 0;
    // This host is not in PUBLIC_HOSTS, so even though the proxy is trusted, the name must not
    // appear in a link.
    const sent: Sent = { headers: { ...JSON_BODY, 'x-forwarded-host': 'evil.example' }, body: '{}' };
    const [fast, slow] = await Promise.all([send(hot.svc.url, sent), send(routed.svc.url, sent)]);
    const own = (answer: Answer, svc: TestService) => answer.body.toString().replaceAll(svc.url, 'SERVICE/');
    expect(own(fast, hot.svc)).toEqual(own(slow, routed.svc));
    expect(own(fast, hot.svc)).not.toContain('evil.example');
    expect(hot.routed).toEqual([]);
  });

  it('names the forwarded address and logs the forwarded client', async () => {
    // Picks the chained entry by position, so it must stay second in the table.
    const [, chain] = FORWARDED[1] as [string, Sent];
    hot.lines.length = 0;
    routed.lines.length = 0;
    // Only the hot reply is read; the other request is sent for its access line.
    const [fast] = await Promise.all([send(hot.svc.url, chain), send(routed.svc.url, chain)]);
    expect(fast.body.toString()).toContain('https://shop.example/xieyi.html');
    const ips = (lines: Record<string, unknown>[]) => lines.map((line) => line.ip);
    expect(ips(hot.lines)).toEqual(['203.0.113.9']);
    expect(ips(routed.lines)).toEqual(['203.0.113.9']);
  });
});
