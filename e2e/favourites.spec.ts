import type { Page } from '@playwright/test';
import type { Envelope, UserRecord } from '../protocol/index.js';
import { openDatabase } from '../service/db/connect.js';
import { saveGoods } from '../service/domain/shop/index.js';
import { apiUrl } from '../service/testing/api-url.js';
import { goodsInput } from '../service/testing/shop-fixtures.js';
import { expect, openScreen, test, titleBar, topScreen } from './support/fixtures.js';

const DEVICE = 'e2e00000-0000-4000-8000-favours00001';
const PASSWORD = 'secret1';

const modal = (page: Page) => page.locator('.tv-modal');
const toast = (page: Page) => page.locator('.tv-toast');
const counts = (page: Page) => page.locator('.user-centre-favour');
const cards = (page: Page) => topScreen(page).locator('.favor-card');

/** A goods item of the shop's content, written straight into the service's database; its id. */
const addGoodsItem = async (): Promise<number> => {
  const url = process.env.TOVMIRA_E2E_DATABASE_URL;
  if (!url)
    throw new Error('TOVMIRA_E2E_DATABASE_URL is not set: the global setup did not start the service');
  const connection = openDatabase(url);
  try {
    return await saveGoods(
      connection.db,
      goodsInput('库尔勒香梨礼盒', {
        price_cents: 3990,
        former_price_cents: 4990,
        images: 'static/content/brand/5.png',
      }),
      Date.now(),
    );
  } finally {
    await connection.close();
  }
};

/** Taps a detail screen's favourite icon and waits for the mark the record fetched again shows. */
const favourShown = async (page: Page, route: string, title: string) => {
  await openScreen(page, route);
  await expect(topScreen(page).getByText(title).first()).toBeVisible();
  await topScreen(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(topScreen(page).getByRole('button', { name: '已收藏' })).toBeVisible();
};

test('a signed-in person favours brands and goods, sees them counted and listed, and removes one', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const name = `favs${Date.now().toString(36)}`;
  const registered = await request.post(apiUrl(baseURL ?? '', 'user/reg', { uuid: DEVICE }), {
    data: { accounts: name, pwd: PASSWORD, type: 'username' },
  });
  expect(((await registered.json()) as Envelope<UserRecord>).code).toBe(0);
  const goodsId = await addGoodsItem();

  // Signed in from the user centre's prompt, by account and password.
  await page.goto('/#/pages/user/user');
  await expect(modal(page)).toContainText('请先登陆或注册');
  await modal(page).getByRole('button', { name: '确认' }).click();
  const form = topScreen(page).locator('form.login-form');
  await form.getByPlaceholder('请输入手机号').fill(name);
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await form.getByRole('checkbox', { name: '同意协议' }).check();
  await form.getByRole('button', { name: '确认登录' }).click();
  await expect(toast(page)).toHaveText('登录成功');
  // The sign-in screen closes by itself, back to the user centre.
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/user/user');
  await expect(counts(page)).toHaveText(['0品牌收藏', '0商品收藏']);

  await favourShown(page, '/pages/pinpai/detail/detail?catid=4&id=5', '库尔勒香梨');
  await favourShown(page, '/pages/pinpai/qiye/qiye?catid=3&id=201', '梨乡香果业有限公司（示例）');
  await favourShown(page, `/pages/shop/goods?id=${goodsId}`, '库尔勒香梨礼盒');

  await openScreen(page, '/pages/user/user');
  await expect(counts(page)).toHaveText(['2品牌收藏', '1商品收藏']);

  // The brand favourites, newest first, each with its category.
  await counts(page).filter({ hasText: '品牌收藏' }).click();
  await expect(page).toHaveURL(/#\/pages\/user\/user-favor-pinpai$/);
  await expect(titleBar(page)).toHaveText('收藏');
  await expect(cards(page)).toHaveText(['梨乡香果业有限公司（示例）企业品牌取消', '库尔勒香梨公共品牌取消']);
  await expect(topScreen(page).getByText('已经到最后了')).toBeVisible();

  // A tap opens the brand; back returns to the same list.
  await cards(page).filter({ hasText: '库尔勒香梨' }).locator('.favor-link').click();
  await expect(page).toHaveURL(/#\/pages\/pinpai\/detail\/detail\?catid=4&id=5$/);
  await page.locator('.tv-titlebar-back').click();
  await expect(cards(page)).toHaveCount(2);

  // Removal asks first; "不了" keeps the row, "确认" takes it away.
  const enterprise = cards(page).filter({ hasText: '梨乡香果业' });
  await enterprise.getByRole('button', { name: '取消' }).click();
  await expect(modal(page)).toContainText('温馨提示');
  await expect(modal(page)).toContainText('取消后不可恢复，确定继续吗?');
  await modal(page).getByRole('button', { name: '不了' }).click();
  await expect(cards(page)).toHaveCount(2);
  await enterprise.getByRole('button', { name: '取消' }).click();
  await modal(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('取消成功');
  await expect(cards(page)).toHaveText(['库尔勒香梨公共品牌取消']);

  // The user centre, shown again, counts one brand fewer.
  await page.locator('.tv-titlebar-back').click();
  await expect(counts(page)).toHaveText(['1品牌收藏', '1商品收藏']);

  // The goods favourites show the price and the former price.
  await counts(page).filter({ hasText: '商品收藏' }).click();
  await expect(cards(page)).toHaveText(['库尔勒香梨礼盒￥39.90￥49.90取消']);
});
