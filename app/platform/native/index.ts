/**
 * The native package's platform: the web platform, with the app's values kept by the Preferences plugin
 * (the system keeps them; a web view's localStorage it may clear) and the phone's own clipboard and share
 * sheet.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { browserEnvironment, type DeviceEnvironment } from '../web/device.js';
import { createWebPlatform, type WebPlatform, type WebPlatformOptions } from '../web/index.js';
import { PreferencesStore } from './preferences-store.js';

export const nativeEnvironment = (win: Window): DeviceEnvironment => ({
  ...browserEnvironment(win),
  writeClipboard: (text) => Clipboard.write({ string: text }),
  share: async ({ title, text, url }) => {
    await Share.share({ title, text, url, dialogTitle: title });
  },
});

export const createNativePlatform = async (
  options: Omit<WebPlatformOptions, 'storage' | 'environment'>,
): Promise<WebPlatform> => {
  const store = (await PreferencesStore.load(Preferences)).asWebStorage();
  return createWebPlatform({
    ...options,
    storage: () => store,
    environment: nativeEnvironment(options.window),
  });
};
