/*
 * Checks that a failed load can be repaired from the screen itself, without reloading the page.
 * Each test blocks one address before opening a screen, waits for the failure to show, lifts the
 * block and presses the retry button. The blocked address is an API request in the table's cases
 * and the screen's script in the last test.
 */
import { dismissDialogs, expect, test, titleBar, topScreen } from './support/fixtures.js';

const DETAIL = '/#/pages/pinpai/detail/detail?catid=4&id=1';

test.beforeEach(({ page }) => dismissDialogs(page));

const FAILED_FIRST_REQUESTS = [
  { name: 'a detail', url: DETAIL, request: '**/api/pinpai/detail**', loaded: '.brand-detail-meta' },
  {
    name: 'the brand tab',
    url: '/#/pages/pinpai/index/index',
    request: '**/api/pinpai/cat**',
    loaded: '.browser-card',
  },
  {
    name: 'the goods search',
    url: '/#/pages/shop/goods-search?keywords=枣',
    request: '**/api/search/index**',
    loaded: '.goods-row',
  },
];

for (const { name, url, request, loaded } of FAILED_FIRST_REQUESTS) {
  test(`${name} whose request failed offers a retry that loads it`, async ({ page }) => {
    await page.route(request, (route) => route.abort());
    await page.goto(url);
    const retry = topScreen(page).getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();

    // The block has to go before the click, or the retry would be aborted as well.
    await page.unroute(request);
    await retry.click();
    await expect(topScreen(page).locator(loaded).first()).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
}

test('a screen whose code failed to load offers a retry that draws it', async ({ page }) => {
  // The pattern leaves the part after `detail-` open, so it matches whatever suffix the build
  // gives the script.
  await page.route(/\/assets\/detail-[^/]*\.js$/, (route) => route.abort());
  await page.goto(DETAIL);
  await expect(topScreen(page).getByText('页面加载失败')).toBeVisible();

  await page.unroute(/\/assets\/detail-[^/]*\.js$/);
  await topScreen(page).getByRole('button', { name: '重新加载' }).click();
  // A title other than the general one shows that the detail's data arrived, not just its code.
  await expect(titleBar(page)).not.toHaveText('品牌百科');
  await expect(topScreen(page).getByText('页面加载失败')).toHaveCount(0);
});
