import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Envelope, UserRecord } from '../protocol/index.js';
import { apiUrl } from '../service/testing/api-url.js';
import { dismissDialogs, expect, test, topScreen } from './support/fixtures.js';

const DEVICE = 'e2e00000-0000-4000-8000-reading00001';
const FAVOURITES_URL = '/#/pages/user/user-favor-pinpai';

/** The brand red that the design keeps on white; every other colour pair must read. */
const BRAND_RED = '#f62400';

const SCREENS = [
  { name: 'home', url: '/#/pages/index/index', ready: '.home-notice-line' },
  { name: 'brand tab', url: '/#/pages/pinpai/index/index', ready: '.browser-card' },
  { name: 'brand list', url: '/#/pages/pinpai/list/list?id=4', ready: '.browser-card' },
  { name: 'brand detail', url: '/#/pages/pinpai/detail/detail?catid=4&id=1', ready: '.brand-detail-meta' },
  { name: 'notices', url: '/#/pages/index/gonggao', ready: 'a' },
  { name: 'login', url: '/#/pages/login/login', ready: '.login-submit' },
  { name: 'account', url: '/#/pages/user/user', ready: 'button' },
  { name: 'shop home', url: '/#/pages/shop/index', ready: '.shop-card' },
  { name: 'goods search', url: '/#/pages/shop/goods-search?keywords=枣', ready: '.goods-row' },
  { name: 'category list', url: '/#/pages/shop/cat?id=1', ready: '.goods-row' },
  { name: 'activity', url: '/#/pages/shop/activity?id=1', ready: '.activity-card' },
  { name: 'goods detail', url: '/#/pages/shop/goods?id=1', ready: '.goods-store' },
];

/**
 * Opens a screen as a link followed in the running app: the login screen picks its forms from the
 * configuration it finds when it opens, so the app has fetched it first.
 */
const openScreen = async (page: Page, url: string) => {
  const config = page.waitForResponse((reply) => reply.url().includes('/api/base/common'));
  await page.goto('/');
  await config;
  await page.goto(url);
};

/**
 * Starts the app signed in as a new account that has favoured one brand, so the favourites list has a row;
 * the app finds its signed-in user where it keeps it.
 */
const signInWithFavourite = async (page: Page, request: APIRequestContext, baseURL: string) => {
  const registered = await request.post(apiUrl(baseURL, 'user/reg', { uuid: DEVICE }), {
    data: { accounts: `read${Date.now().toString(36)}`, pwd: 'secret1', type: 'username' },
  });
  const user = ((await registered.json()) as Envelope<UserRecord>).data;
  const favoured = await request.post(apiUrl(baseURL, 'favor/pinpai', { uuid: DEVICE, token: user.token }), {
    data: { catid: 4, id: 1 },
  });
  expect(((await favoured.json()) as Envelope).code).toBe(0);
  await page.addInitScript((record) => {
    window.localStorage.setItem('tovmira:cache_shop_user_info_key', record);
  }, JSON.stringify(user));
};

/** Violations, each with the nodes it names; contrast failures of the brand red are left out. */
const violations = async (page: Page) => {
  // The WCAG A and AA rules: the best-practice ones would judge the headings of operators' own articles.
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return found
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes
        .filter((node) => {
          if (violation.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return data?.fgColor !== BRAND_RED && data?.bgColor !== BRAND_RED;
        })
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }))
    .filter((violation) => violation.nodes.length > 0);
};

