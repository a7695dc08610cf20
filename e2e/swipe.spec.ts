import type { Locator, Page } from '@playwright/test';
import { dismissDialogs, expect, openScreen, test, topScreen } from './support/fixtures.js';

test.use({ hasTouch: true });

/**
 * A finger on the middle of `target`, moved by real touch events (the browser makes the pointer events and
 * decides about scrolling and clicks itself). `by` moves it from where it went down; `lift` ends the touch.
 */
const finger = async (page: Page, target: Locator) => {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to put a finger on');
  const cdp = await page.context().newCDPSession(page);
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  let at = start;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', start.x, start.y);
  return {
    by: async (dx: number, dy = 0) => {
      const to = { x: start.x + dx, y: start.y + dy };
      for (let i = 1; i <= 6; i++) {
        await touch('touchMove', at.x + ((to.x - at.x) * i) / 6, at.y + ((to.y - at.y) * i) / 6);
      }
      at = to;
    },
    lift: async () => {
      await touch('touchEnd', at.x, at.y);
      await cdp.detach();
    },
  };
};

const swipe = async (page: Page, target: Locator, dx: number, dy = 0) => {
  const touch = await finger(page, target);
  await touch.by(dx, dy);
  await touch.lift();
};

/** The index of the dot marked current. */
const currentDot = (dots: Locator) =>
  dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('is-current')));

/** How a carousel's frame shows each drawn item: whole, cut, or not at all. */
const visibility = (frame: Locator, items: string) =>
  frame.evaluate((element, selector) => {
    const edge = element.getBoundingClientRect();
    return [...element.querySelectorAll(selector)].map((item) => {
      const box = item.getBoundingClientRect();
      if (box.right <= edge.left + 0.5 || box.left >= edge.right - 0.5) return 'out';
      return box.left >= edge.left - 0.5 && box.right <= edge.right + 0.5 ? 'whole' : 'cut';
    });
  }, items);

/** What the frame shows, leaving out what it does not show at all. */
const seen = async (frame: Locator, items: string) =>
  (await visibility(frame, items)).filter((shown) => shown !== 'out');

test('the banner follows the finger and steps either way', async ({ page }) => {
  await dismissDialogs(page);
  await page.goto('/');
  const banner = topScreen(page).locator('.c-banner');
  const dots = banner.locator('.c-banner-dot');
  await expect(dots).toHaveCount(4);

  // Once the finger has claimed the drag the timer holds, so the banner read then is the one it leaves.
  const touch = await finger(page, banner);
  await touch.by(-30);
  const from = await currentDot(dots);
  const track = banner.locator('.c-banner-track');
  const resting = await track.evaluate((element) => element.getBoundingClientRect().left);
  await touch.by(-80);
  // Mid-drag the row is under the finger, with no transition to lag behind it.
  await expect
    .poll(() => track.evaluate((element) => element.getBoundingClientRect().left))
    .toBeCloseTo(resting - 50, 0);
  await touch.lift();
  await expect.poll(() => currentDot(dots)).toBe((from + 1) % 4);
  await expect(page).toHaveURL(/\/$|#\/pages\/index\/index$/);

  await swipe(page, banner, 120);
  await expect.poll(() => currentDot(dots)).toBe(from);
  await swipe(page, banner, 120);
  await expect.poll(() => currentDot(dots)).toBe((from + 3) % 4);
});

test('the famous-products carousel shows three whole items and no sliver of the others', async ({ page }) => {
  await dismissDialogs(page);
  await page.goto('/');
  const carousel = topScreen(page).locator('.home-specials');
  await carousel.scrollIntoViewIfNeeded();
  await expect.poll(() => seen(carousel, '.home-specials-item')).toEqual(['whole', 'whole', 'whole']);
  await swipe(page, carousel.locator('.home-specials-item:not([aria-hidden="true"])').first(), -60);
  await expect.poll(() => seen(carousel, '.home-specials-item')).toEqual(['whole', 'whole', 'whole']);
});

test('a three-at-a-time carousel steps by one on a swipe, and a tap then opens the goods', async ({
  page,
}) => {
  await dismissDialogs(page);
  await openScreen(page, '/pages/shop/index');
  const carousel = topScreen(page).locator('.shop-carousel').first();
  const shown = carousel.locator('.shop-carousel-item:not([aria-hidden="true"]) a');
  await expect(shown).toHaveCount(3);
  const hrefs = () => shown.evaluateAll((links) => links.map((link) => link.getAttribute('href')));

  const touch = await finger(page, shown.first());
  await touch.by(30);
  const before = await hrefs();
  await touch.by(70);
  await touch.lift();
  // Back by one: the goods that stood first now stands second, and the screen stays.
  await expect.poll(async () => (await hrefs()).slice(1)).toEqual(before.slice(0, 2));
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/shop/index');
  await expect.poll(() => seen(carousel, '.shop-carousel-item')).toEqual(['whole', 'whole', 'whole']);

  // A mouse drag that ends on the goods it started on steps too, and does not open that goods.
  const first = shown.first();
  const box = await first.boundingBox();
  if (!box) throw new Error('no goods to drag');
  const dragged = await hrefs();
  await page.mouse.move(box.x + box.width - 5, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 45, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await hrefs()).slice(0, 2)).toEqual(dragged.slice(1));
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/shop/index');

  const target = (await hrefs())[0] ?? '';
  await shown.first().tap();
  await expect(page).toHaveURL(new RegExp(`${target.replace(/[?]/g, '\\?')}$`));
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/shop/goods');
});

test('the image viewer swipes between the pictures and closes on a pull down', async ({ page }) => {
  await openScreen(page, '/pages/shop/goods?id=2');
  const photos = topScreen(page).locator('.goods-photos');
  const photoDots = photos.locator('.goods-photos-dots span');
  await expect(photoDots).toHaveCount(3);
  // A short drag goes back to the same photo and makes the timer wait, so the photo read next is the one tapped.
  await swipe(page, photos, -40);
  const tapped = await currentDot(photoDots);
  await photos.locator('.goods-photo:not([aria-hidden="true"])').tap();

  const viewer = page.getByRole('dialog', { name: '图片预览' });
  const count = viewer.locator('.tv-viewer-count');
  await expect(count).toHaveText(`${tapped + 1}/3`);
  const steps: [number, number][] = [
    [-150, Math.min(tapped + 2, 3)],
    [-150, 3],
    // At the last picture the row only stretches and comes back.
    [-150, 3],
    [150, 2],
    [150, 1],
    [150, 1],
  ];
  for (const [dx, expected] of steps) {
    await swipe(page, viewer, dx);
    await expect(count).toHaveText(`${expected}/3`);
    await expect(viewer.getByRole('button', { name: '上一张' })).toBeEnabled({ enabled: expected > 1 });
  }
  await swipe(page, viewer, 0, 150);
  await expect(viewer).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/shop/goods');
});
