/*
 * Starts one service over a temporary folder holding a small app, console and media file, then
 * fetches many kinds of address and checks the security headers. The first table looks at the
 * content policy that suits each kind of reply; the second checks that errors, refusals and
 * preflights carry the headers too, and that the console has stricter ones. The policy is split
 * into directives first, so their order in the header does not matter. The folder must exist
 * before the service starts and is removed after it closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

/** The directives of a Content-Security-Policy header, by name. */
const directives = (header: string | null): Record<string, string[]> =>
  Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...values]) => [name, values]),
  );

describe('security headers', () => {
  let svc: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-headers-'));
    const appDir = join(dir, 'app');
    // The folders have to be there first, since writeFileSync does not create missing parents.
    for (const folder of ['app', 'console', 'media']) mkdirSync(join(dir, folder));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(appDir, 'sw.js'), "importScripts('workbox.js');");
    writeFileSync(join(dir, 'console', 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dir, 'media', 'apple.jpg'), 'data');
    // The limit of 2048 bytes is kept low so that the 4104-byte body in the second table goes over
    // it.
    svc = await createTestService({ appDir, env: { MEDIA_DIR: join(dir, 'media'), BODY_LIMIT: '2048' } });
  });
  afterAll(async () => {
    // Closed before the folder is deleted, so the service is not still serving files from it.
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns a function instead of fetching at once: the tables below are built while tests are
  // being collected, before beforeAll has set svc, so the URL may only be read when the test runs.
  const page = (path: string) => () => fetch(`${svc.url}${path}`);
  const api =
    (name: string, params = '') =>
    () =>
      fetch(svc.apiUrl(name, { uuid: 'device-0001', params }), { method: 'POST' });

  // The expected directives are only those that set a reply apart. An undefined value is a check
  // of its own: the directive must be absent from the policy.
  it.each([
    ['the app', page(''), { 'script-src': ["'self'"], 'frame-src': ["'self'", 'https:', 'http:'] }],
    ['a host page', page('xieyi.html'), { 'script-src': ["'self'"], 'frame-src': undefined }],
    [
      'the service worker',
      page('sw.js'),
      { 'script-src': ["'self'"], 'connect-src': ["'self'"], 'default-src': ["'none'"] },
    ],
    ['the directory viewer', page('ppml/index/index.html'), { 'worker-src': ["'self'", 'blob:'] }],
    [
      'a picture',
      page('static/logo/tovmira-square.png'),
      { 'default-src': ["'none'"], 'script-src': undefined },
    ],
    ['the PDF', page('ppml/index/ppml.pdf'), { 'default-src': ["'none'"] }],
    ['an API reply', api('base/common'), { 'default-src': ["'none'"], 'script-src': undefined }],
    ['the image code', api('user/userverifyentry', 'type=user_login'), { 'default-src': ["'none'"] }],
    ['a missing page', page('nosuch.html'), { 'script-src': ["'self'"] }],
  ])('%s gets its own policy, framed only by the service, with nosniff', async (_, request, expected) => {
    const response = await request();
    const csp = directives(response.headers.get('content-security-policy'));
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // The name is passed as the message, so a failure says which directive differed.
    for (const [name, values] of Object.entries(expected)) expect(csp[name], name).toEqual(values);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // The quotes inside 'self' belong to the policy's syntax and stay in the parsed values, so they
  // have to be written here as well.
  const SERVICE = {
    'frame-ancestors': "'self'",
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  // The console may not be framed even by the service's own pages, and its addresses are sent as
  // referrer only within the same origin.
  const CONSOLE = {
    'frame-ancestors': "'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
  };
  const call =
    (path: string, init: RequestInit = {}) =>
    () =>
      fetch(`${svc.url}${path}`, init);
  // A string body without headers goes out as text/plain, so these cases also rely on the service
  // reading JSON whatever the declared type.
  const post = (name: string, body: string) => () =>
    fetch(svc.apiUrl(name, { uuid: 'device-0001' }), { method: 'POST', body });

  // Statuses differ by audience: API failures answer 200 with a refusal in the envelope, even for
  // an undecodable address or an unknown method, while pages answer 404.
  it.each([
    ['an API answer', post('base/common', '{}'), 200, SERVICE],
    ['an API refusal', post('nosuch/action', '{}'), 200, SERVICE],
    ['a body that is not JSON', post('base/common', '{"a":'), 200, SERVICE],
    ['a body over the limit', post('base/common', JSON.stringify({ a: 'x'.repeat(4096) })), 200, SERVICE],
    ['an API address the router cannot decode', call('api/base/common&a=%zz'), 200, SERVICE],
    ['a page address the router cannot decode', call('%zz.html'), 404, SERVICE],
    ['a method no route takes', call('api/base/common', { method: 'PROPFIND' }), 200, SERVICE],
    ['a preflight', call('api/base/common', { method: 'OPTIONS' }), 204, SERVICE],
    ['a missing page', call('nosuch.html'), 404, SERVICE],
    ['a file', call('static/logo/tovmira-square.png'), 200, SERVICE],
    ['a media file', call('media/apple.jpg'), 200, SERVICE],
    ['the health check', call('healthz'), 200, SERVICE],
    ['a console page', call('admin/'), 200, CONSOLE],
  ])('%s carries every security header', async (_, request, status, expected) => {
    const response = await request();
    // Reads the body to its end although nothing looks at it, so that no unread reply holds its
    // connection when the service closes.
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    const csp = directives(response.headers.get('content-security-policy'));
    expect(csp['frame-ancestors']).toEqual([expected['frame-ancestors']]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe(expected['x-frame-options']);
    expect(response.headers.get('referrer-policy')).toBe(expected['referrer-policy']);
  });
});
