/*
 * Checks that the app can be installed and keeps working without a network. The manifest test
 * follows addresses from page to manifest to icons; the precache test compares the scripts the
 * page loaded with what the worker's caches hold. The offline test first visits two screens online
 * and records their texts, then cuts the network and expects the same texts back.
 */
import type { Page } from '@playwright/test';
import { dismissDialogs, expect, test, titleBar, topScreen } from './support/fixtures.js';

const DETAIL = '/#/pages/pinpai/detail/detail?catid=4&id=1';

/** Waits until the service worker has installed and holds the precache. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // `ready` resolves once a registration has an active worker and never rejects, so a worker
    // that fails to install shows up as a timeout here.
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });

test('the manifest names the app, its colour and icons drawn from the logo', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Either address may be relative: the manifest's is resolved against the page, each icon's
  // against the manifest.
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const manifest = await (await request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({ name: 'Tovmira', theme_color: '#f62400', display: 'standalone' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons as { src: string }[]) {
    const picture = await request.get(new URL(icon.src, manifestUrl).href);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
});

test('the service worker precaches the shell and every chunk', async ({ page }) => {
  await page.goto('/');
  expect(await workerReady(page)).toMatch(/\/sw\.js$/);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Only the path is kept, so a query string on a cache key does not get in the way of the
      // comparison.
      for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js') && path.includes('/assets/')),
  );
  // With no scripts found, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) expect(cached.some((url) => url.startsWith(script))).toBe(true);
});

test('offline, the app opens and shows what it saw last, saying it is offline', async ({ page, context }) => {
  await dismissDialogs(page);
  await page.goto('/');
  await workerReady(page);
  const notice = topScreen(page).locator('.home-notice-line').first();
  await expect(notice).toBeVisible();
  const noticeText = await notice.textContent();
  await page.goto(DETAIL);
  // Keeps the general title 品牌百科 from being recorded as the text to compare with later.
  await expect(titleBar(page)).not.toHaveText('品牌百科');
  const title = await titleBar(page).textContent();

  await context.setOffline(true);
  // An address without a fragment makes the browser load the document again, so the shell itself
  // has to come without the network. Going to `DETAIL` afterwards changes only the fragment.
  await page.goto('/');
  await expect(
    page.getByRole('status').filter({ hasText: '网络已断开，正在显示上次看到的内容' }),
  ).toBeVisible();
  await expect(topScreen(page).locator('.home-notice-line').first()).toHaveText(noticeText ?? '');
  await page.goto(DETAIL);
  await expect(titleBar(page)).toHaveText(title ?? '');

  await context.setOffline(false);
  // The message has to go by itself once the network is back; nothing reloads the page here.
  await expect(page.getByText('网络已断开，正在显示上次看到的内容')).toHaveCount(0);
});
