/*
 * Runs a service over a throwaway folder named by MEDIA_DIR and checks over HTTP which of its
 * files go out, with which headers, and which are answered with 404. The folder is filled once
 * before the services start, and the tests only read from it, so they can run in any order. A
 * second service, started without the setting, shows that the address exists only because of it.
 * File contents are placeholders: what counts is the name asked for and, for a link, where it
 * leads.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

/**
 * Asks for the connection to end with the reply, so that no idle keep-alive socket is left when
 * the services close.
 */
const get = (address: string) => fetch(address, { headers: { connection: 'close' } });

describe('the media folder', () => {
  let dir: string;
  let svc: TestService;
  let without: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-media-'));
    mkdirSync(join(dir, 'media', 'brand'), { recursive: true });
    writeFileSync(join(dir, 'media', 'brand', 'apple.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    // Lies beside the media folder, not in it, so no address under media/ may reach it.
    writeFileSync(join(dir, 'secret.txt'), 'outside the media folder');
    const page = '<!doctype html><script>fetch("/x?" + localStorage.length)</script>';
    // All six hold the same word, so the differing types expected below can only follow from the
    // names; b.JPEG covers an upper-case ending.
    for (const name of ['a.jpg', 'b.JPEG', 'c.webp', 'd.avif', 'e.gif', 'f.pdf'])
      writeFileSync(join(dir, 'media', name), 'data');
    for (const name of [
      'page.html',
      'page.htm',
      'run.js',
      'run.mjs',
      'draw.svg',
      'notes.txt',
      'blob.bin',
      'bare',
    ])
      writeFileSync(join(dir, 'media', name), page);
    // A picture's name that leads to a page.
    symlinkSync(join(dir, 'media', 'page.html'), join(dir, 'media', 'linked.png'));
    svc = await createTestService({ env: { MEDIA_DIR: join(dir, 'media') } });
    without = await createTestService();
  });
  afterAll(async () => {
    await svc.close();
    await without.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the pictures an operator adds with the caching of the built-in ones', async () => {
    const added = await get(`${svc.url}media/brand/apple.png`);
    expect(added.status).toBe(200);
    expect(added.headers.get('content-type')).toBe('image/png');
    expect((await added.arrayBuffer()).byteLength).toBe(8);
    const builtIn = await get(`${svc.url}static/topbg.png`);
    await builtIn.arrayBuffer();
    // Compared with a built-in picture's reply instead of fixed values, so a changed caching rule
    // must reach both.
    for (const header of ['cache-control', 'x-content-type-options']) {
      expect(added.headers.get(header), header).toBe(builtIn.headers.get(header));
    }
    expect(added.headers.get('last-modified')).not.toBeNull();
  });

  it.each([
    ['a.jpg', 'image/jpeg'],
    ['b.JPEG', 'image/jpeg'],
    ['c.webp', 'image/webp'],
    ['d.avif', 'image/avif'],
    ['e.gif', 'image/gif'],
    ['f.pdf', 'application/pdf'],
  ])('answers %s as %s, as data that runs nothing', async (name, type) => {
    const response = await get(`${svc.url}media/${name}`);
    await response.arrayBuffer();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing policy becomes an empty string, which fails the default-src check below.
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/(?:^|; )default-src 'none'(?:;|$)/);
    // A script-src directive would take the place of default-src 'none' for scripts.
    expect(policy).not.toMatch(/script-src/);
    // Chromium shows no PDF in a sandbox; every other kind is sandboxed.
    expect(policy.split('; ').includes('sandbox')).toBe(type !== 'application/pdf');
  });

  it.each([
    ['a page', 'media/page.html'],
    ['a page by its other name', 'media/page.htm'],
    ['a script', 'media/run.js'],
    ['a module', 'media/run.mjs'],
    ['an SVG picture', 'media/draw.svg'],
    ['a text', 'media/notes.txt'],
    ['an unknown kind', 'media/blob.bin'],
    ['a name without a kind', 'media/bare'],
    ["a picture's name linked to a page", 'media/linked.png'],
    ['a file outside the folder', 'media/%2e%2e/secret.txt'],
    ['a missing file', 'media/brand/pear.png'],
  ])('answers 404 for %s', async (_name, path) => {
    const response = await get(`${svc.url}${path}`);
    expect(await response.text()).not.toContain('<script>');
    expect(response.status).toBe(404);
  });

  it('serves nothing under media/ without the setting', async () => {
    // The first test gets 200 for this path, so only the setting makes the difference.
    const response = await get(`${without.url}media/brand/apple.png`);
    await response.arrayBuffer();
    expect(response.status).toBe(404);
  });
});
