/*
 * Runs the app in a browser stripped of recent JavaScript built-ins, to show that it still works
 * without them. The removal is registered before each test's first navigation, and an uncaught
 * page error is rethrown. One test then walks a single running app from home through the brand tab
 * and login forms to the directory's drawn canvas.
 */
import { expect, openScreen, tab, test, titleBar, topScreen } from './support/fixtures.js';

/**
 * Built-ins that the oldest engines the app claims (iOS 15's WebKit) lack, taken away before any script of the
 * page runs, in every frame: what the app and the directory viewer need of them must come from elsewhere.
 */
const removeNewerBuiltIns = () => {
  // Declared inside because addInitScript sends the function to the page as source, where this
  // module's scope does not exist. Deleting a name the browser lacks does nothing.
  const remove = (owner: object, names: string[]) => {
    for (const name of names) Reflect.deleteProperty(owner, name);
  };
  // The prototype above Int8Array's is shared by all typed arrays, so one removal covers every
  // kind.
  const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object;
  remove(Array.prototype, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with']);
  remove(typedArray, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'with']);
  remove(String.prototype, ['at', 'isWellFormed', 'toWellFormed', 'replaceAll']);
  remove(Object, ['hasOwn', 'groupBy']);
  remove(Map, ['groupBy']);
  remove(Map.prototype, ['getOrInsert', 'getOrInsertComputed']);
  remove(Promise, ['try', 'withResolvers']);
  remove(URL, ['parse', 'canParse']);
  remove(Array, ['fromAsync']);
  remove(globalThis, ['structuredClone', 'requestIdleCallback']);
};

test.beforeEach(async ({ page }) => {
  await page.addInitScript(removeNewerBuiltIns);
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('an engine without the newest built-ins starts, lists brands, draws the sign-in forms and the directory', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(page.locator('.home-region-grid')).toBeVisible();

  await tab(page, '品牌百科').click();
  await expect(topScreen(page).locator('.brand-row, a[href*="/pages/pinpai/"]').first()).toBeVisible();

  // openScreen compares the route without its query, here /pages/login/login.
  await openScreen(page, '/pages/login/login?opt_type=reg_username&opt_form=reg');
  await expect(topScreen(page).locator('form.login-form')).toBeVisible();
  await expect(topScreen(page).getByPlaceholder('请输入手机号')).toBeVisible();

  await openScreen(page, '/pages/login/login');
  await expect(topScreen(page).getByPlaceholder('请输入密码')).toBeVisible();

  await openScreen(page, '/pages/pinpai/mulu/mulu');
  await expect(titleBar(page)).toHaveText('品牌目录');
  // The canvas counts only inside an element marked drawn, within the viewer's own frame.
  await expect(
    topScreen(page).frameLocator('iframe.mulu-frame').locator('[data-drawn="true"] canvas').first(),
  ).toBeVisible({ timeout: 20_000 });
});
