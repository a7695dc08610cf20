/*
 * Checks the built server from outside: its answers to bad API requests, what it hands to actions
 * and makes of their results, how it sends pages and files, what it logs, and when an action
 * learns that its client left. Some groups start a service with `createTestService` and call it
 * mainly over HTTP; others give `buildServer` a small route table of stub actions, so that a reply
 * traces back to code shown here. Where tests share a service or app, it is closed after the last
 * of them; a test that makes its own closes it in `finally`, so a failed expectation leaves
 * nothing running.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyPdfjs, PDFJS_FILES, pdfjsPackageDir } from '../../scripts/pdfjs-files.js';
import { precompressFolder } from '../../scripts/precompress.js';
import { type Action, ok } from '../api/action.js';
import { openDatabase } from '../db/connect.js';
import { readSettings } from '../settings.js';
import { createTestService, type TestService } from '../testing/service.js';
import { buildServer } from './server.js';

/**
 * Three signs of a leaked stack: a frame such as `at run (`, a dependency path, or a source
 * position such as `server.ts:12`. One match is enough to fail a reply.
 */
const STACK_MARKERS = /at .*\(|node_modules|\.ts:\d+/;

describe('API refusals', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The limit is lowered so that a small body can pass it: the 2048 letters with their JSON
    // wrapping make 2059 bytes, over 1024. The refusal text divides the limit by 1024, hence "1
    // KB" in the expected message.
    svc = await createTestService({ env: { BODY_LIMIT: '1024' } });
  });
  afterAll(() => svc.close());

  // `init` is spread last, so a case can replace the method, as the PUT case does.
  const send = (url: string, init: RequestInit = {}) => fetch(url, { method: 'POST', ...init });

  // Requests are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has set `svc`. Calling `svc.apiUrl` directly in a row would fail on
  // undefined.
  it.each([
    ['an unknown controller', () => send(svc.apiUrl('nosuch/thing')), '接口不存在：nosuch/thing'],
    ['an unknown action', () => send(svc.apiUrl('base/nosuch')), '接口不存在：base/nosuch'],
    [
      'an unknown plugin',
      () => send(svc.apiUrl('nosuchplugin:index/bind')),
      '接口不存在：nosuchplugin:index/bind',
    ],
    [
      'a body that is not JSON',
      () => send(svc.apiUrl('base/common'), { body: '{"is_key":' }),
      '请求内容不是合法的 JSON',
    ],
    ['a JSON array body', () => send(svc.apiUrl('base/common'), { body: '[1,2]' }), '请求内容应为 JSON 对象'],
    ['a JSON string body', () => send(svc.apiUrl('base/common'), { body: '"x"' }), '请求内容应为 JSON 对象'],
    [
      'a body over the limit',
      () => send(svc.apiUrl('base/common'), { body: JSON.stringify({ text: 'x'.repeat(2048) }) }),
      '请求内容过大，上限为 1 KB',
    ],
    ['a bad escape in a parameter', () => send(`${svc.apiUrl('base/common')}&q=%E9%A6`), '请求参数编码错误'],
    [
      'a bad escape in the path',
      () => send(`${svc.url}/api/base/co%zzmmon`),
      '请求地址格式错误，应为 /api/控制器/方法',
    ],
    ['a malformed path', () => send(`${svc.url}/api/base&token=`), '请求地址格式错误，应为 /api/控制器/方法'],
    [
      'a 60 KB URL',
      () => send(`${svc.apiUrl('base/common')}&q=${'x'.repeat(60 * 1024)}`),
      '请求地址或请求头过长',
    ],
    [
      'another method',
      () => send(svc.apiUrl('base/common'), { method: 'PUT' }),
      '请求方法不受支持，请使用 POST 或 GET',
    ],
  ])('answers %s with HTTP 200 and a refusal envelope', async (_name, request, msg) => {
    const response = await request();
    // A refusal is told by `code` -1 in the envelope, not by the HTTP status, so clients must read
    // the body.
    expect(response.status).toBe(200);
    // Read as text because a response body can be consumed only once, and the same text is needed
    // for the exact envelope and for the stack check.
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ code: -1, msg, data: null });
    expect(text).not.toMatch(STACK_MARKERS);
  });

  // The server registers one JSON parser for the exact JSON type and for `*`, so the declared type
  // must not change how a body is read. Code 0 shows that the action itself answered.
  it.each([
    ['an empty body with a JSON content type', { body: '', headers: { 'content-type': 'application/json' } }],
    ['no body at all', {}],
    ['JSON sent as text/plain', { body: '{"is_key":1}', headers: { 'content-type': 'text/plain' } }],
    [
      'a form content type',
      { body: '{"is_key":1}', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
  ])('reads %s as a request', async (_name, init) => {
    const response = await send(svc.apiUrl('base/common'), init);
    expect((await response.json()).code).toBe(0);
  });

  // PROPFIND is not among the routed methods, so it ends in the not-found handler, whereas PUT is
  // routed and refused in `resultOf`. Both paths must give the same text.
  it('answers methods it does not route with a refusal too', async () => {
    const reply = await svc.inject({ method: 'PROPFIND', url: '//api/base/common' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: -1, msg: '请求方法不受支持，请使用 POST 或 GET', data: null });
  });

  // The preflight is answered with 204 before any action is looked up. Node's `fetch` does not
  // enforce cross-origin rules, so the headers a browser would act on are read here directly.
  it('lets other origins call: a packaged app or a separate web host', async () => {
    const preflight = await fetch(svc.apiUrl('base/common'), {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const reply = await send(svc.apiUrl('base/common'), { headers: { origin: 'http://localhost' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lets GET reach actions, as an <img> loads the image code', async () => {
    const response = await fetch(svc.apiUrl('base/common'));
    expect((await response.json()).code).toBe(0);
  });
});

// These tests use `inject`, which needs no listening port. The clock is fixed at 0 and the sender
// does nothing, so no message goes out.
describe('action results', () => {
  const connection = openDatabase('sqlite::memory:');
  const settings = readSettings({ LOG_LEVEL: 'silent' });
  // Collects log output for the whole group and is never emptied, so a check on it also covers
  // what earlier tests logged.
  const lines: string[] = [];
  // Returns its context as data, so a test can see in the reply what the server passed in.
  const echo: Action = async (ctx) =>
    ok({ params: ctx.params, body: ctx.body, token: ctx.token, uuid: ctx.uuid });
  const picture: Action = async () => ({ raw: true, contentType: 'image/svg+xml', body: '<svg/>' });
  const broken: Action = async () => {
    throw new Error('database is on fire at /srv/secret/path');
  };
  // An outside service (a mail or SMS server) dropping its connection, while our client stays.
  const reset: Action = async () => {
    // The same code marks a client that hung up mid-request. `failure` returns null only if the
    // incoming request is destroyed as well; otherwise this is logged and answered as an internal
    // error.
    throw Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
  };
  // `logLevel` is raised from the silent setting to `info`, or the error line that a test below
  // looks for would never reach `lines`.
  const app = buildServer(
    { ...settings, logLevel: 'info' },
    connection,
    { now: () => 0, sender: { send: async () => {} } },
    {
      logStream: { write: (line) => lines.push(line) },
      routes: new Map([
        [
          't',
          new Map([
            ['echo', echo],
            ['picture', picture],
            ['broken', broken],
            ['reset', reset],
          ]),
        ],
        ['plug:ctl', new Map([['act', echo]])],
      ]),
    },
  );
  // The app closes first: its close hook ends the request figures, which were built on this
  // connection's database.
  afterAll(async () => {
    await app.close();
    await connection.close();
  });

  // Parameters follow the path after `&`, with no `?`. `toMatchObject` lets the reply hold further
  // parameters, such as `application`, that are not listed in the expectation.
  it('hands the action the decoded parameters, the body, the token and the device', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '//api/t/echo&application=app&application_client_type=&token=tk&ajax=ajax&uuid=dev&kw=%E7%BA%A2%E6%9E%A3',
      payload: { page: 2 },
    });
    expect(reply.json()).toMatchObject({
      code: 0,
      data: { body: { page: 2 }, token: 'tk', uuid: 'dev', params: { kw: '红枣', ajax: 'ajax' } },
    });
  });

  // The three plugin parameters combine into a table key and an action: `plug` and `ctl` give
  // `plug:ctl`, and `act` is looked up in it. The echoed uuid shows that the stub was reached.
  it('routes the plugin form to the plugin table', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '//api/plugins/index&pluginsname=plug&pluginscontrol=ctl&pluginsaction=act&token=&uuid=d',
    });
    expect(reply.json()).toMatchObject({ code: 0, data: { uuid: 'd' } });
  });

  // The injected request names no accepted encoding, so `sendCoded` sends the body uncompressed
  // and it can be compared as text.
  it('sends a raw reply with its own content type', async () => {
    const reply = await app.inject({ method: 'GET', url: '//api/t/picture&t=1' });
    expect(reply.headers['content-type']).toContain('image/svg+xml');
    expect(reply.body).toBe('<svg/>');
  });

  it('turns a thrown error into a refusal and logs it without showing it to the client', async () => {
    const reply = await app.inject({ method: 'POST', url: '//api/t/broken&token=tk' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: -1, msg: '服务器内部错误，请稍后再试', data: null });
    expect(reply.body).not.toContain('fire');
    const logged = lines.join('');
    // The log must keep the real message for the operator, while the token in the same request's
    // URL must not appear in it.
    expect(logged).toContain('database is on fire');
    expect(logged).not.toContain('token=tk');
  });

  it('answers a connection reset inside an action with a refusal, since the client is still there', async () => {
    const reply = await app.inject({ method: 'POST', url: '//api/t/reset' });
    expect(reply.json()).toEqual({ code: -1, msg: '服务器内部错误，请稍后再试', data: null });
  });

  // The payload is a string on purpose: in an object literal `__proto__` would set the prototype
  // and vanish when serialised, so the key would never reach the server.
  it('drops "__proto__" from bodies', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '//api/t/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true},"a":1}',
    });
    const data = reply.json().data;
    expect(data.body).toEqual({ a: 1 });
    // A fresh object is asked for `admin` to show that the shared object prototype was not
    // changed, which the echoed body alone could not tell.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});

