import { expect, test, topScreen } from './support/fixtures.js';

/** How long a held screen's code waits for its screen's first request before it goes anyway. */
const HOLD_MS = 5_000;

const LINKS = [
  [
    'a brand detail',
    '/pages/pinpai/detail/detail?catid=4&id=1',
    /\/assets\/detail-[\w-]{8}\.js$/,
    '/api/pinpai/detail',
    '.brand-detail-title',
  ],
  [
    'a brand list',
    '/pages/pinpai/list/list?id=4',
    /\/assets\/browser-[\w-]{8}\.js$/,
    '/api/pinpai/lists',
    '.browser-card',
  ],
] as const;

for (const [name, url, code, endpoint, shown] of LINKS) {
  test(`${name} opened from a link asks for its content while its code is on the way, and only once`, async ({
    page,
  }) => {
    const events: string[] = [];
    let requested = () => {};
    const sent = new Promise<void>((done) => {
      requested = done;
    });
    page.on('request', (request) => {
      if (!request.url().includes(endpoint)) return;
      events.push('request');
      requested();
    });
    // The screen's code is held until its request has left: without the early request it waits the whole
    // hold, and the order shows it.
    await page.route(code, async (route) => {
      await Promise.race([sent, new Promise((done) => setTimeout(done, HOLD_MS))]);
      events.push('code');
      await route.continue();
    });
    await page.goto(`/#${url}`);
    await expect(topScreen(page).locator(shown).first()).toBeVisible();
    expect(events).toEqual(['request', 'code']);
  });
}
