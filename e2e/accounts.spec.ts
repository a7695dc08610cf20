/*
 * Takes the phone app through registration, sign-in by password and by SMS, a password change,
 * logging out and deleting the account. What the browser cannot show or set up, such as a sent
 * code or a ready-made account, comes from the service's commands and a direct connection, both on
 * the database named in the environment. The image code is switched off for the whole group and on
 * again afterwards, so the SMS test depends on that setup. Results are read from toasts, title
 * bars and the app's `tovmira:` keys in local storage.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { openDatabase } from '../service/db/connect.js';
import { createUser } from '../service/domain/accounts/users.js';
import { CONFIG_SETTLES_MS, expect, tab, test, titleBar, topScreen } from './support/fixtures.js';

/**
 * Rejects when the command exits with an error, so a failed command fails the test or hook that
 * ran it.
 */
const run = promisify(execFile);

const databaseUrl = (): string => {
  // Read at the call, not at import, so a missing address stops the caller with a clear message.
  const url = process.env.TOVMIRA_E2E_DATABASE_URL;
  if (!url)
    throw new Error('TOVMIRA_E2E_DATABASE_URL is not set: the global setup did not start the service');
  return url;
};

/** Runs one of the service's commands against the browser tests' database. */
const command = async (script: 'config' | 'outbox', ...args: string[]): Promise<string> => {
  // Runs the same Node binary as the tests, with `tsx` to load TypeScript. The script path is
  // relative, so the tests must start from the project's root. `env` replaces the whole
  // environment, hence the spread before the database address.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', `service/cli/${script}.ts`, ...args], {
    env: { ...process.env, DATABASE_URL: databaseUrl() },
  });
  return stdout;
};

/** The code in the latest message the outbox kept for `target`. */
const sentCode = async (target: string): Promise<string> => {
  // From an output holding `验证码 4821` the group takes `4821`. Without a match the value is
  // undefined, and the error below names the target instead of a wrong code being typed into the
  // form.
  const code = /验证码 (\d{4})/.exec(await command('outbox', '1', target))?.[1];
  if (!code) throw new Error(`no code was sent to ${target}`);
  return code;
};

