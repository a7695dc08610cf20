/*
 * Requests one answer of each kind from a running service and compares its security headers with
 * what that kind should get. The table pairs a request with the directives that set its policy
 * apart, while the checks shared by all rows stand in the test body. A small app folder is written
 * before the service starts, so the app page and worker script exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tovmira-appdir-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(appDir, 'sw.js'), "importScripts('workbox.js');");
    svc = await createTestService({ appDir });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Returns a function instead of a request: the table is built while tests are being collected,
  // before beforeAll has set svc.
  const page = (path: string) => () => fetch(`${svc.url}${path}`);
  const api =
    (name: string, params = '') =>
    () =>
      fetch(svc.apiUrl(name, { uuid: 'device-0001', params }), { method: 'POST' });

  // An undefined value means the directive must be absent, leaving default-src to decide. The
  // worker is recognised by its path alone; the other answers first by content type, so the
  // missing page, sent as HTML, gets the host page policy.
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
    // Neither directive falls back to what a row lists: frame-ancestors ignores default-src, so it
    // has to be present in every policy.
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // The directive's name is passed as the message, so a failure tells which one differs.
    for (const [name, values] of Object.entries(expected)) expect(csp[name], name).toEqual(values);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});
