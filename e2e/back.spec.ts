/*
 * Checks what a back action closes and where it lands: an open sheet or dialog goes first, then
 * the screen, a tab other than home gives way to home, and back at home leaves the app. The last
 * group covers the other way out, a changed address, which has to close what lay over the screen
 * and still leave back working on both screens. In each test dismissDialogs or
 * announceNewerVersion comes before the first page load, because the update dialog depends on the
 * configuration fetched at start.
 */
import type { Page } from '@playwright/test';
import { dismissDialogs, expect, tab, test, titleBar, topScreen } from './support/fixtures.js';

const DETAIL = '/#/pages/pinpai/detail/detail?catid=4&id=1';
/**
 * Looks for the open mark on the topmost screen only, since a closed popup can stay in the page.
 */
const openSheet = (page: Page) => topScreen(page).locator('.c-popup.is-open');

/** A configuration naming a newer version brings up the update dialog over the home tab. */
const announceNewerVersion = (page: Page) =>
  page.route('**/api/base/common**', async (route) => {
    // Fetches the real reply and raises only the version, so the rest of the configuration, the
    // status and the headers stay as the service sent them.
    const reply = await route.fetch();
    const envelope = await reply.json();
    envelope.data.config.app_version += 1;
    await route.fulfill({ response: reply, json: envelope });
  });

test.describe('back', () => {
  test('closes the open sheet first, then the screen', async ({ page }) => {
    await dismissDialogs(page);
    await page.goto(DETAIL);
    // Until the record is in, the bar can show the general title. Waiting for it to change matters
    // because textContent below reads once, without retrying.
    await expect(titleBar(page)).not.toHaveText('品牌百科');
    const title = await titleBar(page).textContent();

    // Twice: the history entry the first back used is there again for the second.
    for (let round = 0; round < 2; round++) {
      await topScreen(page).getByRole('button', { name: '分享' }).click();
      await expect(openSheet(page)).toHaveCount(1);
      await page.goBack();
      await expect(openSheet(page)).toHaveCount(0);
      await expect(titleBar(page)).toHaveText(title ?? '');
    }
    // The sheet's mask covers the title bar while it is open; once closed, the arrow is the same back.
    await page.locator('.tv-titlebar-back').click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  });

  // Both screens are opened straight from an address with no app screen beneath them, so `after`
  // names the tab the app itself falls back to, which differs between the two.
  const SHOP_SHEETS = [
    {
      name: "the category list's filter sheet, then the list, which ends on the shop tab",
      url: '/#/pages/shop/cat?id=1',
      title: '商城栏目',
      opener: '筛选',
      after: { tab: '商城', url: /#\/pages\/shop\/index$/ },
    },
    {
      name: "the goods detail's share sheet, then the detail",
      url: '/#/pages/shop/goods?id=1',
      title: '产品详情',
      opener: '分享',
      after: { tab: '首页', url: /#\/pages\/index\/index$/ },
    },
  ];
  for (const { name, url, title, opener, after } of SHOP_SHEETS) {
    test(`closes ${name}`, async ({ page }) => {
      await dismissDialogs(page);
      await page.goto(url);
      await expect(titleBar(page)).toHaveText(title);
      // Without `exact`, a role's name also matches as part of a longer one.
      await topScreen(page).getByRole('button', { name: opener, exact: true }).click();
      await expect(openSheet(page)).toHaveCount(1);
      await page.goBack();
      await expect(openSheet(page)).toHaveCount(0);
      // The unchanged title shows that the first back was spent on the sheet alone, before the
      // second one is sent.
      await expect(titleBar(page)).toHaveText(title);
      await page.goBack();
      await expect(tab(page, after.tab)).toHaveAttribute('aria-current', 'page');
      await expect(page).toHaveURL(after.url);
    });
  }

  test('cancels the dialog showing and stays on the screen', async ({ page }) => {
    await announceNewerVersion(page);
    await page.goto('/');
    const dialog = page.locator('.tv-modal');
    await expect(dialog).toBeVisible();
    await page.goBack();
    // A count of zero means the dialog has left the page, not merely been hidden.
    await expect(dialog).toHaveCount(0);
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });

  test('at a tab other than home goes to the home tab, and at home leaves the app', async ({ page }) => {
    await dismissDialogs(page);
    // The page the person came from, before the app.
    await page.goto('/xieyi.html');
    await page.goto('/#/pages/pinpai/index/index');
    await expect(tab(page, '品牌百科')).toHaveAttribute('aria-current', 'page');

    await page.goBack();
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);

    // Sent only once the home tab and its address are in place; a back sent earlier could still be
    // answered from the brand tab.
    await page.goBack();
    await expect(page).toHaveURL(/\/xieyi\.html$/);
  });

  // A link followed or an address typed is no back action: what the screen drew over itself goes with it,
  // and neither covers the screen the link opened nor takes its back.
  const share = (page: Page) => topScreen(page).getByRole('button', { name: '分享', exact: true }).click();
  // `from` is a full address for page.goto, while `to` has no "/#" because it is assigned to
  // location.hash. `prepare` runs before the page loads, `open` once the screen is on top.
  const LEFT_OPEN = [
    {
      name: "the brand detail's share sheet",
      from: DETAIL,
      prepare: dismissDialogs,
      open: share,
      to: '/pages/shop/goods?id=1',
    },
    {
      name: "the category list's filter sheet",
      from: '/#/pages/shop/cat?id=1',
      prepare: dismissDialogs,
      open: (page: Page) => topScreen(page).getByRole('button', { name: '筛选', exact: true }).click(),
      to: '/pages/pinpai/detail/detail?catid=4&id=1',
    },
    {
      name: "the home tab's update dialog",
      from: '/#/pages/index/index',
      prepare: announceNewerVersion,
      // Nothing to tap here: the configuration's reply brings the dialog up, so opening it is only
      // waiting for it.
      open: (page: Page) => expect(page.locator('.tv-modal')).toBeVisible(),
      to: '/pages/shop/goods?id=1',
    },
  ];
  // '/#/pages/shop/cat?id=1' becomes '/pages/shop/cat', the form data-route holds. A `to` address
  // has no prefix to drop and loses only its query.
  const routeOf = (url: string) => url.replace(/^\/#/, '').split('?')[0] ?? '';
  for (const { name, from, prepare, open, to } of LEFT_OPEN) {
    test(`a followed link closes ${name}; back then returns to the screen as it was`, async ({ page }) => {
      await prepare(page);
      await page.goto(from);
      await expect(topScreen(page)).toHaveAttribute('data-route', routeOf(from));
      await open(page);

      // The function runs in the browser and cannot see the test's variables, so the address is
      // passed in as an argument.
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, to);
      await expect(topScreen(page)).toHaveAttribute('data-route', routeOf(to));
      // Searches the whole page, not through openSheet: a sheet still open on the screen
      // underneath would escape a check of the topmost one.
      await expect(page.locator('.c-popup.is-open')).toHaveCount(0);
      await expect(page.locator('.tv-modal')).toHaveCount(0);
      // The linked screen takes taps: its own share sheet opens, and the first back closes it.
      await share(page);
      await expect(openSheet(page)).toHaveCount(1);
      await page.goBack();
      await expect(openSheet(page)).toHaveCount(0);

      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-route', routeOf(from));
      // Returning must not bring back the sheet that was open when the link was followed.
      await expect(page.locator('.c-popup.is-open')).toHaveCount(0);
    });
  }
});