// Unique per run, so that a test repeated on the same database does not meet its own accounts.
let serial = 0;
/**
 * The counter separates two names made within the same millisecond.
 */
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${serial++}`;
/**
 * Eleven digits: the prefix and the last eight of the time in milliseconds. A sum of 1700000012345
 * gives 13900012345.
 */
const uniqueMobile = () => `139${String(Date.now() + serial++).slice(-8)}`;

const modal = (page: Page) => page.locator('.tv-modal');
const toast = (page: Page) => page.locator('.tv-toast');
/** The login screen's form (its image-code popup stays in the page, closed). */
const loginForm = (page: Page) => topScreen(page).locator('form.login-form');

/** The app's own keys in the browser's storage, with their values. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('tovmira:'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

const openUserCentre = async (page: Page) => {
  await page.goto('/#/pages/user/user');
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
};

/** From the user centre's sign-in prompt to the registration form, then registered by username. */
const registerByUsername = async (page: Page, name: string, password: string) => {
  await openUserCentre(page);
  await expect(modal(page)).toContainText('请先登陆或注册');
  await modal(page).getByRole('button', { name: '确认' }).click();
  await expect(titleBar(page)).toHaveText('账号密码登录');
  await topScreen(page).getByRole('button', { name: '还没账号？立即注册' }).click();
  await expect(titleBar(page)).toHaveText('账号密码注册');
  const form = loginForm(page);
  // The field's placeholder asks for a mobile number, but the same field takes the username.
  await form.getByPlaceholder('请输入手机号').fill(name);
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('checkbox', { name: '同意协议' }).check();
  await form.getByRole('button', { name: '确认注册' }).click();
  await expect(toast(page)).toHaveText('注册成功');
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('.user-centre-name')).toHaveText(name);
};

/**
 * Starts the app again, as a return to it does: signing out cleared the configuration too, and the login
 * screen offers its forms only once the configuration is back.
 */
const restartApp = async (page: Page) => {
  // The reload keeps the address, so the app comes back on the screen it was on. The configuration
  // arrives on its own time, hence the polling for its key.
  await page.reload();
  await expect
    .poll(async () => Object.keys(await storedKeys(page)))
    .toContain('tovmira:cache_config_info_key');
};

/** Answers the sign-in prompt and signs in by account and password. */
const signInByPassword = async (page: Page, name: string, password: string) => {
  await expect(modal(page)).toContainText('请先登陆或注册');
  await modal(page).getByRole('button', { name: '确认' }).click();
  await expect(titleBar(page)).toHaveText('账号密码登录');
  const form = loginForm(page);
  await form.getByPlaceholder('请输入手机号').fill(name);
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('checkbox', { name: '同意协议' }).check();
  await form.getByRole('button', { name: '确认登录' }).click();
};

const menuRow = (page: Page, text: string) => page.locator('.user-centre-row', { hasText: text });

test.describe('accounts', () => {
  test.beforeAll(async () => {
    // Codes go out without the image code, which only a person can read.
    await command('config', 'set', 'config.common_img_verify_state', '0');
    // The command ran in a process of its own; the running service needs this time to take up the
    // changed value.
    await new Promise((done) => setTimeout(done, CONFIG_SETTLES_MS));
  });

  test.afterAll(async () => {
    await command('config', 'set', 'config.common_img_verify_state', '1');
  });

  test('a first start straight onto the login screen offers the form once the configuration is in', async ({
    page,
  }) => {
    // The configuration answers after the screen's code is in.
    await page.route('**/api/base/common**', async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    // The delaying route is set before this, or the configuration request could go out without the
    // delay.
    await page.goto('/#/pages/login/login');
    await expect(titleBar(page)).toHaveText('账号密码登录');
    await expect(loginForm(page).getByRole('button', { name: '确认登录' })).toBeVisible();
  });

  test('a new user registers by username and sees the name in the user centre', async ({ page }) => {
    const name = unique('reg');
    await registerByUsername(page, name, 'secret1');
    await expect(page.locator('.user-centre-favour')).toHaveText(['0品牌收藏', '0商品收藏']);
    // The app stores JSON text. A missing key is parsed as `null`, so the match below fails
    // instead of the parser.
    const user = JSON.parse((await storedKeys(page))['tovmira:cache_shop_user_info_key'] ?? 'null');
    expect(user).toMatchObject({ username: name, user_name_view: name });
    expect(user.token).toMatch(/^\S{32,}$/);
  });

  test('an account signs in by SMS with the code the outbox kept', async ({ page }) => {
    const mobile = uniqueMobile();
    const connection = openDatabase(databaseUrl());
    try {
      // Without a password hash, the account has only the SMS code to sign in with.
      await createUser(connection.db, { mobile, password_hash: null, referrer: 0 }, Date.now());
    } finally {
      await connection.close();
    }

    // The user centre first: the sign-in by SMS is then opened over it, as an address typed would be.
    await openUserCentre(page);
    await modal(page).getByRole('button', { name: '暂不' }).click();
    // Changing the hash inside the running page opens the login screen without loading the app
    // again.
    await page.evaluate(() => {
      window.location.hash = '#/pages/login/login?opt_form=login&opt_type=login_sms';
    });
    const form = loginForm(page);
    await form.getByPlaceholder('请输入手机号').fill(mobile);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Accepts 59 down to 50 seconds, so a few ticks between the click and the check do no harm.
    await expect(form.locator('.login-code-send')).toHaveText(/^剩余 5\d 秒$/);
    await expect(form.locator('.login-code-send')).toBeDisabled();

    await form.getByPlaceholder('验证码').fill(await sentCode(mobile));
    // Pressed before the agreement is ticked. This refusal must not use up the code, because the
    // same one signs in on the second press.
    await form.getByRole('button', { name: '确认登录' }).click();
    await expect(toast(page)).toHaveText('请先同意协议');
    await form.getByRole('checkbox', { name: '同意协议' }).check();
    await form.getByRole('button', { name: '确认登录' }).click();
    await expect(toast(page)).toHaveText('登录成功');
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
    // The middle four digits are masked: 13900012345 shows as 139****2345.
    await expect(page.locator('.user-centre-name')).toHaveText(
      `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
    );
  });

  test('a changed password signs in and the old one no longer does', async ({ page }) => {
    const name = unique('pwd');
    await registerByUsername(page, name, 'old-pass1');
    await menuRow(page, '修改密码').click();
    await expect(titleBar(page)).toHaveText('修改密码');
    await topScreen(page).getByPlaceholder('数字和英文字母，最多 16 个字符').fill('new-pass2');
    // Differs from the first field on purpose. Only this field is filled again afterwards, so the
    // refusal has to leave the first one as typed.
    await topScreen(page).getByPlaceholder('再次输入一遍新的密码').fill('new-pass3');
    await topScreen(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('两次输入的密码不一致！');
    await topScreen(page).getByPlaceholder('再次输入一遍新的密码').fill('new-pass2');
    await topScreen(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toContainText('成功');
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');

    await menuRow(page, '退出登陆').click();
    await expect(toast(page)).toHaveText('退出成功');
    await restartApp(page);
    // The old password is tried first. Its refusal leaves the form open with the account and the
    // ticked agreement, so only the password is replaced for the second try.
    await signInByPassword(page, name, 'old-pass1');
    await expect(toast(page)).toHaveText('账号或密码错误');
    await loginForm(page).getByPlaceholder('请输入密码').fill('new-pass2');
    await loginForm(page).getByRole('button', { name: '确认登录' }).click();
    await expect(toast(page)).toHaveText('登录成功');
    await expect(page.locator('.user-centre-name')).toHaveText(name);
  });

  test('logging out forgets the user and keeps the device identifier', async ({ page }) => {
    await registerByUsername(page, unique('out'), 'secret1');
    const before = await storedKeys(page);
    const device = before['tovmira:cache_user_uuid_key'];
    // The pattern is a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(JSON.parse(device ?? '""')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining(['tovmira:cache_shop_user_info_key', 'tovmira:cache_config_info_key']),
    );

    await menuRow(page, '退出登陆').click();
    await expect(toast(page)).toHaveText('退出成功');
    // Compares the whole set of keys, so anything left besides the unchanged identifier fails.
    // Polling allows for removals that finish after the toast.
    await expect.poll(() => storedKeys(page)).toEqual({ 'tovmira:cache_user_uuid_key': device });
  });

  test('deleting the account clears everything stored and the account is gone', async ({ page }) => {
    const name = unique('del');
    await registerByUsername(page, name, 'secret1');
    await menuRow(page, '注销账号').click();
    await expect(titleBar(page)).toHaveText('注销账号');
    await topScreen(page).getByRole('button', { name: '我已清楚风险，确定注销' }).click();
    await expect(modal(page)).toContainText('确定注销账号？');
    // Declining must change nothing: the same screen stays, and the deletion is then asked for
    // again.
    await modal(page).getByRole('button', { name: '暂不' }).click();
    await expect(titleBar(page)).toHaveText('注销账号');

    await topScreen(page).getByRole('button', { name: '我已清楚风险，确定注销' }).click();
    await modal(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toContainText('注销');
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
    // Unlike logging out, this takes the device identifier too. It is read once, so the storage
    // must be empty by the time the tab is current.
    expect(await storedKeys(page)).toEqual({});

    await restartApp(page);
    await signInByPassword(page, name, 'secret1');
    // A deleted account is refused with the same words as a wrong password.
    await expect(toast(page)).toHaveText('账号或密码错误');
  });
});
