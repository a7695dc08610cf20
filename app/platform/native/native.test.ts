// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack } from '../../shell/stack.js';
import { loggingModule, source } from '../../shell/stack-fixture.js';
import type { ShareCard } from '../platform.js';
import { createNativePlatform } from './index.js';
import { PreferencesStore } from './preferences-store.js';

// The plugins run their own web implementations here: Preferences over localStorage, Clipboard and Share
// over the browser's clipboard and share sheet, which the tests put in place.
const open = () =>
  createNativePlatform({
    window,
    screens: new ScreenStack(source(loggingModule([])).screens),
    mapLinkTemplate: '',
    maxWidth: 480,
  });

/**
 * Only the title, summary and href are expected at the browser's share sheet; the other fields are
 * here because ShareCard requires them.
 */
const CARD: ShareCard = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  href: 'https://tovmira.example/#/pages/pinpai/detail/detail?catid=4&id=1',
  title: '吐鲁番葡萄',
  summary: '吐鲁番葡萄',
  imageUrl: '',
};

/**
 * The property must be configurable, because later tests and the clean-up define it again on the
 * same navigator; a second definition would otherwise throw.
 */
const setNavigator = (name: 'clipboard' | 'share', value: unknown) =>
  Object.defineProperty(navigator, name, { value, configurable: true });

// The tests share one localStorage, so a value left behind would be loaded by the next test's
// open().
afterEach(async () => {
  await Preferences.clear();
  setNavigator('clipboard', undefined);
  setNavigator('share', undefined);
});

describe('the native storage', () => {
  it('keeps values in the Preferences plugin, read back at the next start', async () => {
    const first = (await open()).platform.storage;
    expect(first.setSync('cache_user_uuid_key', 'device-1')).toBe(true);
    first.setSync('cache_shop_user_info_key', { id: 7, token: 't' });
    first.setSync('gone', 1);
    first.remove('gone');
    // The synchronous calls do not wait for the plugin's writes, so this yields once before the
    // second start reads them back.
    await Promise.resolve();

    const next = (await open()).platform.storage;
    expect(next.getSync('cache_user_uuid_key')).toBe('device-1');
    expect(next.getSync('cache_shop_user_info_key')).toEqual({ id: 7, token: 't' });
    // The key was set and then removed without a pause between, so its absence shows that the
    // removal took effect after the write.
    expect(next.getSync('gone')).toBeUndefined();
  });

  it("clears the app's own values and leaves the accepted privacy prompt", async () => {
    const { platform, consent } = await open();
    consent.accept('1');
    platform.storage.setSync('cache_config_info_key', { status: 1 });
    platform.storage.clear();
    await Promise.resolve();
    const again = await open();
    expect(again.platform.storage.getSync('cache_config_info_key')).toBeUndefined();
    // A second start is asked, so the answer has to come from what was kept and not from the first
    // start's memory.
    expect(again.consent.accepted()).toBe('1');
  });

  it('answers reads at once from what it loaded', async () => {
    // This has to come before load(), which reads the plugin once; the store would not notice a
    // value set there later.
    await Preferences.set({ key: 'a', value: '1' });
    const store = await PreferencesStore.load(Preferences);
    store.setItem('b', '2');
    // Keys keep the order of insertion: "a" was loaded first and "b" added after it, so key(1) is
    // "b".
    expect([store.getItem('a'), store.getItem('b'), store.length, store.key(1)]).toEqual(['1', '2', 2, 'b']);
    // The store's own reads come from memory, so the plugin is asked directly to show that the
    // write was passed on.
    expect((await Preferences.get({ key: 'b' })).value).toBe('2');
  });
});

describe('the native device services', () => {
  it('copy through the Clipboard plugin', async () => {
    const writeText = vi.fn(async () => {});
    setNavigator('clipboard', { writeText });
    const { platform } = await open();
    expect(await platform.device.copy('https://tovmira.example/')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://tovmira.example/');
  });

  it.each([
    ['a share sheet', true],
    ['no share sheet', false],
  ])('share a card through the Share plugin, with %s', async (_, available) => {
    const share = vi.fn(async () => {});
    if (available) setNavigator('share', share);
    const { platform } = await open();
    expect(await platform.device.share(CARD)).toBe(available);
    // Comparing the whole call list also proves that nothing was called when there is no sheet.
    expect(share.mock.calls).toEqual(
      available ? [[{ title: CARD.title, text: CARD.summary, url: CARD.href }]] : [],
    );
  });
});
