import type { Device, MapLocation, ShareCard, SystemInfo } from '../platform.js';
import type { Overlay } from './overlay.js';

type Insets = SystemInfo['safeAreaInsets'];

/** What the device services need of the browser; `browserEnvironment` gives the real one. */
export interface DeviceEnvironment {
  writeClipboard?: (text: string) => Promise<void>;
  /** The Web Share API, where the browser has one. */
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  /** Opens an address in a new browser tab. */
  openTab(url: string): void;
  /** Follows a link the system handles ("tel:"). */
  followLink(url: string): void;
  /** Loads an address in place of the app. */
  replacePage(url: string): void;
  viewport(): {
    width: number;
    height: number;
    screenWidth: number;
    screenHeight: number;
    pixelRatio: number;
  };
  safeAreaInsets(): Insets;
  userAgent: string;
}

export interface WebDeviceOptions {
  /** Map link with {lng}, {lat}, {name} and {address} placeholders. */
  mapLinkTemplate: string;
  /** The widest the app's column is drawn, in CSS pixels. */
  maxWidth: number;
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

/** The map link at a position: each placeholder replaced by its URL-encoded value. */
export const mapLink = (template: string, location: MapLocation): string => {
  const values: Record<string, string> = {
    lng: String(location.longitude),
    lat: String(location.latitude),
    name: location.name,
    address: location.address,
    scale: String(location.scale),
  };
  return template.replace(/\{(lng|lat|name|address|scale)\}/g, (_, name: string) =>
    encodeURIComponent(values[name] ?? ''),
  );
};

const platformOf = (userAgent: string): string => {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
};

export class WebDevice implements Device {
  constructor(
    private readonly env: DeviceEnvironment,
    private readonly overlay: Overlay,
    private readonly options: WebDeviceOptions,
  ) {}

  async copy(text: string): Promise<boolean> {
    if (!this.env.writeClipboard) return false;
    try {
      await this.env.writeClipboard(text);
      return true;
    } catch {
      return false;
    }
  }

  call(number: string): void {
    this.env.followLink(`tel:${encodeURIComponent(number)}`);
  }

  openLocation(location: MapLocation): void {
    const url = mapLink(this.options.mapLinkTemplate, location);
    if (isWebAddress(url)) this.env.openTab(url);
  }

  previewImage(current: string, urls: string[]): void {
    this.overlay.openViewer(current, urls);
  }

  systemInfo(): SystemInfo {
    const view = this.env.viewport();
    const insets = this.env.safeAreaInsets();
    return {
      statusBarHeight: insets.top,
      windowWidth: Math.min(view.width, this.options.maxWidth),
      windowHeight: Math.max(0, view.height - insets.top),
      screenWidth: view.screenWidth,
      screenHeight: view.screenHeight,
      windowTop: 0,
      windowBottom: 0,
      pixelRatio: view.pixelRatio,
      platform: platformOf(this.env.userAgent),
      safeAreaInsets: insets,
    };
  }

  async share(card: ShareCard): Promise<boolean> {
    if (!this.env.share) return false;
    try {
      await this.env.share({ title: card.title, text: card.summary, url: card.href });
      return true;
    } catch {
      return false;
    }
  }

  /** The browser has no mini programs. */
  openMiniProgram(_appId: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The browser has no platform sign-in code. */
  loginCode(): Promise<string> {
    return Promise.reject(new Error('no sign-in code in the web edition'));
  }

  /** The browser asks for permissions itself when a feature is used. */
  authorize(_scope: string): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** The web edition has no settings screen of its own to open. */
  openSettings(): void {}

  userAgent(): string {
    return this.env.userAgent;
  }

  openPage(url: string): void {
    if (isWebAddress(url)) this.env.replacePage(url);
  }
}

const PX = (value: string): number => Number.parseFloat(value) || 0;

/** Reads the safe-area insets through a probe element padded by `env(safe-area-inset-*)`. */
const measureInsets = (doc: Document): Insets => {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  doc.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: PX(style.paddingTop),
    right: PX(style.paddingRight),
    bottom: PX(style.paddingBottom),
    left: PX(style.paddingLeft),
  };
  probe.remove();
  return insets;
};

export const browserEnvironment = (win: Window): DeviceEnvironment => {
  const nav = win.navigator;
  const env: DeviceEnvironment = {
    openTab: (url) => {
      win.open(url, '_blank', 'noopener');
    },
    followLink: (url) => {
      const link = win.document.createElement('a');
      link.href = url;
      link.click();
    },
    replacePage: (url) => win.location.assign(url),
    viewport: () => ({
      width: win.innerWidth,
      height: win.innerHeight,
      screenWidth: win.screen.width,
      screenHeight: win.screen.height,
      pixelRatio: win.devicePixelRatio || 1,
    }),
    safeAreaInsets: () => measureInsets(win.document),
    userAgent: nav.userAgent,
  };
  if (nav.clipboard) env.writeClipboard = (text) => nav.clipboard.writeText(text);
  if (typeof nav.share === 'function') env.share = (data) => nav.share(data);
  return env;
};
