/*
 * Checks two things on the home screen: that the notice ticker moves on, and that the update
 * notice follows the version named in the configuration reply. The ticker is read by geometry,
 * comparing each line's box with the window's, while a faked clock supplies the passing time. The
 * update tests turn on `/api/base/common`: one lets the reply through and waits for it, the other
 * raises its version on the way to the page.
 */
import type { Page } from '@playwright/test';
import { dismissDialogs, expect, test, topScreen } from './support/fixtures.js';

/** The notice lines, and the one the ticker's window shows now (null when it shows none). */
const tickerState = (page: Page) =>
  topScreen(page)
    .locator('.home-notice-window')
    .evaluate((window) => {
      const frame = window.getBoundingClientRect();
      const lines = [...window.querySelectorAll('.home-notice-line')];
      const shown = lines.find((line) => {
        const box = line.getBoundingClientRect();
        // One pixel of slack at each edge absorbs fractional layout; a line caught mid-slide
        // sticks out further and does not count as shown.
        return box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
      });
      return { lines: lines.map((line) => line.textContent), shown: shown?.textContent ?? null };
    });

test('the notice ticker shows one notice at a time, moving on every three seconds', async ({ page }) => {
  // Installed before the page loads, so the timers the app sets are the faked ones that `runFor`
  // advances.
  await page.clock.install();
  await dismissDialogs(page);
  await page.goto('/');
  await expect(topScreen(page).locator('.home-notice-line').first()).toBeVisible();
  const start = await tickerState(page);
  expect(start.lines.length).toBeGreaterThan(2);
  expect(start.shown).toBe(start.lines[0]);
  for (const next of [1, 2]) {
    // The extra 500 ms leave a slide time to end. Two rounds add 7000 ms: past the moves due at
    // 3000 and 6000, short of the one at 9000.
    await page.clock.runFor(3000 + 500);
    await expect.poll(async () => (await tickerState(page)).shown).toBe(start.lines[next]);
  }
});

test.describe('the update notice', () => {
  const notice = (page: Page) => page.locator('.tv-modal').filter({ hasText: '当前APP已有新版本！' });
  const configReply = (page: Page) =>
    page.waitForResponse((reply) => reply.url().includes('/api/base/common'));

  test('stays away on a fresh install, whose configuration names the version it runs', async ({ page }) => {
    const config = configReply(page);
    await page.goto('/');
    await config;
    // Absence proves something only once the configuration is in and the screen is drawn; before
    // that the count would be 0 anyway.
    await expect(topScreen(page).locator('.home-notice-line').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('shows once the configuration names a newer version', async ({ page }) => {
    await page.route('**/api/base/common**', async (route) => {
      const reply = await route.fetch();
      const envelope = await reply.json();
      envelope.data.config.app_version += 1;
      await route.fulfill({ response: reply, json: envelope });
    });
    await page.goto('/');
    await expect(notice(page)).toBeVisible();
  });
});
