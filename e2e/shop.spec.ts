/*
 * Walks through the shop as a user would, from tab to goods, store, search and category lists and
 * back, watching both the screen and the requests behind it. Waits for replies are set up before
 * the action that causes them, then awaited after it. Two tests also count list requests around a
 * visit to a goods, to show that going back reuses the list already drawn. The last test holds
 * back scripts to show that the shop's data is asked for before its code has arrived.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { Envelope, UserRecord } from '../protocol/index.js';
import { apiUrl } from '../service/testing/api-url.js';
import { dismissDialogs, expect, tab, test, titleBar, topScreen } from './support/fixtures.js';

const DEVICE = 'e2e00000-0000-4000-8000-shop00000001';

/** A new account, registered through the service as the app registers one. */
const registerUser = async (request: APIRequestContext, baseURL: string): Promise<UserRecord> => {
  // The time in base 36 gives each run a fresh account name, so a repeated run does not collide
  // with an account registered earlier.
  const reply = await request.post(apiUrl(baseURL, 'user/reg', { uuid: DEVICE }), {
    data: { accounts: `shop${Date.now().toString(36)}`, pwd: 'secret1', type: 'username' },
  });
  const envelope = (await reply.json()) as Envelope<UserRecord>;
  // Code 0 means success; the service's own message is attached so that a failed registration
  // explains itself.
  expect(envelope.code, envelope.msg).toBe(0);
  return envelope.data;
};

/** Starts the app signed in as `user`: the record where the app keeps its signed-in user. */
const signInBeforeStart = (page: Page, user: UserRecord) =>
  page.addInitScript((record) => {
    // Runs inside the page before the app's scripts on each load. It cannot see the test's
    // variables, so the user is handed over as JSON text.
    window.localStorage.setItem('tovmira:cache_shop_user_info_key', record);
  }, JSON.stringify(user));

/** The reply to a goods-list request whose body matches, once it is in. */
const listReply = (page: Page, match: (body: Record<string, unknown>) => boolean) =>
  page.waitForResponse(
    (response) =>
      response.url().includes('/api/search/datalist') &&
      match((response.request().postDataJSON() ?? {}) as Record<string, unknown>),
  );

/**
 * Reads the prices in the order the rows stand, which the sort check relies on. Everything but
 * digits and points is dropped: "¥12.50" becomes 12.5.
 */
const prices = async (page: Page): Promise<number[]> =>
  (await topScreen(page).locator('.goods-row-price').allTextContents()).map((text) =>
    Number(text.replace(/[^\d.]/g, '')),
  );

const back = (page: Page) => page.locator('.tv-titlebar-back').click();

