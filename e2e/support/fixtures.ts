/**
 * The browser tests' `test`: pages open the app served by the global setup's service, with the privacy
 * prompt already accepted unless a test asks for a first start (`test.use({ privacyAccepted: false })`).
 */
import { test as base, expect, type Page } from '@playwright/test';

/** Where the web platform keeps the accepted prompt version, beside the app's own storage. */
const CONSENT_KEY = 'tovmira-privacy-accepted';

const CSP_MARKER = 'security policy violation:';

export interface ShellOptions {
  privacyAccepted: boolean;
}

export const test = base.extend<ShellOptions>({
  privacyAccepted: [true, { option: true }],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.TOVMIRA_E2E_URL;
    if (!url) throw new Error('TOVMIRA_E2E_URL is not set: the global setup did not start the service');
    await use(url);
  },
  page: async ({ page, privacyAccepted }, use) => {
    if (privacyAccepted) {
      await page.addInitScript((key) => {
        window.localStorage.setItem(key, '1');
      }, CONSENT_KEY);
    }
    // Every test also checks that the service's security policy blocked nothing, in any frame.
    const blocked: string[] = [];
    await page.addInitScript((marker) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`${marker} ${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}`);
      });
    }, CSP_MARKER);
    page.on('console', (message) => {
      if (message.text().startsWith(CSP_MARKER) || /Content Security Policy/i.test(message.text())) {
        blocked.push(message.text());
      }
    });
    await use(page);
    expect(blocked, 'blocked by the security policy').toEqual([]);
  },
});

export { expect };

/** Every process of the service reads the configuration record again within a second of a change. */
export const CONFIG_SETTLES_MS = 1100;

/** The tab bar's button of a tab. */
export const tab = (page: Page, text: string) =>
  page.locator('.tv-tabbar').getByRole('button', { name: text });

/** The title bar's title; absent on screens that draw their own top area. */
export const titleBar = (page: Page) => page.locator('.tv-titlebar-title');

/** The screen on top (the others stay in the page, out of sight). */
export const topScreen = (page: Page) => page.locator('.tv-screen:not(.tv-screen-hidden)');

/**
 * Opens an address over the running app and waits until its screen is the one on top: a move to another
 * hash returns before the app has pushed the screen, and the screen still on top may show the same texts.
 */
export const openScreen = async (page: Page, url: string) => {
  await page.goto(`/#${url}`);
  await expect(topScreen(page)).toHaveAttribute('data-route', url.split('?')[0] ?? url);
};

/**
 * Screens may open dialogs of their own (a sign-in question, an update notice) that cover the tab bar, as a
 * phone's dialogs do. Where a test is about something else, this answers each one with its first button.
 */
export const dismissDialogs = (page: Page) =>
  page.addLocatorHandler(page.locator('.tv-modal'), async (dialog) => {
    await dialog.locator('.tv-modal-button').first().click();
  });