test.describe('reading', () => {
  test.beforeEach(({ page }) => dismissDialogs(page));

  for (const screen of SCREENS) {
    test(`the ${screen.name} screen has no accessibility violations`, async ({ page }) => {
      await openScreen(page, screen.url);
      await expect(topScreen(page).locator(screen.ready).first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }

  test('the favourites list has no accessibility violations', async ({ page, request, baseURL }) => {
    await signInWithFavourite(page, request, baseURL ?? '');
    await openScreen(page, FAVOURITES_URL);
    await expect(topScreen(page).locator('.favor-card').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the page can be zoomed', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/);
  });
});

test.describe('reading at first start', () => {
  test.use({ privacyAccepted: false });

  test('the privacy prompt has no accessibility violations', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('touch', () => {
  test.beforeEach(({ page }) => dismissDialogs(page));

  /** The filter sheet's entries are measured with the sheet open. */
  const openFilterSheet = (page: Page) => topScreen(page).getByRole('button', { name: '筛选' }).click();

  const TARGETS: {
    name: string;
    url: string;
    targets: string;
    signedIn?: boolean;
    afterOpening?: (page: Page) => Promise<void>;
  }[] = [
    { name: 'filter chips', url: '/#/pages/pinpai/list/list?id=4', targets: '.cp-strip-entry' },
    { name: 'favourite and share', url: SCREENS[3]?.url ?? '', targets: '.cp-icon-button' },
    {
      name: 'login links and agreement tick',
      url: '/#/pages/login/login',
      targets: '.login-link, .login-tick',
    },
    {
      name: 'goods sort items and the filter picture',
      url: '/#/pages/shop/goods-search?keywords=枣',
      targets: '.goods-sort-item, .goods-sort-filter',
    },
    {
      name: 'filter sheet entries, "更多" and "清除"',
      url: '/#/pages/shop/goods-search',
      targets: '.c-popup.is-open :is(.goods-entry, .goods-group-more, .goods-sheet-clear)',
      afterOpening: openFilterSheet,
    },
    {
      name: 'goods share, favourite, "点击购买" and "复制链接"',
      url: '/#/pages/shop/goods?id=1',
      targets: '.goods-share, .goods-favor, .goods-store-buy, .goods-store-copy',
    },
    { name: 'favourites "取消" pills', url: FAVOURITES_URL, targets: '.favor-cancel', signedIn: true },
  ];
  for (const { name, url, targets, signedIn, afterOpening } of TARGETS) {
    test(`${name} are at least 44 px to the finger`, async ({ page, request, baseURL }) => {
      if (signedIn) await signInWithFavourite(page, request, baseURL ?? '');
      await openScreen(page, url);
      await afterOpening?.(page);
      const found = topScreen(page).locator(targets);
      await expect(found.first()).toBeVisible();
      // A box measured while its sheet still slides in can come out a float's rounding short of 44.
      const small = await found.evaluateAll((elements) =>
        elements
          .map((element) => ({
            text: element.textContent ?? element.className,
            box: element.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.width > 0 && (box.width < 43.99 || box.height < 43.99))
          .map(({ text, box }) => `${text}: ${Math.round(box.width)}×${Math.round(box.height)}`),
      );
      expect(small).toEqual([]);
    });
  }

  test.describe('on a screen of 2 device pixels per CSS pixel', () => {
    test.use({ deviceScaleFactor: 2 });

    test('an article picture keeps its place while it loads and comes as the copy for its width', async ({
      page,
    }) => {
      const isCopy = (url: URL) =>
        url.pathname.endsWith('/static/content/article/1.jpg') && url.searchParams.has('w');
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      await page.route(isCopy, async (route) => {
        await held;
        await route.continue();
      });
      const sent = page.waitForResponse((reply) => isCopy(new URL(reply.url())));
      // Not waiting for the load event, which the held picture may keep back.
      await page.goto('/#/pages/article-detail/article-detail?id=1', { waitUntil: 'commit' });
      const picture = topScreen(page).locator('.c-rich-text img').first();
      await expect(picture).toBeAttached();
      // The seed's picture is 750 × 360: before a byte of it arrives, its box has the column's width and its shape.
      const waiting = await picture.boundingBox();
      expect(waiting?.width).toBeGreaterThan(300);
      expect(Math.abs((waiting?.height ?? 0) - ((waiting?.width ?? 0) * 360) / 750)).toBeLessThan(1);
      release();
      const reply = await sent;
      expect(new URL(reply.url()).searchParams.get('w')).toBe('720');
      expect(reply.headers()['content-type']).toBe('image/webp');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // The copy's height is rounded to whole pixels: the box may move by a fraction of one.
      const loaded = await picture.boundingBox();
      expect([loaded?.x, loaded?.y, loaded?.width]).toEqual([waiting?.x, waiting?.y, waiting?.width]);
      expect(Math.abs((loaded?.height ?? 0) - (waiting?.height ?? 0))).toBeLessThan(1);
    });
  });

  test('a picture in an article opens the image viewer', async ({ page }) => {
    // The first notice of the seed content carries a picture.
    await page.goto('/#/pages/article-detail/article-detail?id=1');
    const picture = topScreen(page).locator('.c-rich-text img').first();
    await picture.click();
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0);
  });
});
