/*
 * Checks how the app derives its service and web addresses from the page it was served from, and
 * that a screen module is loaded once and then reused.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPLOYMENT } from '../core/settings.js';
import { deploymentFrom } from './deployment.js';
import type { ScreenModule } from './page.js';
import { cachedLoader } from './screen-loader.js';

describe('deployment', () => {
  // Query and hash are dropped and the path is cut after its last slash, so index.html disappears
  // while a subfolder stays. The capacitor page is not http(s) and takes the shipped default; as
  // both addresses are compared with it, the two defaults must be equal.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080/index.html?from=x#/pages/index/index', 'http://127.0.0.1:8080/'],
    ['https://example.cn/tovmira/index.html', 'https://example.cn/tovmira/'],
    ['https://example.cn/tovmira/', 'https://example.cn/tovmira/'],
    ['capacitor://localhost/index.html', DEFAULT_DEPLOYMENT.serviceBaseUrl],
  ])('an app served at %s reaches the service at %s', (href, base) => {
    const deployment = deploymentFrom(href);
    expect(deployment.serviceBaseUrl).toBe(base);
    expect(deployment.webBaseUrl).toBe(base);
  });

  it('takes the build-time settings where they are given, ending them in "/"', () => {
    // An empty override counts as not given, so the web address still comes from the page.
    expect(
      deploymentFrom('http://127.0.0.1:8080/', { serviceBaseUrl: 'https://api.example.cn', webBaseUrl: '' }),
    ).toMatchObject({ serviceBaseUrl: 'https://api.example.cn/', webBaseUrl: 'http://127.0.0.1:8080/' });
  });
});

describe('screen loader', () => {
  it('loads a module once and hands it out at once afterwards', async () => {
    const module = { Controller: class {}, View: () => null } as unknown as ScreenModule;
    let loads = 0;
    const load = cachedLoader({
      '/pages/a/a': () => {
        loads++;
        return Promise.resolve(module);
      },
    });
    await expect(load('/pages/a/a')).resolves.toBe(module);
    // The second call returns the module itself, not a promise, so a screen already loaded can be
    // drawn without waiting. An unknown route rejects instead of throwing at the call.
    expect(load('/pages/a/a')).toBe(module);
    expect(loads).toBe(1);
    await expect(load('/pages/b/b')).rejects.toThrow('no screen module for /pages/b/b');
  });
});
