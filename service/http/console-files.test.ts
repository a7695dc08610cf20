/*
 * Checks the console pages under /admin/: which file answers an address, how long it may be
 * cached, and the security headers sent with it. Two services run over one temporary folder, one
 * with the console on and one with it off. Most requests are injected without a port; the header
 * checks fetch over the real one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

const PAGE = '<!doctype html><title>console</title>';
const SCRIPT = 'export const console = 1;\n';

describe('the console pages at /admin/', () => {
  let dir: string;
  let svc: TestService;
  let off: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-console-files-'));
    // The service is told the app folder alone and looks for the console in the folder beside it,
    // so the two must be siblings here.
    mkdirSync(join(dir, 'app'));
    mkdirSync(join(dir, 'console/assets'), { recursive: true });
    writeFileSync(join(dir, 'console/index.html'), PAGE);
    writeFileSync(join(dir, 'console/assets/main-1a2b.js'), SCRIPT);
    svc = await createTestService({ appDir: join(dir, 'app') });
    // Same folder as the other service, so its 404s come from the setting and not from absent
    // files.
    off = await createTestService({ appDir: join(dir, 'app'), env: { ADMIN: 'off' } });
  });
  afterAll(async () => {
    await svc.close();
    await off.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A null body or cache value means that the case leaves it unchecked.
  it.each([
    ['the console root', '/admin/', 200, PAGE, 'no-cache'],
    ['a page address, for the console to draw', '/admin/content/brand/12', 200, PAGE, 'no-cache'],
    ['a page address with a trailing slash', '/admin/audit/', 200, PAGE, 'no-cache'],
    ['a page address ending in a file name', '/admin/content/page/xieyi.html', 200, PAGE, 'no-cache'],
    ['a hashed asset, kept for good', '/admin/assets/main-1a2b.js', 200, SCRIPT, 'immutable'],
    ['a missing asset, never the page in its place', '/admin/assets/gone-9f.js', 404, null, null],
    ['a climb out of the folder', '/admin/%2e%2e/%2e%2e/package.json', 404, null, null],
    ['a hidden file', '/admin/.env', 404, null, null],
  ])('%s', async (_, url, status, body, cache) => {
    const reply = await svc.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    if (body !== null) expect(reply.body).toBe(body);
    if (cache !== null) expect(reply.headers['cache-control']).toContain(cache);
  });

  // Over the port: the security headers are added as a response's head is written, which `inject` skips.
  const headersOf = async (path: string) => (await fetch(`${svc.url}${path.slice(1)}`)).headers;

  it('sends its own strict policy: no framing, no inline or foreign script', async () => {
    for (const url of ['/admin/', '/admin/assets/main-1a2b.js']) {
      const headers = await headersOf(url);
      const policy = String(headers.get('content-security-policy'));
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      // The pattern stops at the semicolon, so it looks at the script rule alone; the style rule
      // does allow 'unsafe-inline'.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(headers.get('x-frame-options')).toBe('DENY');
    }
    // The phone app keeps its own policy.
    const app = await headersOf('/');
    expect(String(app.get('content-security-policy'))).toContain("frame-ancestors 'self'");
  });

  it('sends /admin on to /admin/', async () => {
    // `inject` does not follow redirects, so the 301 itself is seen.
    const reply = await svc.inject({ method: 'GET', url: '/admin' });
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/admin/');
  });

  it('is not there with the console off', async () => {
    // The root, a page address and an asset that exists on disk: with the console off its routes
    // are not registered at all.
    for (const url of ['/admin/', '/admin/content/brand', '/admin/assets/main-1a2b.js']) {
      expect((await off.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
