import type { APIRequestContext, Page } from '@playwright/test';
import type { Envelope, UserRecord } from '../protocol/index.js';
import { apiUrl } from '../service/testing/api-url.js';
import { expect, tab, test, titleBar, topScreen } from './support/fixtures.js';

const DEVICE = 'e2e00000-0000-4000-8000-brands000001';

/** A new account, registered through the service as the app registers one; its record as the app caches it. */
const registerUser = async (request: APIRequestContext, baseURL: string): Promise<UserRecord> => {
  const name = `brands${Date.now().toString(36)}`;
  const reply = await request.post(apiUrl(baseURL, 'user/reg', { uuid: DEVICE }), {
    data: { accounts: name, pwd: 'secret1', type: 'username' },
  });
  const envelope = (await reply.json()) as Envelope<UserRecord>;
  expect(envelope.code, envelope.msg).toBe(0);
  return envelope.data;
};

/** Starts the app signed in as `user`: the record where the app keeps its signed-in user. */
const signInBeforeStart = (page: Page, user: UserRecord) =>
  page.addInitScript((record) => {
    window.localStorage.setItem('tovmira:cache_shop_user_info_key', record);
  }, JSON.stringify(user));

const cards = (page: Page) => topScreen(page).locator('.browser-card');

/** The page of rows a list request asked for, once its reply is in. */
const listReply = (page: Page, match: (body: Record<string, unknown>) => boolean) =>
  page.waitForResponse(
    (response) =>
      response.url().includes('/api/pinpai/lists') &&
      match((response.request().postDataJSON() ?? {}) as Record<string, unknown>),
  );

test('from the home tab to a brand, its enterprise, the region showcase and the brand directory', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  await signInBeforeStart(page, await registerUser(request, baseURL ?? ''));
  await page.goto('/');

  // "更多" of the public brands opens the brand list preset to that category.
  const firstPage = listReply(page, (body) => body.page === 1 && body.id === '4');
  await page.locator('.home-block', { hasText: '公共品牌' }).getByRole('link', { name: '更多' }).click();
  await firstPage;
  await expect(page).toHaveURL(/#\/pages\/pinpai\/list\/list\?id=4$/);
  await expect(titleBar(page)).toHaveText('品牌百科');
  await expect(cards(page)).toHaveCount(10);
  await expect(topScreen(page).locator('.browser-tag').first()).toHaveText('公共品牌');

  // Scrolling to the end appends the next page.
  const secondPage = listReply(page, (body) => body.page === 2);
  await topScreen(page)
    .locator('.tv-scroll')
    .evaluate((area) => area.scrollTo(0, area.scrollHeight));
  await secondPage;
  await expect(cards(page)).toHaveCount(20);

  // A prefecture narrows the list from page 1 again.
  const turpan = listReply(page, (body) => body.page === 1 && body.city === 3);
  await topScreen(page)
    .getByRole('group', { name: '地州' })
    .getByRole('button', { name: '吐鲁番市' })
    .click();
  await turpan;
  await expect(cards(page).filter({ hasText: '吐鲁番葡萄' }).first()).toBeVisible();
  await expect(cards(page).filter({ hasText: '哈密瓜' })).toHaveCount(0);
  await expect(topScreen(page).getByText('已经到最后了')).toBeVisible();

  // A keyword search within the chosen filters: one without a match, then one with.
  const search = topScreen(page).getByPlaceholder('请输入搜索关键词');
  const missed = listReply(page, (body) => body.bwd === '红枣');
  await search.fill('红枣');
  await search.press('Enter');
  await missed;
  await expect(cards(page)).toHaveCount(0);
  await expect(topScreen(page).getByText('没有相关数据')).toBeVisible();
  const found = listReply(page, (body) => body.bwd === '葡萄' && body.city === 3);
  await search.fill('葡萄');
  await search.press('Enter');
  await found;
  await expect(cards(page)).not.toHaveCount(0);
  for (const title of await topScreen(page).locator('.browser-title').allTextContents()) {
    expect(title).toContain('葡萄');
  }

  // The public brand, favoured by the signed-in user: the mark follows the record fetched again.
  await cards(page)
    .filter({ has: page.getByText('吐鲁番葡萄', { exact: true }) })
    .click();
  await expect(titleBar(page)).toHaveText('吐鲁番葡萄');
  const favour = topScreen(page).getByRole('button', { name: '收藏', exact: true });
  await expect(favour).toHaveAttribute('aria-pressed', 'false');
  await favour.click();
  await expect(topScreen(page).getByRole('button', { name: '已收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(topScreen(page).getByRole('button', { name: '已收藏' }).locator('img')).toHaveAttribute(
    'src',
    '/static/images/favor1.png',
  );

  // Its related enterprise opens the enterprise detail.
  const enterprise = topScreen(page).locator('.brand-detail-enterprise').first();
  const enterpriseName = (await enterprise.locator('strong').textContent()) ?? '';
  await enterprise.click();
  await expect(page).toHaveURL(/#\/pages\/pinpai\/qiye\/qiye\?catid=3&id=\d+$/);
  await expect(titleBar(page)).toHaveText(enterpriseName);
  await expect(topScreen(page).getByText('企业基本信息')).toBeVisible();
  await expect(topScreen(page).getByText(`公司名称：${enterpriseName}`)).toBeVisible();

  // Back through the enterprise, the brand and the list to the home tab, then into one area of the region.
  for (let step = 0; step < 3; step++) await page.locator('.tv-titlebar-back').click();
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  await page.locator('.home-region-grid').getByRole('link', { name: '吐鲁番市' }).click();
  await expect(titleBar(page)).toHaveText('吐鲁番市');
  await expect(topScreen(page).getByText(/^访客：\d+$/)).toBeVisible();
  await expect(topScreen(page).locator('a.showcase-tile').first()).toBeVisible();

  // The brand directory tab frames the host's document viewer; back leads home.
  await page.locator('.tv-titlebar-back').click();
  const viewer = page.waitForResponse((response) => response.url().includes('/ppml/index/index.html'));
  await tab(page, '品牌目录').click();
  await expect(titleBar(page)).toHaveText('品牌目录');
  expect((await viewer).status()).toBe(200);
  await expect(topScreen(page).locator('iframe.mulu-frame')).toHaveAttribute(
    'src',
    /\/ppml\/index\/index\.html\?url=ppml\.pdf$/,
  );
  // pdf.js and its worker come from the service: the first page of the directory gets drawn.
  await expect(
    topScreen(page).frameLocator('iframe.mulu-frame').locator('[data-drawn="true"] canvas').first(),
  ).toBeVisible();
  await page.goBack();
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
});

test('a link to the brand tab opens it with the filters it names', async ({ page }) => {
  const filtered = listReply(page, (body) => body.page === 1 && String(body.id) === '3' && body.bwd === '果');
  await page.goto('/#/pages/pinpai/index/index?id=3&keywords=果');
  await expect(tab(page, '品牌百科')).toHaveAttribute('aria-current', 'page');
  expect((await filtered).ok()).toBe(true);
  await expect(topScreen(page).getByRole('searchbox')).toHaveValue('果');
});
