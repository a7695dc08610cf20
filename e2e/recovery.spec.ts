import { dismissDialogs, expect, test, titleBar, topScreen } from './support/fixtures.js';

const DETAIL = '/#/pages/pinpai/detail/detail?catid=4&id=1';

test.beforeEach(({ page }) => dismissDialogs(page));

test('a screen whose request failed offers a retry that loads it', async ({ page }) => {
  await page.route('**/api/pinpai/detail**', (route) => route.abort());
  await page.goto(DETAIL);
  const retry = topScreen(page).getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible();

  await page.unroute('**/api/pinpai/detail**');
  await retry.click();
  await expect(titleBar(page)).not.toHaveText('品牌百科');
  await expect(retry).toHaveCount(0);
});

test('a screen whose code failed to load offers a retry that draws it', async ({ page }) => {
  await page.route(/\/assets\/detail-[^/]*\.js$/, (route) => route.abort());
  await page.goto(DETAIL);
  await expect(topScreen(page).getByText('页面加载失败')).toBeVisible();

  await page.unroute(/\/assets\/detail-[^/]*\.js$/);
  await topScreen(page).getByRole('button', { name: '重新加载' }).click();
  await expect(titleBar(page)).not.toHaveText('品牌百科');
  await expect(topScreen(page).getByText('页面加载失败')).toHaveCount(0);
});
