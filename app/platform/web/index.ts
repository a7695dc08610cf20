/** The browser implementation of the platform: the web edition's phone. */
import type { Navigator, Platform } from '../platform.js';
import { browserConsent, type ConsentStore } from './consent.js';
import { browserEnvironment, type DeviceEnvironment, WebDevice } from './device.js';
import { WebHttp } from './http.js';
import { Overlay } from './overlay.js';
import { browserLocalStorage, WebStorage } from './storage.js';
import { windowTimers } from './timers.js';
import { type ScreenChrome, WebUi } from './ui.js';

export type { ConsentStore } from './consent.js';
export type { ModalShown, OverlayState, ToastShown, ViewerShown } from './overlay.js';
export type { ScreenChrome } from './ui.js';
export { Overlay };

/** Every key the app stores starts with this, so clearing the app's storage leaves other keys alone. */
export const STORAGE_PREFIX = 'tovmira:';

export interface WebPlatformOptions {
  window: Window;
  /** The screen stack, with the title bars and pull-down animations it draws. */
  screens: Navigator & ScreenChrome;
  mapLinkTemplate: string;
  /** The widest the app's column is drawn, in CSS pixels. */
  maxWidth: number;
  /** Where the app's values are kept; the browser's localStorage unless given. */
  storage?: () => globalThis.Storage | null;
  /** The device services' means; the browser's unless given. */
  environment?: DeviceEnvironment;
}

export interface WebPlatform {
  platform: Platform;
  overlay: Overlay;
  consent: ConsentStore;
}

/** Uniform in [0, 1) from the browser's cryptographic source: device identifiers are drawn from it. */
const secureRandom = (win: Window) => () => {
  const word = win.crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return word / 4294967296;
};

export const createWebPlatform = (options: WebPlatformOptions): WebPlatform => {
  const win = options.window;
  const timers = windowTimers();
  const overlay = new Overlay(timers);
  const backing = options.storage ?? browserLocalStorage;
  const platform: Platform = {
    http: new WebHttp(
      (url, init) => win.fetch(url, init),
      timers,
      () => new Image(),
      () => win.navigator.onLine,
    ),
    storage: new WebStorage(backing, STORAGE_PREFIX),
    nav: options.screens,
    ui: new WebUi(overlay, options.screens),
    device: new WebDevice(options.environment ?? browserEnvironment(win), overlay, {
      mapLinkTemplate: options.mapLinkTemplate,
      maxWidth: options.maxWidth,
    }),
    timers,
    random: secureRandom(win),
  };
  return { platform, overlay, consent: browserConsent(backing) };
};
