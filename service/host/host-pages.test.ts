/*
 * Runs the host's share and update pages in jsdom against a real test service and checks what a
 * visitor would see. Each test starts its own service in the shared svc variable, which the page
 * helper reads, so the service must be created before a page is opened. Pictures are fetched over
 * HTTP and decoded.
 */
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

/** The pictures the app's share screen shows, all served by the host. */
const SHARE_PICTURES: [string, 'jpeg' | 'png'][] = [
  ['statics/share/images/t-06.jpg', 'jpeg'],
  ['statics/share/images/logo.png', 'png'],
  ...[1, 2, 3, 4, 5, 6].map((n): [string, 'png'] => [`statics/share/xz${n}.png`, 'png']),
];

let svc: TestService;
// Returning the result of close lets vitest wait for the shutdown before the next test replaces
// svc.
afterEach(() => svc?.close());

/** The page as a phone's browser shows it, its script run and its requests sent to the test service. */
const openPage = async (path: string) => {
  const dom = await JSDOM.fromURL(`${svc.url}${path}`, {
    runScripts: 'dangerously',
    resources: 'usable',
    // jsdom has no fetch of its own, so Node's is put in place before any page script runs. Node's
    // fetch refuses relative addresses, hence the resolution against the page's location.
    beforeParse(window) {
      Object.assign(window, {
        fetch: (url: string, init: RequestInit) => fetch(new URL(url, window.location.href), init),
      });
    },
  });
  await new Promise<void>((resolve) => dom.window.addEventListener('load', () => resolve()));
  return dom;
};

/**
 * Polls until at least one element matching the selector is visible, up to 100 times with 20 ms
 * between, about two seconds. It does not throw when time runs out; the assertions after it then
 * fail on the unchanged page. A selector that matches nothing also waits the full time, since
 * every is true for an empty list.
 */
const settled = async (dom: JSDOM, selector: string) => {
  for (let i = 0; i < 100; i += 1) {
    const waiting = [...dom.window.document.querySelectorAll(selector)].every(
      (e) => (e as HTMLElement).hidden,
    );
    if (!waiting) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('the host pictures of the share screen', () => {
  it.each(SHARE_PICTURES)('%s is a real %s picture served by the host', async (path, format) => {
    svc = await createTestService();
    const response = await fetch(`${svc.url}${path}`);
    expect(response.status).toBe(200);
    // sharp tells the format from the bytes, so a file with the wrong extension or an HTML page
    // answered with status 200 fails here.
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta.format).toBe(format);
    expect(meta.width).toBeGreaterThanOrEqual(200);
  });
});

describe('the share page', () => {
  it('presents the app with the pictures it names and a link to the web edition', async () => {
    svc = await createTestService();
    const dom = await openPage('share.html');
    const { document } = dom.window;
    expect(document.querySelector('h1')?.textContent).toBe('TovmiraAPP');
    const pictures = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Order and additional pictures do not matter here, but the loop below still requires each
    // picture on the page to load.
    expect(pictures).toEqual(expect.arrayContaining(SHARE_PICTURES.map(([path]) => path)));
    for (const src of pictures)
      expect((await fetch(new URL(src ?? '', `${svc.url}share.html`))).status, src ?? '').toBe(200);
    expect(document.querySelector('a.secondary')?.getAttribute('href')).toBe('./');
  });
});

describe('the update page', () => {
  it.each([
    [
      'an https address',
      'https://download.example.com/tovmira.apk',
      'https://download.example.com/tovmira.apk',
    ],
    ['no address', '', ''],
    ['an address that is no web address', 'javascript:alert(1)', ''],
  ])('offers the download set as %s', async (_, setting, offered) => {
    svc = await createTestService({ env: { APP_DOWNLOAD_URL: setting } });
    // The service's answer is checked before the page, which separates a wrongly filtered setting
    // from a page that shows it wrongly.
    expect(await svc.post('main/app_download', {})).toMatchObject({ code: 0, data: { url: offered } });

    const dom = await openPage('app_update.html');
    await settled(dom, '[data-app-download], [data-app-download-missing]');
    const link = dom.window.document.querySelector<HTMLAnchorElement>('[data-app-download]');
    const note = dom.window.document.querySelector<HTMLElement>('[data-app-download-missing]');
    expect(link?.hidden).toBe(offered === '');
    expect(note?.hidden).toBe(offered !== '');
    // Without an offered address the hidden link keeps "#", so the javascript: setting never
    // reaches the href.
    expect(link?.getAttribute('href')).toBe(offered || '#');
  });
});
