/*
 * Checks that the operators' console and the phone app see each other's effects through one
 * service. The phone is the test's own `page`; the console, called the desk, runs in a second
 * browser context signed in as an admin made for that test. Accounts go straight into the
 * database, while the actions under test go through the two interfaces. Each test closes its desk
 * in `finally`, and that closing also checks that the content policy blocked nothing.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { openDatabase } from '../service/db/connect.js';
import { hashPassword } from '../service/domain/accounts/passwords.js';
import { createUser } from '../service/domain/accounts/users.js';
import { addOperator } from '../service/domain/operators/operators.js';
import { apiUrl } from '../service/testing/api-url.js';
import { CONFIG_SETTLES_MS, expect, tab, test, titleBar, topScreen } from './support/fixtures.js';

/**
 * Runs the configuration command that puts the version code back; an exit with an error rejects.
 */
const run = promisify(execFile);

const databaseUrl = (): string => {
  const url = process.env.TOVMIRA_E2E_DATABASE_URL;
  if (!url)
    throw new Error('TOVMIRA_E2E_DATABASE_URL is not set: the global setup did not start the service');
  return url;
};

/** Screenshots of the console's pages, for a person to look at. */
const SHOTS = process.env.CONSOLE_SHOTS;

let serial = 0;
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${serial++}`;
/**
 * The prefix differs from the 139 used by the accounts tests, so the two files cannot make the
 * same number in one database.
 */
const uniqueMobile = () => `137${String(Date.now() + serial++).slice(-8)}`;

/**
 * Shared by `seed`, which stores only its hash, and `signInOnPhone`, which types it in plain.
 */
const PASSWORD = 'secret123';

/** An app account with a password, and an admin of the console, straight into the tests' database. */
const seed = async (fields: { username?: string; mobile?: string }) => {
  // Each call opens its own connection and closes it in `finally`, so a failed insert leaves none
  // open.
  const { db, close } = openDatabase(databaseUrl());
  try {
    await createUser(db, { ...fields, password_hash: await hashPassword(PASSWORD) }, Date.now());
  } finally {
    await close();
  }
};

const newAdmin = async (): Promise<{ name: string; password: string }> => {
  const { db, close } = openDatabase(databaseUrl());
  try {
    const name = unique('admin');
    const { row, password } = await addOperator(db, { name, role: 'admin' }, Date.now());
    // With this flag set the console would show the forced password page in place of the frame,
    // and `openConsole` would wait for the navigation in vain.
    await db.updateTable('operators').set({ must_change_password: 0 }).where('id', '=', row.id).execute();
    return { name, password };
  } finally {
    await close();
  }
};

/** The operators' console at 1280×800, signed in as a new admin through its sign-in form. */
const openConsole = async (
  browser: Browser,
  baseURL: string,
): Promise<{ page: Page; close(): Promise<void> }> => {
  const admin = await newAdmin();
  // A context has its own cookies and storage, so the operator's session and the phone user's do
  // not mix.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    baseURL,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // The console's strict policy must block nothing it draws: a refusal fails the test when the desk closes.
  const blocked: string[] = [];
  // Attached before the first load, so that refusals during it are collected too.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  await page.goto('/admin/');
  await page.getByLabel('用户名').fill(admin.name);
  await page.getByLabel('密码').fill(admin.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('navigation', { name: '导航' })).toBeVisible();
  // The context closes before the check, so a failed check does not leave it open.
  const close = async () => {
    await context.close();
    expect(blocked, 'blocked by the console policy').toEqual([]);
  };
  return { page, close };
};

/**
 * The link's name and the page's heading must carry the same title; waiting for the heading keeps
 * the next step off the previous page.
 */
const goInConsole = async (page: Page, title: string) => {
  await page.getByRole('navigation', { name: '导航' }).getByRole('link', { name: title }).click();
  await expect(page.locator('h1.c-title')).toHaveText(title);
};

const shoot = async (page: Page, name: string) => {
  // Does nothing unless `CONSOLE_SHOTS` names a folder. The folder is created when needed, and a
  // later run overwrites pictures of the same name.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};

const modal = (page: Page) => page.locator('.tv-modal');
const toast = (page: Page) => page.locator('.tv-toast');

/** The phone app signs in by account and password from the user centre's prompt. */
const signInOnPhone = async (page: Page, account: string) => {
  await page.goto('/#/pages/user/user');
  await expect(modal(page)).toContainText('请先登陆或注册');
  await modal(page).getByRole('button', { name: '确认' }).click();
  await expect(titleBar(page)).toHaveText('账号密码登录');
  const form = topScreen(page).locator('form.login-form');
  await form.getByPlaceholder('请输入手机号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(PASSWORD);
  await form.getByRole('checkbox', { name: '同意协议' }).check();
  await form.getByRole('button', { name: '确认登录' }).click();
  await expect(toast(page)).toHaveText('登录成功');
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
};

/**
 * The raw JSON text, or null when no user is stored; the tests only ask which of the two it is.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => localStorage.getItem('tovmira:cache_shop_user_info_key'));

test.describe('the operators console and the phone app', () => {
  test('feedback sent from the phone appears in the inbox as typed and is marked handled', async ({
    page,
    browser,
    baseURL,
  }) => {
    const name = unique('fb');
    await seed({ username: name });
    await signInOnPhone(page, name);
    await page.locator('.user-centre-row', { hasText: '意见反馈' }).click();
    await expect(titleBar(page)).toHaveText('意见反馈');
    // The tags check that the inbox shows markup as text, and the unique name lets the row be
    // found among other feedback.
    const text = `扫码后<b>页面</b>打不开 ${name}`;
    await topScreen(page).getByLabel('请填写您的意见：').fill(text);
    await topScreen(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('提交成功');

    const desk = await openConsole(browser, baseURL ?? '');
    try {
      await goInConsole(desk.page, '意见反馈');
      const row = desk.page.locator('tr', { hasText: name });
      // Shown as text: the tags are there to read, not drawn.
      await expect(row.locator('td').nth(1)).toHaveText(text);
      await expect(row).toContainText(name);
      await shoot(desk.page, 'feedback');
      await row.getByRole('button', { name: '标记已处理' }).click();
      // A handled entry leaves the list being shown, so the row has to disappear here before it is
      // looked for under the other tab.
      await expect(row).toHaveCount(0);
      await desk.page.getByRole('tab', { name: '已处理' }).click();
      // The text is matched as a part, so `admin` fits the start of the generated operator name.
      await expect(desk.page.locator('tr', { hasText: name })).toContainText('已处理 · admin');
    } finally {
      await desk.close();
    }
  });

  test('a user found by mobile number and disabled is signed out at the phone app’s next request', async ({
    page,
    browser,
    baseURL,
  }) => {
    const mobile = uniqueMobile();
    await seed({ mobile });
    await signInOnPhone(page, mobile);
    // Leaves the user centre, so that opening it again later sends the request that meets the
    // disabled account.
    await tab(page, '首页').click();
    // Shows that a record was stored, without which finding none at the end would prove nothing.
    expect(await storedUser(page)).not.toBeNull();

    const desk = await openConsole(browser, baseURL ?? '');
    try {
      await goInConsole(desk.page, '应用用户');
      // Searches by the first nine of eleven digits: 13700012345 is looked up as 137000123. Other
      // numbers may share them, so the row is then picked by the full number.
      await desk.page.getByLabel('搜索用户').fill(mobile.slice(0, 9));
      await desk.page.getByRole('button', { name: '搜索', exact: true }).click();
      const row = desk.page.locator('tr', { hasText: mobile });
      await row.getByRole('button').click();
      const detail = desk.page.getByRole('region', { name: /^用户 \d+$/ });
      await expect(detail).toContainText(mobile);
      await expect(detail).toContainText('最近登录');
      await shoot(desk.page, 'users');
      await detail.getByRole('button', { name: '停用账号' }).click();
      await shoot(desk.page, 'users-confirm');
      // The first button only opens the confirmation; the account is disabled by the one inside
      // the dialog.
      await desk.page.getByRole('alertdialog').getByRole('button', { name: '停用' }).click();
      await expect(detail).toContainText('已停用该账号');
      await shoot(desk.page, 'users-disabled');
    } finally {
      await desk.close();
    }

    // The wait starts before the click, or a quick reply could be missed.
    const center = page.waitForResponse((reply) => reply.url().includes('/api/user/center'));
    await tab(page, '我的').click();
    expect(await (await center).json()).toMatchObject({ code: -400 });
    await expect(modal(page)).toContainText('请先登陆或注册');
    expect(await storedUser(page)).toBeNull();
  });

  test('a higher version code saved in the configuration makes the app announce the update', {
    tag: '@whole-service',
  }, async ({ page, browser, baseURL }) => {
    const desk = await openConsole(browser, baseURL ?? '');
    // The id contains a dot, which a `#` selector would read as the start of a class name.
    const versionField = desk.page.locator('[id="config-config.app_version"]');
    // Asks the service itself, so the check does not rest on what the console's form displays.
    const versionInForce = async () => {
      const reply = await page.request.post(apiUrl(baseURL ?? '', 'base/common'), { data: { is_key: 1 } });
      return ((await reply.json()) as { data?: { config?: { app_version?: number } } }).data?.config
        ?.app_version;
    };
    // Stays empty until the version has been read; while it is empty, the cleanup has nothing to
    // put back.
    let before = '';
    try {
      before = String(await versionInForce());
      await goInConsole(desk.page, '应用配置');
      await expect(versionField).toHaveValue(before);
      // Converted to a number before adding: 105 becomes 106, where joining strings would give
      // 1051.
      await versionField.fill(String(Number(before) + 1));
      await desk.page.getByRole('button', { name: /^保存修改/ }).click();
      await expect(desk.page.getByText('配置已保存')).toBeVisible();
      await shoot(desk.page, 'config');
      // The process that saved it serves the new record at once, the service's other processes within a
      // second; the app asks once, at its start.
      await desk.page.waitForTimeout(CONFIG_SETTLES_MS);
      expect(await versionInForce()).toBe(Number(before) + 1);

      // The app is first loaded here, after the wait, so its one request gets the raised version.
      await page.goto('/');
      await expect(page.locator('.tv-modal').filter({ hasText: '当前APP已有新版本！' })).toBeVisible();
    } finally {
      // Other tests read the same service: the version code goes back at once.
      if (before !== '')
        await run(
          process.execPath,
          ['--import', 'tsx', 'service/cli/config.ts', 'set', 'config.app_version', before],
          {
            env: { ...process.env, DATABASE_URL: databaseUrl() },
          },
        );
      // Closed after the version is restored, because closing can throw on a policy refusal and
      // would otherwise skip the restore.
      await desk.close();
    }
  });

  test('the dashboard and the operators page draw their figures', async ({ browser, baseURL }) => {
    const desk = await openConsole(browser, baseURL ?? '');
    try {
      await goInConsole(desk.page, '概览');
      await expect(desk.page.getByRole('img', { name: '近 14 日每日注册用户数' })).toBeVisible();
      // Any digit will do, as the count depends on what the database holds.
      await expect(desk.page.locator('.t-count', { hasText: '品牌' })).toContainText(/\d/);
      await shoot(desk.page, 'dashboard');
      await goInConsole(desk.page, '操作员');
      await expect(desk.page.locator('tr', { hasText: '（我）' })).toContainText('管理员');
      // A new editor's one-time password is shown once; a reset shows another.
      const editor = unique('editor');
      await desk.page.getByLabel('名称').fill(editor);
      await desk.page.getByRole('button', { name: '添加' }).click();
      const secret = desk.page.getByRole('status').locator('code');
      await expect(desk.page.getByRole('status')).toContainText(editor);
      // Taken before the notice is dismissed, as the password is not shown again; the reset below
      // is compared with it.
      const first = await secret.textContent();
      await desk.page.getByRole('button', { name: '我已记下' }).click();
      const row = desk.page.locator('tr', { hasText: editor });
      await expect(row).toContainText('从未登录');
      await row.getByRole('button', { name: '重置密码' }).click();
      // Retries until the text differs from the first password, which gives the reset time to
      // answer before the format is checked.
      await expect(secret).not.toHaveText(first ?? '');
      await expect(secret).toHaveText(/^[A-Za-z0-9]{20}$/);
      await shoot(desk.page, 'operators');
    } finally {
      await desk.close();
    }
  });
});
