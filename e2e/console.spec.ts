/**
 * The operators' console at /admin/ in a desktop window, against the real service: operators made by the
 * operator command, their first sign-in, content edited with the phone's screens beside it and on the
 * phone itself, the audit log, an import with a bad row, and a role the service refuses.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { totpCode } from './support/authenticator.js';
import { dismissDialogs, expect, openScreen, test, topScreen } from './support/fixtures.js';

const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 800, height: 1000 };
/**
 * Folder for the pictures. When it is unset or empty, shoot returns at once and the viewport is
 * never touched.
 */
const SHOTS = process.env.CONSOLE_SHOTS;

/** `npm run operator -- add NAME --role ROLE` on the service's database: the one-time password it prints. */
const addOperator = (name: string, role: 'admin' | 'editor'): string => {
  // Runs synchronously, so the account exists before the caller goes on to sign in. DATABASE_URL
  // comes after the spread and so wins over an inherited one. The script path is relative, so the
  // tests must run from the directory that holds service/.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'service/cli/operator.ts', 'add', name, '--role', role],
    { env: { ...process.env, DATABASE_URL: process.env.TOVMIRA_E2E_DATABASE_URL }, encoding: 'utf8' },
  );
  // In "one-time password for chief: abc123" the group captures "abc123".
  const printed = /one-time password for \S+: (\S+)/i.exec(run.stdout);
  // The exit status is null when the process could not start or was killed, so comparing with 0
  // covers that as well as an ordinary failure.
  if (run.status !== 0 || !printed?.[1])
    throw new Error(`the operator command failed:\n${run.stdout}${run.stderr}`);
  return printed[1];
};

/** Signs in; at a first sign-in, replaces the one-time password as the console asks. */
const signIn = async (page: Page, name: string, password: string, newPassword?: string) => {
  await page.goto('/admin/');
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // Only a first sign-in passes newPassword. The change form asks for the one-time password again,
  // so the same value is typed twice.
  if (newPassword) {
    await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
    await page.getByLabel('一次性密码').fill(password);
    // Anchored because a plain string matches any part of a label: it would also find 确认新密码, and
    // two matches make fill fail.
    await page.getByLabel(/^新密码/).fill(newPassword);
    await page.getByLabel('确认新密码').fill(newPassword);
    await page.getByRole('button', { name: '保存' }).click();
  }
  // Waits until the console is in, so that a caller's next goto does not overtake the sign-in
  // request.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
};

/**
 * Takes each picture at both sizes, for example brand-list-desktop.png and brand-list-tablet.png,
 * and leaves the page at desktop size so the steps after it see the layout they began with.
 */
