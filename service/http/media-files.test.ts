/*
 * Compares a service that has a media folder with one that has none, over real HTTP. Both are
 * started once on a temporary folder tree and shared by the tests, which only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

/**
 * Asks for the connection to be closed after the reply, so no idle one is left when the services
 * shut down.
 */
const get = (address: string) => fetch(address, { headers: { connection: 'close' } });

describe('the media folder', () => {
  let dir: string;
  let svc: TestService;
  let without: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-media-'));
    mkdirSync(join(dir, 'media', 'brand'), { recursive: true });
    // Sixteen hex digits give eight bytes, the length expected back below.
    writeFileSync(join(dir, 'media', 'brand', 'apple.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    writeFileSync(join(dir, 'secret.txt'), 'outside the media folder');
    // The setting names the inner folder, so secret.txt, one level up, is not part of it.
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
    // The body is unused but still read to its end, which frees the connection.
    await builtIn.arrayBuffer();
    for (const header of ['cache-control', 'x-content-type-options']) {
      // The header name is passed as the message, so a failure tells which one differs.
      expect(added.headers.get(header), header).toBe(builtIn.headers.get(header));
    }
    expect(added.headers.get('last-modified')).not.toBeNull();
  });

  it.each([
    ['a file outside the folder', 'media/%2e%2e/secret.txt'],
    ['a missing file', 'media/brand/pear.png'],
  ])('answers 404 for %s', async (_name, path) => {
    const response = await get(`${svc.url}${path}`);
    await response.arrayBuffer();
    expect(response.status).toBe(404);
  });

  it('serves nothing under media/ without the setting', async () => {
    // The other service answers 200 for this same path, so the 404 comes from the absent setting.
    const response = await get(`${without.url}media/brand/apple.png`);
    await response.arrayBuffer();
    expect(response.status).toBe(404);
  });
});
