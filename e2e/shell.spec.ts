/*
 * Checks the frame around the screens: the privacy prompt at first start, the tab bar, deep links,
 * back actions, pull to reload and toasts. The first group starts with the privacy terms not yet
 * accepted, while the second dismisses the dialogs before each test. Screens are told apart by the
 * title bar, the address, the current tab and the number of `.tv-screen` elements, which together
 * show whether a screen was kept, pushed or removed.
 */
import { expect, type Page } from '@playwright/test';
import { dismissDialogs, tab, test, titleBar, topScreen } from './support/fixtures.js';

/**
 * Two ideographic spaces, the indent that opens each paragraph of the prompt; escaped because they
 * are hard to tell from ordinary spaces.
 */
const INDENT = '\u3000\u3000';

const prompt = (page: Page) => page.getByRole('dialog');

test.describe('first start', () => {
  test.use({ privacyAccepted: false });

  test('shows the privacy prompt, its second step after a refusal, and starts on acceptance', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(prompt(page).getByRole('heading')).toHaveText('服务协议和隐私政策');
    await expect(prompt(page).locator('p').first()).toHaveText(
      `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
    );
    await expect(prompt(page).locator('p').nth(1)).toHaveText(
      `${INDENT}你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`,
    );
    // Until the terms are accepted the app behind the prompt is not drawn at all, so even its tab
    // bar is missing.
    await expect(tab(page, '首页')).toHaveCount(0);

    // The agreement opens inside the app, over the prompt, and closes back to it.
    const agreement = page.waitForResponse((response) => response.url().endsWith('/xieyi.html'));
    await prompt(page).getByRole('link', { name: '《服务协议》' }).click();
    expect((await agreement).status()).toBe(200);
    await expect(titleBar(page)).toHaveText('服务协议');
    await page.getByRole('button', { name: '返回' }).click();
    // The prompt has no title bar, so its absence means the agreement has closed.
    await expect(titleBar(page)).toHaveCount(0);

    await prompt(page).getByRole('button', { name: '不同意' }).click();
    await expect(prompt(page).getByRole('heading')).toHaveText('确认提示');
    await expect(prompt(page).locator('p')).toHaveText(
      `${INDENT}进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。`,
    );

    // Names match by substring unless `exact` is set: 同意 would also find 不同意, and a click on two
    // matches fails.
    await prompt(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);

    // Accepted once is remembered, even when the app clears its own storage.
    await page.evaluate(() => {
      // `Object.keys` returns a finished list, so removing entries inside the loop skips none.
      // Keys without the prefix stay, and the acceptance has to survive this clearing.
      for (const key of Object.keys(localStorage))
        if (key.startsWith('tovmira:')) localStorage.removeItem(key);
    });
    await page.reload();
    await expect(tab(page, '首页')).toBeVisible();
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
  });

  test('refusing twice ends on the exit screen', async ({ page }) => {
    await page.goto('/');
    await prompt(page).getByRole('button', { name: '不同意' }).click();
    // The locator is looked up again for each click, so the same line can press the refusal button
    // of the prompt's second step.
    await prompt(page).getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('应用已退出')).toBeVisible();
    await expect(tab(page, '首页')).toHaveCount(0);
  });
});

test.describe('tabs and screens', () => {
  test.beforeEach(({ page }) => dismissDialogs(page));

  // A null title means the screen has no title bar. 首页 comes fourth, so by then three other tabs
  // have been opened over the home screen marked at the start.
  const TABS = [
    { text: '品牌百科', route: '/pages/pinpai/index/index', title: '品牌百科' },
    { text: '品牌目录', route: '/pages/pinpai/mulu/mulu', title: '品牌目录' },
    { text: '商城', route: '/pages/shop/index', title: '新疆农业好产品商城' },
    { text: '首页', route: '/pages/index/index', title: null },
    { text: '我的', route: '/pages/user/user', title: null },
  ];

  test('the five tabs switch and each keeps its screen', async ({ page }) => {
    await page.goto('/');
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    // The start-up splash has given way to the drawn home screen.
    await expect(topScreen(page).locator('.home-notice')).toBeVisible();
    await expect(page.locator('#tv-splash')).toHaveCount(0);
    // Mark the home screen's element: finding the mark again shows it is the same screen, not a new one.
    await topScreen(page).evaluate((screen) => {
      screen.dataset.mark = 'first';
    });
    for (const { text, route, title } of TABS) {
      await tab(page, text).click();
      await expect(tab(page, text)).toHaveAttribute('aria-current', 'page');
      await expect(page).toHaveURL(new RegExp(`#${route}$`));
      await expect(topScreen(page)).toHaveAttribute('data-route', route);
      if (title) await expect(titleBar(page)).toHaveText(title);
      else await expect(titleBar(page)).toHaveCount(0);
      if (route === '/pages/index/index') await expect(topScreen(page)).toHaveAttribute('data-mark', 'first');
    }
    // One element for each tab visited: switching neither discards a screen nor draws a second
    // copy of it.
    await expect(page.locator('.tv-screen')).toHaveCount(5);
  });

  test('a deep link opens its screen over the home tab, and back returns to it', async ({ page }) => {
    await page.goto('/#/pages/index/gonggao');
    await expect(titleBar(page)).toHaveText('公告');
    await expect(page.locator('.tv-tabbar')).toHaveCount(0);

    // The deep link was the first address opened, so there is no earlier app screen to go back to;
    // the home tab has to be there regardless.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);

    // The browser's own back button is a back action too.
    await page.goto('/#/pages/index/gonggao');
    await expect(titleBar(page)).toHaveText('公告');
    await page.goBack();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    // The screen left behind is removed from the page, not merely hidden under the home screen.
    await expect(page.locator('.tv-screen')).toHaveCount(1);
  });

  test('a deep link to a tab opens that tab', async ({ page }) => {
    await page.goto('/#/pages/shop/index');
    await expect(tab(page, '商城')).toHaveAttribute('aria-current', 'page');
    await expect(titleBar(page)).toHaveText('新疆农业好产品商城');
  });

  test('pulling the page down with the mouse reloads it, and the indicator goes when the reply is in', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(topScreen(page).locator('.home-notice')).toBeVisible();
    const box = await topScreen(page).locator('.tv-scroll').boundingBox();
    if (!box) throw new Error('no scroll area');
    const x = box.x + box.width / 2;
    // Waiting starts after the home screen is drawn, so the first load's own request does not
    // count, and before the gesture, so the new one is not missed.
    const reload = page.waitForRequest((request) => request.url().includes('/api/main/index'));
    // The press lands 20 px below the top edge and the pointer ends at 180 px; eight steps make
    // that a run of 20 px moves, as in a real drag, instead of one jump.
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // The content follows at half the pointer's distance: 160 px pulls it 80 px, past the 50 px trigger.
    await page.mouse.move(x, box.y + 180, { steps: 8 });
    // Checked while the button is still down: the indicator opens with the pull itself, before any
    // request is expected.
    await expect(topScreen(page).locator('.tv-pull')).not.toHaveCSS('height', '0px');
    await page.mouse.up();
    await reload;
    await expect(topScreen(page).locator('.tv-pull')).toHaveCSS('height', '0px');
  });

  test('a toast shows and goes', async ({ page }) => {
    // No reply to any request: the configuration fetch at start fails and says so.
    await page.route('**/api/**', (route) => route.abort());
    await page.goto('/');
    const toast = page.getByRole('alert');
    await expect(toast).toHaveText('服务器请求出错');
    // The toast must leave without a click, within five seconds of being seen.
    await expect(toast).toHaveCount(0, { timeout: 5_000 });
  });
});
