/*
 * Runs the same journeys through the app in Firefox and in WebKitGTK, one suite per engine, and
 * skips an engine with a printed reason when its program or display is absent. Each suite starts
 * one browser and shares one Journey among its tests, so they depend on their order: the first
 * accepts the privacy prompt that a new profile meets. Steps poll the page until the expected
 * state appears, and pictures are kept under .test-reports/engines in a folder per engine.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EngineDriver, findProgram, MINIBROWSER, startFirefox, startWebKit } from './driver.js';
import { Journey, TOP } from './journey.js';

/**
 * Address of the running service, put before every hash route that Journey opens, so it has to be
 * set for the journeys to reach the app.
 */
const base = process.env.TOVMIRA_E2E_URL ?? '';

interface Engine {
  name: string;
  /** Why the engine cannot run here, or null. */
  missing(): string | null;
  /**
   * Called only when missing() gave null, so the empty-string fallbacks in ENGINES are there for
   * the type.
   */
  start(): Promise<EngineDriver>;
}

const ENGINES: Engine[] = [
  {
    name: 'firefox',
    // Within one PATH directory firefox-esr is preferred, but an earlier directory wins over a
    // later one whatever the name.
    missing: () => (findProgram('firefox-esr', 'firefox') ? null : 'no firefox-esr or firefox on PATH'),
    start: () => startFirefox(findProgram('firefox-esr', 'firefox') ?? ''),
  },
  {
    name: 'webkit',
    missing: () => {
      if (!findProgram('WebKitWebDriver')) return 'no WebKitWebDriver on PATH (Debian: webkit2gtk-driver)';
      // Either an X11 or a Wayland display will do.
      if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY)
        return 'no display for WebKitGTK (run under xvfb-run)';
      return null;
    },
    start: () => startWebKit(findProgram('WebKitWebDriver') ?? '', MINIBROWSER),
  },
];

for (const engine of ENGINES) {
  // Asked while the tests are being collected, because skipIf needs the answer when the suite is
  // declared.
  const missing = engine.missing();
  if (missing) console.log(`The ${engine.name} journeys are skipped: ${missing}.`);

  describe.skipIf(missing !== null)(`${engine.name}`, () => {
    let journey: Journey;

    // Starting a browser can outlast the default hook timeout: startWebKit alone may poll its
    // driver for about five seconds.
    beforeAll(async () => {
      journey = new Journey(await engine.start(), base, join('.test-reports', 'engines', engine.name));
    }, 60_000);
    // journey is still undefined if the start failed, and this hook runs even then.
    afterAll(() => journey?.engine.close());

    it('first start: the privacy prompt, then the home tab', async () => {
      await journey.open();
      await journey.seen('[role="dialog"] h2', '服务协议和隐私政策');
      await journey.shoot('privacy-prompt');
      await journey.tap('[role="dialog"] button', '同意');
      await journey.seen('.home-region-grid');
      await journey.shoot('home');
      // Confirms that the engine really took the width from VIEWPORT, which WebKit gets through a
      // separate window request.
      expect(await journey.engine.run<number>('return window.innerWidth;')).toBe(375);
    });

    it('the five tabs switch', async () => {
      // The home tab is already open, so it comes last and each tap changes the route.
      for (const [text, route] of [
        ['品牌百科', '/pages/pinpai/index/index'],
        ['品牌目录', '/pages/pinpai/mulu/mulu'],
        ['商城', '/pages/shop/index'],
        ['我的', '/pages/user/user'],
        ['首页', '/pages/index/index'],
      ] as const) {
        await journey.tap('.tv-tabbar button', text);
        await journey.until(
          `the ${text} tab`,
          `return document.querySelector('${TOP}')?.dataset.route === args[0];`,
          [route],
        );
        // A dialog a tab may open (the user centre's sign-in question) is answered no.
        const asked = await journey.engine.run<boolean>(
          'return Boolean(document.querySelector(".tv-modal"));',
        );
        if (asked) await journey.tap('.tv-modal button', '暂不');
        // '/pages/pinpai/mulu/mulu' gives "pinpai-mulu-mulu": the slice drops the empty first part
        // and "pages".
        await journey.shoot(route.split('/').slice(2).join('-'));
      }
    });

    it('a brand list to its second page, a brand and back', async () => {
      await journey.open('/pages/pinpai/list/list?id=4');
      await journey.until(
        'the first page',
        `return document.querySelectorAll('${TOP} .browser-card').length === 10;`,
      );
      // The list scrolls inside its own area, so that element is moved to its end to bring in the
      // next ten cards.
      await journey.engine.run(`
        const area = document.querySelector('${TOP} .tv-scroll');
        area.scrollTo(0, area.scrollHeight);
        return true;`);
      await journey.until(
        'the second page',
        `return document.querySelectorAll('${TOP} .browser-card').length === 20;`,
      );
      await journey.shoot('brand-list-page-2');
      // Read before the tap, to check after going back that the list still holds this brand.
      const [title = ''] = await journey.texts(`${TOP} .browser-card .browser-title`);
      await journey.tap(`${TOP} .browser-card`);
      // A brand may open on either of two detail routes, so both are accepted.
      await journey.until(
        'the brand detail',
        `return /pages\\/pinpai\\/(detail|qiye)/.test(document.querySelector('${TOP}')?.dataset.route ?? '');`,
      );
      await journey.seen('.tv-titlebar-title');
      await journey.shoot('brand-detail');
      await journey.tap('.tv-titlebar-back');
      await journey.until(
        'the list again',
        `return document.querySelector('${TOP}')?.dataset.route === '/pages/pinpai/list/list';`,
      );
      expect(await journey.texts(`${TOP} .browser-card .browser-title`)).toContain(title);
    });

    it('a goods detail and the sign-in form', async () => {
      await journey.open('/pages/shop/goods?id=1');
      await journey.until(
        'the goods',
        `return (document.querySelector('${TOP} .goods-title')?.textContent ?? '').trim() !== '';`,
      );
      await journey.shoot('goods-detail');
      await journey.open('/pages/login/login');
      await journey.seen(`${TOP} form.login-form input[placeholder="请输入密码"]`);
      await journey.shoot('sign-in');
      const sizes = await journey.engine.run<number[]>(
        `return [...document.querySelectorAll('${TOP} input:not([type=checkbox])')].map((i) => parseFloat(getComputedStyle(i).fontSize));`,
      );
      // Without this, the loop below would pass when no input was found.
      expect(sizes.length).toBeGreaterThan(0);
      // Safari on iOS zooms the page when a focused input has text smaller than 16 pixels.
      for (const size of sizes) expect(size).toBeGreaterThanOrEqual(16);
    });
  });
}
