import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Envelope, UserRecord } from '../protocol/index.js';
import { apiUrl } from '../service/testing/api-url.js';
import { dismissDialogs, expect, openScreen, test, topScreen } from './support/fixtures.js';

const DEVICE = 'e2e00000-0000-4000-8000-taps00000001';
const SLOW_MS = 600;

test.use({ hasTouch: true });

const registerUser = async (request: APIRequestContext, baseURL: string): Promise<UserRecord> => {
  const reply = await request.post(apiUrl(baseURL, 'user/reg', { uuid: DEVICE }), {
    data: { accounts: `taps${Date.now().toString(36)}`, pwd: 'secret1', type: 'username' },
  });
  const envelope = (await reply.json()) as Envelope<UserRecord>;
  expect(envelope.code, envelope.msg).toBe(0);
  return envelope.data;
};

/** Replies of `action` come `SLOW_MS` late; gives the list of requests sent to it. */
const slowDown = async (page: Page, action: string): Promise<string[]> => {
  const sent: string[] = [];
  await page.route(new RegExp(`/api/${action}(&|$)`), async (route) => {
    sent.push(route.request().postData() ?? '');
    await new Promise((done) => setTimeout(done, SLOW_MS));
    await route.continue();
  });
  return sent;
};

/** A finger's tap where the element is drawn, whatever covers it (as a person taps, without waiting). */
const tapAt = async (page: Page, target: Locator) => {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};

test('a second tap while a favourite or a sorted list is on its way starts nothing', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const user = await registerUser(request, baseURL ?? '');
  await page.addInitScript((record) => {
    window.localStorage.setItem('tovmira:cache_shop_user_info_key', record);
  }, JSON.stringify(user));
  await dismissDialogs(page);

  // The goods favourite, tapped twice 150 ms apart while its reply is slow: one toggle, and it stays on.
  const toggles = await slowDown(page, 'favor/pinpai');
  await openScreen(page, '/pages/shop/goods?id=1');
  const favourite = topScreen(page).getByRole('button', { name: '收藏', exact: true });
  await expect(favourite).toBeVisible();
  await tapAt(page, favourite);
  await page.waitForTimeout(150);
  await tapAt(page, favourite);
  await expect(topScreen(page).getByRole('button', { name: '已收藏' })).toBeVisible();
  await page.waitForTimeout(SLOW_MS);
  expect(toggles).toHaveLength(1);

  // The sort bar: a tap on "销量" and then on a row while "加载中..." shows send one list and open nothing.
  const lists = await slowDown(page, 'search/datalist');
  await openScreen(page, '/pages/shop/goods-search?keywords=');
  const rows = topScreen(page).locator('.goods-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('.tv-loading')).toHaveCount(0);
  const before = lists.length;
  await tapAt(page, topScreen(page).getByText('销量', { exact: true }));
  await expect(page.locator('.tv-loading')).toBeVisible();
  await tapAt(page, topScreen(page).getByText('销量', { exact: true }));
  await tapAt(page, rows.first());
  await expect(page.locator('.tv-loading')).toHaveCount(0);
  expect(lists.length - before).toBe(1);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/shop/goods-search');

  // The search fields take no more than the service does.
  await openScreen(page, '/pages/shop/index');
  const search = topScreen(page).getByPlaceholder('搜索商品');
  await search.pressSequentially('枣'.repeat(36));
  await expect(search).toHaveValue('枣'.repeat(30));
});