test('from the shop tab to a goods, its store, and a sorted, filtered search that keeps its place', async ({
  page,
  request,
  baseURL,
}) => {
  // A single walk over this many screens needs more time than an ordinary test.
  test.setTimeout(90_000);
  // The user must be registered and stored before the first `goto`, because the app looks for its
  // signed-in user when it starts.
  await signInBeforeStart(page, await registerUser(request, baseURL ?? ''));
  await dismissDialogs(page);
  await page.goto('/');

  const home = page.waitForResponse((response) => response.url().includes('/api/shop/init'));
  await tab(page, '商城').click();
  await home;
  await expect(titleBar(page)).toHaveText('新疆农业好产品商城');

  // A goods of the special-offer carousel, three of which show at a time.
  const carousel = topScreen(page).locator('.shop-carousel').first();
  // Items outside the carousel's window are marked `aria-hidden`, so leaving them out counts just
  // those on show and avoids clicking one that is out of sight.
  await expect(carousel.locator('.shop-carousel-item:not([aria-hidden="true"])')).toHaveCount(3);
  const item = carousel.locator('.shop-carousel-item:not([aria-hidden="true"]) a').first();
  // Dropping the leading "#" turns "#/pages/shop/goods?id=7" into the route
  // "/pages/shop/goods?id=7".
  const itemRoute = (await item.getAttribute('href'))?.slice(1) ?? '';
  expect(itemRoute).toMatch(/^\/pages\/shop\/goods\?id=\d+$/);
  await item.click();
  // The "?" is escaped because in a pattern it would make the character before it optional.
  await expect(page).toHaveURL(new RegExp(`#${itemRoute.replace(/[?]/g, '\\?')}$`));
  await expect(titleBar(page)).toHaveText('产品详情');
  await expect(topScreen(page).locator('.goods-title')).not.toBeEmpty();

  // Favoured by the signed-in user: the mark follows the goods loaded again.
  await topScreen(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(topScreen(page).getByRole('button', { name: '已收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The first store opens in the web view with its whole link, "?" and "&" included.
  const store = topScreen(page).locator('.goods-store').first();
  const link = await store.locator('input').inputValue();
  // Requires at least two query parameters; with only one, a link cut off at its "&" would go
  // unnoticed.
  expect(link).toMatch(/^https:\/\/[^?]+\?[^&]+&/);
  await store.getByRole('link', { name: '点击购买' }).click();
  // The link is encoded as a parameter first, so "?a=1&b=2" becomes "%3Fa%3D1%26b%3D2". Encoding
  // leaves characters such as "." and "(" alone, and these are then escaped for the pattern.
  await expect(page).toHaveURL(
    new RegExp(
      `#/pages/web-view/web-view\\?url=${encodeURIComponent(link).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
    ),
  );
  await expect(topScreen(page).getByRole('link', { name: '在浏览器中打开' })).toHaveAttribute('href', link);

  // Back through the store and the goods to the shop, then a keyword search.
  await back(page);
  await expect(titleBar(page)).toHaveText('产品详情');
  await back(page);
  await expect(tab(page, '商城')).toHaveAttribute('aria-current', 'page');
  // Matching the keyword and page 1 keeps the reply to some other list request from ending the
  // wait.
  const searched = listReply(page, (body) => body.wd === '枣' && body.page === 1);
  const search = topScreen(page).getByPlaceholder('搜索商品');
  await search.fill('枣');
  await search.press('Enter');
  await searched;
  await expect(titleBar(page)).toHaveText('产品搜索');
  await expect(topScreen(page).locator('.goods-row').first()).toBeVisible();

  // 价格 twice: highest first, then lowest first.
  for (const order of ['desc', 'asc']) {
    const sorted = listReply(
      page,
      (body) => body.order_by_field === 'min_price' && body.order_by_type === order,
    );
    await topScreen(page).getByRole('button', { name: '价格' }).click();
    await sorted;
    await expect(
      topScreen(page).locator('.goods-sort-item', { hasText: '价格' }).locator('img'),
    ).toHaveAttribute('src', new RegExp(`sort-${order}-icon\\.png$`));
    // The rows may be redrawn a moment after the reply, hence the poll. Sorting works on a copy,
    // since sorting `shown` in place would make the two always equal; a single price is refused
    // because it is in order either way. For "desc", 30,12 passes and 12,30 does not.
    await expect
      .poll(async () => {
        const shown = await prices(page);
        const ordered = [...shown].sort((a, b) => (order === 'desc' ? b - a : a - b));
        return shown.length > 1 && shown.join() === ordered.join();
      })
      .toBe(true);
  }

  // One brand of the filter sheet narrows the list.
  await topScreen(page).getByRole('button', { name: '筛选' }).click();
  const brands = page.locator('.c-popup.is-open').getByRole('group', { name: '品牌' });
  await brands.locator('.goods-entry').first().click();
  // The chosen brands travel as JSON text of an object with numbered keys, such as {"0":5}, not as
  // an array. The wait starts after the entry is picked, as it is the confirm button that should
  // send the request.
  const filtered = listReply(
    page,
    (body) => typeof body.brand_ids === 'string' && body.brand_ids.startsWith('{"0":'),
  );
  await page.locator('.c-popup.is-open').getByRole('button', { name: '确认' }).click();
  await filtered;
  await expect(page.locator('.c-popup.is-open')).toHaveCount(0);
  const rows = topScreen(page).locator('.goods-row');
  await expect(rows.first()).toBeVisible();

  // A row and back: the same rows at the same place, and nothing asked for again.
  const scroller = topScreen(page).locator('.tv-scroll');
  const count = await rows.count();
  // The last row lies furthest down, so reaching it moves the list and gives a position worth
  // comparing.
  await rows.nth(count - 1).scrollIntoViewIfNeeded();
  const place = await scroller.evaluate((area) => area.scrollTop);
  let listRequests = 0;
  // Counting starts only here, so the searches, sorts and filter above are left out.
  page.on('request', (sent) => {
    if (sent.url().includes('/api/search/')) listRequests++;
  });
  await rows.nth(count - 1).click();
  await expect(titleBar(page)).toHaveText('产品详情');
  await back(page);
  await expect(titleBar(page)).toHaveText('产品搜索');
  await expect(rows).toHaveCount(count);
  // Read once, without polling: by the time the title and rows are back, the position must already
  // be restored.
  expect(await scroller.evaluate((area) => area.scrollTop)).toBe(place);
  expect(listRequests).toBe(0);
});

test('backing out of stacked category lists ends on the shop tab', async ({ page }) => {
  await dismissDialogs(page);
  await page.goto('/#/pages/shop/index');
  await topScreen(page).locator('.c-icon-nav').getByRole('button', { name: '水果' }).click();
  await expect(page).toHaveURL(/#\/pages\/shop\/cat\?id=1$/);
  await expect(titleBar(page)).toHaveText('商城栏目');
  await expect(topScreen(page).locator('.goods-cat.is-current')).toHaveText('新鲜水果');
  const rows = topScreen(page).locator('.goods-row');
  await expect(rows.first()).toBeVisible();

  // Down the list to a goods and back: the list stands where it stood, and nothing is asked for again.
  const scroller = topScreen(page).locator('.tv-scroll');
  const count = await rows.count();
  await rows.nth(count - 1).scrollIntoViewIfNeeded();
  const place = await scroller.evaluate((area) => area.scrollTop);
  // At 0 a list thrown back to its top would look the same as one that kept its place.
  expect(place).toBeGreaterThan(0);
  let listRequests = 0;
  page.on('request', (sent) => {
    // The "&" straight after the name ties the match to these two endpoints, whose parameters
    // follow it.
    if (/\/api\/shop\/(lists|catlist)&/.test(sent.url())) listRequests++;
  });
  await rows.nth(count - 1).click();
  await expect(titleBar(page)).toHaveText('产品详情');
  await back(page);
  await expect(titleBar(page)).toHaveText('商城栏目');
  await expect(rows).toHaveCount(count);
  expect(await scroller.evaluate((area) => area.scrollTop)).toBe(place);
  expect(listRequests).toBe(0);

  await topScreen(page).locator('.goods-cats').getByRole('button', { name: '红枣干果' }).click();
  await expect(page).toHaveURL(/#\/pages\/shop\/cat\?id=2$/);
  await expect(topScreen(page).locator('.goods-cat.is-current')).toHaveText('红枣干果');

  // One step back leaves category 2 and must reach the shop tab directly, without stopping at
  // category 1.
  await back(page);
  await expect(tab(page, '商城')).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/#\/pages\/shop\/index$/);
  await expect(titleBar(page)).toHaveText('新疆农业好产品商城');
});

test('the home tab shows goods, and its "更多" opens the shop as a pushed screen', async ({ page }) => {
  await dismissDialogs(page);
  await page.goto('/');
  const block = page.locator('.home-block', { hasText: '新疆农业好产品商城' });
  await expect(block.locator('.home-goods').first()).toBeVisible();
  const first = block.locator('.home-goods').first();
  // Read before leaving the home screen, to be compared with the address once the goods opens.
  const route = (await first.getAttribute('href'))?.slice(1) ?? '';
  expect(route).toMatch(/^\/pages\/shop\/goods\?id=\d+$/);

  await block.getByRole('link', { name: '更多' }).click();
  // The pushed shop has its own route, `index2`; the tab's is `index`. That is why going back ends
  // on the home tab.
  await expect(page).toHaveURL(/#\/pages\/shop\/index2$/);
  await expect(titleBar(page)).toHaveText('新疆农业好产品商城');
  await expect(topScreen(page).locator('.shop-red-item').first()).toBeVisible();
  await back(page);
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');

  // The locator is looked up again at the click, so it finds the goods on the home screen that has
  // come back into view.
  await first.click();
  await expect(titleBar(page)).toHaveText('产品详情');
  await expect(page).toHaveURL(new RegExp(`#${route.replace('?', '\\?')}$`));
  await expect(topScreen(page).getByText('商品详情')).toBeVisible();
});

test("the shop tab's request leaves while its code is still on the way", async ({ page }) => {
  await dismissDialogs(page);
  await page.goto('/');
  await expect(page.locator('.home-notice-line').first()).toBeVisible();
  // Every script asked for from now on is the shop's, and is held until the request has left.
  let release = () => {};
  // A promise runs its function at once, so `release` already holds the resolver before any script
  // request can start waiting.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  const homeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/shop/init')) homeRequests.push(request.url());
  });
  // The scripts stay held until this request is seen. If it depended on the shop's code it could
  // never leave, and the five-second limit would end the test.
  const sent = page.waitForRequest((request) => request.url().includes('/api/shop/init'), {
    timeout: 5000,
  });
  await tab(page, '商城').click();
  await sent;
  // Only now may the scripts continue; the screen cannot be drawn before them.
  release();
  await expect(titleBar(page)).toHaveText('新疆农业好产品商城');
  await expect(topScreen(page).locator('.shop-card').first()).toBeVisible();
  // The screen's own send got the reply already on its way.
  expect(homeRequests).toHaveLength(1);
});