describe('pages and pictures', () => {
  let svc: TestService;
  let appDir: string;
  beforeAll(async () => {
    // A unique temporary folder stands for the build output, so the tests neither need a real
    // build nor touch one.
    appDir = mkdtempSync(join(tmpdir(), 'tovmira-appdir-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    svc = await createTestService({ appDir });
  });
  // The service stops before its folder is deleted, so nothing is served from a half-removed
  // directory.
  afterAll(async () => {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the built app at "/" and its chunks with a long cache', async () => {
    const root = await fetch(svc.url);
    expect(root.status).toBe(200);
    expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await root.text()).toContain('app shell');
    const chunk = await fetch(`${svc.url}assets/main-abc123.js`);
    expect(chunk.headers.get('content-type')).toContain('text/javascript');
    expect(chunk.headers.get('cache-control')).toContain('immutable');
  });

  // The temporary app folder holds neither page, so these requests rely on the host folder, which
  // `answerFile` searches second for paths other than `/`.
  it.each([
    ['xieyi.html', 'text/html; charset=utf-8', '服务协议'],
    ['yinsi.html', 'text/html; charset=utf-8', '隐私政策'],
  ])('serves the host page %s', async (name, type, text) => {
    const response = await fetch(`${svc.url}${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(text);
  });

  it('serves host pictures as what their names say', async () => {
    const response = await fetch(`${svc.url}static/logo/tovmira-square.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The leading bytes are compared as well as the type, so a text or error page sent under an
    // image type would fail.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('serves pdf.js from the app folder the build copies it into, compressed once, kept a day', async () => {
    // Copying comes before compressing, because the second step works on the files the first put
    // there. The service is already running, so these files must be found without a restart.
    copyPdfjs(svc.settings.appDir);
    precompressFolder(join(svc.settings.appDir, 'pdfjs'));
    for (const [served, packaged] of Object.entries(PDFJS_FILES)) {
      const plain = await fetch(`${svc.url}${served}`, { headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers.get('content-type'), served).toBe('text/javascript; charset=utf-8');
      expect(plain.headers.get('cache-control'), served).toBe('public, max-age=86400');
      const bytes = Buffer.from(await plain.arrayBuffer());
      expect(bytes.equals(readFileSync(join(pdfjsPackageDir(), packaged))), served).toBe(true);
      const packed = await fetch(`${svc.url}${served}`, { headers: { 'accept-encoding': 'br' } });
      expect(packed.headers.get('content-encoding'), served).toBe('br');
      // `fetch` unpacks the body itself, so the size sent is taken from the header. A 1000-byte
      // file would have to arrive in fewer than 500 bytes.
      expect(Number(packed.headers.get('content-length')), served).toBeLessThan(bytes.length / 2);
    }
    for (const path of ['pdfjs/pdf.mjs', 'pdfjs/../package.json', 'pdf.min.mjs']) {
      expect((await fetch(`${svc.url}${path}`)).status, path).toBe(404);
    }
  });

  it('sends a document in the parts a viewer asks for', async () => {
    // The whole file is the reference for the parts below. It must be longer than 1000 bytes, or
    // the range starting at 1000 would have nothing to return.
    const whole = Buffer.from(await (await fetch(`${svc.url}ppml/index/ppml.pdf`)).arrayBuffer());
    const part = async (range: string, ifRange?: string) =>
      fetch(`${svc.url}ppml/index/ppml.pdf`, {
        headers: { range, ...(ifRange ? { 'if-range': ifRange } : {}) },
      });
    // Spans are inclusive at both ends. For a 2000-byte file, `bytes=-500` means 1500 to 1999, and
    // 1990-2050 is cut to 1990-1999. A start at the very end gives 416, while several ranges or an
    // unknown unit get the whole file with 200.
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=1000-', 206, [1000, whole.length - 1]],
      ['bytes=-500', 206, [whole.length - 500, whole.length - 1]],
      [`bytes=${whole.length - 10}-${whole.length + 50}`, 206, [whole.length - 10, whole.length - 1]],
      [`bytes=${whole.length}-`, 416, null],
      ['bytes=0-9,20-29', 200, null],
      ['lines=0-9', 200, null],
    ];
    for (const [range, status, span] of cases) {
      const response = await part(range);
      expect(response.status, range).toBe(status);
      const body = Buffer.from(await response.arrayBuffer());
      if (span) {
        expect(response.headers.get('content-range'), range).toBe(
          `bytes ${span[0]}-${span[1]}/${whole.length}`,
        );
        // `subarray` leaves out its end index, hence the `+ 1`: the span 0 to 99 is 100 bytes.
        expect(body.equals(whole.subarray(span[0], span[1] + 1)), range).toBe(true);
      } else if (status === 200) {
        expect(body.length, range).toBe(whole.length);
      }
    }
    // An `if-range` value that does not match the file must bring the whole of it, or a viewer
    // could join parts of two different versions.
    expect((await part('bytes=0-99', '"another"')).status).toBe(200);
  });

  it('answers an unchanged file with 304', async () => {
    const first = await fetch(`${svc.url}xieyi.html`);
    const modified = first.headers.get('last-modified') ?? '';
    // The date sent back is the one the server just gave, so the test does not depend on when the
    // file was last changed.
    const again = await fetch(`${svc.url}xieyi.html`, { headers: { 'if-modified-since': modified } });
    expect(again.status).toBe(304);
  });

  it.each([
    ['a parent folder', 'static/../../package.json'],
    ['an encoded parent folder', 'static/%2e%2e/%2e%2e/package.json'],
    ['an encoded slash', '..%2f..%2fpackage.json'],
    ['a hidden file', '.env'],
    ['a folder', 'static/'],
    ['a missing file', 'nosuch.html'],
    ['a bad escape', 'x%zz.html'],
  ])('refuses %s with 404', async (_name, path) => {
    const response = await fetch(`${svc.url}${path}`);
    expect(response.status).toBe(404);
    // The body is checked besides the status, since a 404 that still carried the package file
    // would be a leak.
    expect(await response.text()).not.toContain('"name": "tovmira"');
  });
});

describe('pages before the app is built', () => {
  it('says so at "/" instead of failing', async () => {
    // No `appDir` is passed here. For `/` the server searches the app folder alone, so the host
    // folder cannot fill in and the hint to build is shown.
    const svc = await createTestService();
    try {
      const response = await fetch(svc.url);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('应用尚未构建');
    } finally {
      await svc.close();
    }
  });
});

describe('access log', () => {
  it('redacts tokens, passwords and codes in URLs and bodies', async () => {
    const lines: string[] = [];
    const svc = await createTestService({
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (l) => lines.push(l) },
    });
    try {
      await svc.post(
        'base/common',
        {
          usertoken: 'body-token',
          pwd: 'hunter2',
          new_pwd: 'n3w',
          verify: '4321',
          profile: { password: 'deep' },
        },
        { token: 'url-token', params: 'code=9876&keep=visible' },
      );
      const log = lines.join('\n');
      // A harmless parameter must be present: with an empty log, the checks for absent secrets
      // below would all pass and prove nothing.
      expect(log).toContain('keep=visible');
      expect(log).toContain('"pwd":"***"');
      // The values differ from one another, so a failure names the field that leaked. `deep` sits
      // inside `profile`, which makes the redaction reach nested objects too.
      for (const secret of ['url-token', 'body-token', 'hunter2', 'n3w', '4321', '9876', 'deep']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await svc.close();
    }
  });
});

describe('the client signal', () => {
  // The action reads its signal at once or only once the client has gone: either way it reports the
  // client as gone, and a client that stays is never reported.
  it.each([
    ['read at once, client leaves', 'first', true],
    ['read after the client left', 'late', true],
    ['read at once, client stays', 'first', false],
  ] as const)('%s', async (_name, when, leaves) => {
    const connection = openDatabase('sqlite::memory:');
    // A placeholder until the promise below is made; its callback runs at once, so `release` is
    // the real resolver before any request is sent.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: boolean[] = [];
    const held: Action = async (ctx) => {
      // When the signal is read is the point of the test: the `first` case takes it before
      // waiting, the `late` case touches `ctx.signal` only after the release.
      const early = when === 'first' ? ctx.signal : null;
      await released;
      seen.push((early ?? ctx.signal).aborted);
      return ok(null);
    };
    const app = buildServer(
      readSettings({ LOG_LEVEL: 'silent' }),
      connection,
      { now: () => 0, sender: { send: async () => {} } },
      { routes: new Map([['t', new Map([['held', held]])]]) },
    );
    try {
      // Port 0 lets the system pick a free port. A real connection is needed, as the test has to
      // break it.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      // Without a listener, an `error` event on the socket would be thrown and end the test run.
      socket.on('error', () => {});
      socket.write(`POST /api/t/held&token= HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`);
      const count = () =>
        new Promise<number>((resolve) => app.server.getConnections((_error, n) => resolve(n)));
      // Waiting for 1 matters: the later wait for 0 could otherwise succeed before the server had
      // accepted the connection at all.
      await expect.poll(count).toBe(1);
      if (leaves) {
        socket.destroy();
        // The server must have noticed the disconnect before the action goes on, or the signal
        // could be read too early and seem not aborted.
        await expect.poll(count).toBe(0);
      }
      release();
      await expect.poll(() => seen.length).toBe(1);
      // One entry equal to `leaves`: aborted when the client left, not aborted when it stayed.
      expect(seen).toEqual([leaves]);
      // Ends the connection of the client that stayed, before the server closes; where the socket
      // is already destroyed, this does nothing.
      socket.destroy();
    } finally {
      await app.close();
      await connection.close();
    }
  });
});