const shoot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  for (const [label, size] of [
    ['desktop', DESKTOP],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/${name}-${label}.png` });
  }
  await page.setViewportSize(DESKTOP);
};

/**
 * A plain 240 by 160 PNG made in memory. It is a real image, so the service can process it and the
 * phone can decode it, which the naturalWidth check relies on.
 */
const picture = (colour: string) =>
  sharp({ create: { width: 240, height: 160, channels: 3, background: colour } })
    .png()
    .toBuffer();

test.describe('the operators console', () => {
  // The tests share one database and build on each other: the first two create the accounts that
  // the later ones sign in with. Serial mode keeps them in order and skips the rest after a
  // failure.
  test.describe.configure({ mode: 'serial' });
  test.use({ viewport: DESKTOP });

  // These are the passwords set at the first sign-in. Later tests pass them to signIn without a
  // fourth argument, since the one-time password is gone by then.
  const chief = { name: 'chief', password: 'Tianshan-chief-2027' };
  const writer = { name: 'writer', password: 'Tianshan-writer-2027' };

  test('the first operator comes from the command and must change the one-time password', async ({
    page,
  }) => {
    const oneTime = addOperator(chief.name, 'admin');
    await page.goto('/admin/');
    await page.getByLabel('用户名').fill(chief.name);
    await page.getByLabel('密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('alert')).toBeVisible();

    await signIn(page, chief.name, oneTime, chief.password);
    // Past the password change: the console itself, at the first kind's list.
    await expect(page).toHaveURL(/\/admin\/content\/brand$/);
    await expect(page.getByRole('heading', { name: '品牌', level: 1 })).toBeVisible();
    await shoot(page, 'brand-list');
    // A filter and a keyword narrow the list, and the address keeps them.
    await page.getByLabel('品牌类别').selectOption({ label: '区域公用品牌' });
    await expect(page).toHaveURL(/f\.catid=4/);
    const kinds = page.locator('tbody tr td:nth-child(3)');
    // This also passes on an empty table, so the next line requires a first row of the chosen
    // category.
    await expect.poll(() => kinds.allInnerTexts()).not.toContain('企业品牌');
    await expect(kinds.first()).toHaveText('区域公用品牌');
    await page.getByLabel('关键词').fill('葡萄');
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page).toHaveURL(/q=/);
    const names = page.locator('tbody tr td:nth-child(2)');
    await expect
      .poll(async () => {
        const shown = await names.allInnerTexts();
        // The length check matters because every() is true for an empty array, which a table still
        // loading would give.
        return shown.length > 0 && shown.every((name) => name.includes('葡萄'));
      })
      .toBe(true);

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // The session has ended on the service too (the page may show the sign-in before the ending is in).
    await expect.poll(async () => (await page.request.get('/admin/api/session')).status()).toBe(401);
  });

  test('an editor creates a brand with an uploaded picture and sees it on the phone', async ({
    page,
    context,
  }) => {
    // The argument is evaluated first, so the account is made before signIn opens the page. The
    // editor role is what the later refusal test depends on.
    await signIn(page, writer.name, addOperator(writer.name, 'editor'), writer.password);
    await page.getByRole('link', { name: '新建品牌' }).click();
    await page.getByLabel('品牌类别').selectOption({ label: '区域公用品牌' });
    // The service's word on a field shows beside it, and that field is where the typing goes next.
    await page.getByRole('button', { name: '保存' }).click();
    const title = page.getByLabel(/^名称/);
    // The accessible description is what a screen reader gives for the field, so a message merely
    // drawn nearby would not pass. Any non-blank text does.
    await expect(title).toHaveAccessibleDescription(/\S/);
    await expect(title).toBeFocused();
    await title.fill('昭苏天马蜂蜜');
    // Unsaved edits keep the page when a link of the console would leave it and the operator says no.
    const asked = new Promise<string>((done) =>
      page.once('dialog', (dialog) => {
        done(dialog.message());
        void dialog.dismiss();
      }),
    );
    await page.getByRole('link', { name: '公告' }).click();
    expect(await asked).toContain('有未保存的修改');
    await expect(page).toHaveURL(/\/admin\/content\/brand\/new$/);
    await page.getByLabel('上传缩略图').setInputFiles({
      name: '蜂蜜.png',
      mimeType: 'image/png',
      buffer: await picture('#d4a017'),
    });
    await expect(page.getByRole('img', { name: '缩略图 1' })).toBeVisible();

    const editor = page.getByRole('textbox', { name: '正文' });
    await editor.click();
    await editor.pressSequentially('伊犁河谷的百花蜜，');
    // The text links to a screen of the app.
    await page.keyboard.press('ControlOrMeta+A');
    // Answers the prompt for the link's address, and is registered before the click that opens it.
    page.once('dialog', (dialog) => void dialog.accept('/pages/shop/goods?id=1'));
    // Without exact, a button whose name merely contains 链接 would match too.
    await page.getByRole('button', { name: '链接', exact: true }).click();
    await expect(editor.locator('a[href="/pages/shop/goods?id=1"]')).toHaveText('伊犁河谷的百花蜜，');
    // Collapses the selection made by select-all, so the picture is inserted with no text
    // selected.
    await page.keyboard.press('End');
    await page.getByLabel('选择要插入的图片').setInputFiles({
      name: 'hive.png',
      mimeType: 'image/png',
      buffer: await picture('#8b5a2b'),
    });
    await expect(editor.locator('img')).toHaveCount(1);

    // The phone preview follows the unsaved values.
    const preview = page.getByTestId('phone-preview');
    await expect(preview.getByRole('heading', { name: '昭苏天马蜂蜜' })).toBeVisible();
    await expect(preview.getByText('伊犁河谷的百花蜜')).toBeVisible();

    await page.getByRole('button', { name: '保存' }).click();
    // The address changes from /new to the row's number once the row is stored. page.url() below
    // does not wait, so this line has to come first.
    await expect(page).toHaveURL(/\/admin\/content\/brand\/\d+$/);
    // For an address ending in /brand/57 this gives "57".
    const id = /\/(\d+)$/.exec(page.url())?.[1];
    await shoot(page, 'brand-form');

    const phone = await context.newPage();
    await phone.setViewportSize({ width: 375, height: 812 });
    // Runs before the app's own scripts on every load, so the app finds the flag already set when
    // it starts.
    await phone.addInitScript(() => window.localStorage.setItem('tovmira-privacy-accepted', '1'));
    await dismissDialogs(phone);
    // catid=4 is the category picked in the form: the filter in the first test puts the same
    // number in the address for 区域公用品牌.
    await openScreen(phone, `/pages/pinpai/detail/detail?catid=4&id=${id}`);
    await expect(topScreen(phone).getByRole('heading', { name: '昭苏天马蜂蜜' })).toBeVisible();
    // The name matches as a substring, so the comma inside the link does not matter.
    await expect(topScreen(phone).getByRole('link', { name: '伊犁河谷的百花蜜' })).toBeVisible();
    const shown = topScreen(phone).locator('.brand-detail img[src*="media/"]');
    // naturalWidth stays 0 while an image is loading or when it failed, so a positive value shows
    // that the uploaded file was served and decoded. evaluate also insists on a single matching
    // image.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('an edit of a goods price shows in the audit log, and an edit of an older version is refused', async ({
    page,
    context,
  }) => {
    await signIn(page, chief.name, chief.password);
    await page.goto('/admin/content/goods/1');
    const price = page.getByLabel(/^价格/);
    // Waits for the loaded price, since inputValue below reads the field once and would take an
    // empty one as it is.
    await expect(price).toHaveValue(/\d+\.\d{2}/);
    const before = await price.inputValue();
    // A second tab saves first: this tab's edit is then of an older version.
    const other = await context.newPage();
    await other.goto('/admin/content/goods/1');
    await other.getByLabel('单位').fill('10kg/箱');
    await other.getByRole('button', { name: '保存' }).click();
    await expect(other.getByText('已保存')).toBeVisible();

    await price.fill('59.90');
    await page.getByRole('button', { name: '保存' }).click();
    const stale = page.locator('.c-stale');
    await expect(stale).toContainText('单位：10kg/箱');
    // The reload brings in the other tab's unit. The price is then typed again on top of the newer
    // version.
    await page.getByRole('button', { name: '重新载入' }).click();
    await expect(page.getByLabel('单位')).toHaveValue('10kg/箱');
    await page.getByLabel(/^价格/).fill('59.90');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存')).toBeVisible();

    await page.getByRole('link', { name: '全部修改记录' }).click();
    await expect(page).toHaveURL(/\/admin\/audit\?kind=goods&row=1$/);
    const entry = page.locator('tbody tr').first();
    await expect(entry).toContainText(chief.name);
    await expect(entry).toContainText('修改');
    await entry.locator('summary').click();
    // With 68.00 before, the entry reads 68.00 → 59.90. Had the refused save been written, the
    // price would already have been 59.90 and this entry would not show the old value.
    await expect(entry).toContainText(`价格（元）：${before} → 59.90`);
    await shoot(page, 'audit');
    // By operator: the writer never touched this row; the chief did.
    await page.getByLabel('操作人').selectOption({ label: writer.name });
    await expect(page.getByText('暂无记录')).toBeVisible();
    await page.getByLabel('操作人').selectOption({ label: chief.name });
    // One entry is the other tab's unit and one is the price. Both tabs share the chief's session,
    // and the refused save left no entry.
    await expect(page.locator('tbody tr')).toHaveCount(2);
  });

  test('a session ended under an open form is renewed over it, and the edit is kept', async ({
    page,
    context,
  }) => {
    await signIn(page, chief.name, chief.password);
    await page.goto('/admin/content/goods/2');
    await page.getByLabel('单位').fill('2.5kg/箱');
    // The album's second picture moved first, unsaved as well.
    const album = page.getByRole('img', { name: /^相册 \d$/ });
    const sources = () => album.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    // evaluateAll does not wait for elements, but the fill above has already waited for the form.
    // The album needs at least two pictures. For [a, b, c] the move gives [b, a, c].
    const [first, second, ...rest] = await sources();
    await page.getByRole('button', { name: '前移相册 2' }).click();
    await expect.poll(sources).toEqual([second, first, ...rest]);
    // Takes the session from the browser while the form stays open, so the page learns of it only
    // when the next save is refused.
    await context.clearCookies();
    await page.getByRole('button', { name: '保存' }).click();
    const again = page.getByRole('dialog', { name: '登录已过期' });
    await again.getByLabel('用户名').fill(chief.name);
    await again.getByLabel('密码').fill(chief.password);
    await again.getByRole('button', { name: '登录' }).click();
    await expect(again).toBeHidden();
    // Nothing has reloaded the page, so this value is the unsaved edit that survived the sign-in.
    await expect(page.getByLabel('单位')).toHaveValue('2.5kg/箱');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存')).toBeVisible();
    // After a reload the form can show only what the service stored, for the unit as well as the
    // album's order.
    await page.reload();
    await expect(page.getByLabel('单位')).toHaveValue('2.5kg/箱');
    await expect.poll(sources).toEqual([second, first, ...rest]);
  });

  test('rows of a kind with an order are moved, and stay moved', async ({ page }) => {
    await signIn(page, chief.name, chief.password);
    await page.goto('/admin/content/banner');
    const titles = () => page.locator('tbody tr td:nth-child(2)').allInnerTexts();
    // allInnerTexts returns at once, even with no rows, so the list has to be there before it is
    // read.
    await expect(page.locator('tbody tr')).not.toHaveCount(0);
    const [first, second, ...rest] = await titles();
    // The first 下移 button belongs to the first row: [A, B, C, D] becomes [B, A, C, D].
    await page.getByRole('button', { name: '下移' }).first().click();
    await expect.poll(titles).toEqual([second, first, ...rest]);
    await page.reload();
    await expect.poll(titles).toEqual([second, first, ...rest]);
    // Dragged: the third row onto the first one's place.
    const [third, ...others] = rest;
    await page.locator('tbody tr').nth(2).dragTo(page.locator('tbody tr').first());
    await expect.poll(titles).toEqual([third, second, first, ...others]);
    await page.reload();
    await expect.poll(titles).toEqual([third, second, first, ...others]);
  });

  test('an import with a bad row names its line and writes nothing', async ({ page }) => {
    await signIn(page, chief.name, chief.password);
    await page.getByRole('link', { name: '导入导出' }).click();
    const csv = 'type,title,desc\r\nnotice,丰收节通知,\r\nnotice,,没有标题的公告\r\n';
    await page.getByLabel('选择导入文件').setInputFiles({
      name: '公告.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByText('导入失败')).toBeVisible();
    await expect(page.locator('.c-errors tbody tr')).toHaveCount(1);
    await expect(page.locator('.c-errors tbody tr')).toContainText('第 3 行');
    await shoot(page, 'import');

    // The query is 丰收节 percent-encoded, a part of the good row's title.
    await page.goto('/admin/content/notice?q=%E4%B8%B0%E6%94%B6%E8%8A%82');
    await expect(page.getByText('暂无数据')).toBeVisible();

    // The same file without its bad row goes in whole, with its count.
    await page.goto('/admin/imports');
    await page.getByLabel('选择导入文件').setInputFiles({
      name: '公告.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('type,title,desc\r\nnotice,丰收节通知,\r\n'),
    });
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByText('导入完成')).toBeVisible();
    await expect(page.getByText('公告：1 条')).toBeVisible();

    // An export is a download of the kind's rows, the new one among them.
    const download = page.waitForEvent('download');
    await page.getByRole('row', { name: /^公告/ }).getByRole('link', { name: 'CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tovmira-notice-.+\.csv$/);
    // path() resolves once the download has finished, so the file is complete when read.
    expect(await readFile(await file.path(), 'utf8')).toContain('丰收节通知');
  });

  test("the service refuses an editor's admin request, whatever the page shows", async ({ page }) => {
    await signIn(page, writer.name, writer.password);
    // Sent from inside the page, so it carries the writer's session cookie but passes by whatever
    // the console hides from an editor.
    const reply = await page.evaluate(async () => {
      const answer = await fetch('/admin/api/operators');
      return { status: answer.status, body: (await answer.json()) as { error: string } };
    });
    // 403 and not 401: the session is accepted and the role is what gets refused.
    expect(reply).toEqual({ status: 403, body: { error: '没有权限进行此操作' } });
  });

  // Comes after the other tests that use the writer, because signIn has no step for a code and
  // cannot sign this operator in from here on.
  test('an operator turns on the second factor, and from then on signs in with its code', async ({
    page,
  }) => {
    await signIn(page, writer.name, writer.password);
    await page.getByRole('link', { name: '账号安全' }).click();
    await page.getByRole('button', { name: '设置两步验证' }).click();
    const qr = page.getByRole('img', { name: '两步验证二维码' });
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const secret = (await page.locator('.c-secret').innerText()).trim();
    await page.getByLabel('动态验证码').fill(totpCode(secret));
    await page.getByRole('button', { name: '开启' }).click();
    await expect(page.getByText('两步验证已开启')).toBeVisible();

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByLabel('用户名').fill(writer.name);
    await page.getByLabel('密码').fill(writer.password);
    await page.getByRole('button', { name: '登录' }).click();
    // The password alone is not enough; the code of this step is spent, the next one is good.
    const code = page.getByLabel('动态验证码');
    await expect(code).toBeVisible();
    await code.fill(totpCode(secret, 1));
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  });

  test('the console pages have no accessibility violations', async ({ page }) => {
    /** The WCAG A and AA rules, outside the phone preview (the app's own screens, judged by their own test). */
    const violations = async () => {
      const { violations: found } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .exclude('[data-testid="phone-preview"]')
        .analyze();
      // Keeps only the rule and the selectors of the offending elements, so a failed comparison
      // stays readable.
      return found.map((violation) => ({
        id: violation.id,
        nodes: violation.nodes.map((node) => node.target.join(' ')),
      }));
    };
    // Each test starts with a fresh context, so this first check sees the sign-in page.
    await page.goto('/admin/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    expect(await violations()).toEqual([]);
    await signIn(page, chief.name, chief.password);
    // Each address is paired with an element that shows its content has arrived, because axe
    // judges the page as it stands at that moment. The audit rows come from the earlier tests'
    // edits.
    for (const [url, ready] of [
      ['/admin/content/brand', 'tbody tr'],
      ['/admin/content/goods/1', '.c-editor .ProseMirror'],
      ['/admin/imports', 'input[type=file]'],
      ['/admin/audit', 'tbody tr'],
      ['/admin/account', 'form'],
    ] as const) {
      await page.goto(url);
      await expect(page.locator(ready).first()).toBeVisible();
      // The address is on both sides so that a failure names the page.
      expect({ url, violations: await violations() }).toEqual({ url, violations: [] });
    }
  });
});
