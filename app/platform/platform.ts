/**
 * Everything the application asks of the phone it runs on. The core, the shell and the screens reach the
 * device only through this interface, so the same code runs in the browser (web) and in tests (memory).
 */

/** A value kept in storage: anything JSON can hold. */
export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  /** No reply at all: no connection, a time-out, or a body that is not JSON. */
  | { ok: false; error: string };

export interface Http {
  /** POST a JSON body and parse the JSON reply; gives up after `timeoutMs`. */
  post(url: string, body: Record<string, unknown>, timeoutMs: number): Promise<HttpResult>;
  /** Loads a picture; resolves with its natural size, rejects when it cannot be loaded. */
  loadImage(url: string): Promise<{ width: number; height: number }>;
  /** False while the device knows it has no network at all. */
  online(): boolean;
}

export interface Storage {
  getSync(key: string): StoredValue | undefined;
  /** Returns false when the value could not be written. */
  setSync(key: string, value: StoredValue): boolean;
  /** Resolves false when the value could not be written. */
  set(key: string, value: StoredValue): Promise<boolean>;
  get(key: string): Promise<StoredValue | undefined>;
  remove(key: string): void;
  clear(): void;
}

/** One screen on the stack as routes name it: the route without "?" and its parameters. */
export interface StackEntry {
  route: string;
  query: Record<string, string>;
  /** The screen's controller, where the navigator keeps one (the login screen calls the screen below it). */
  instance?: object;
}

/** The screen stack. Routes are given in full ("/pages/x/y?a=1"); tab routes are roots, never pushed. */
export interface Navigator {
  navigateTo(url: string): boolean;
  redirectTo(url: string): boolean;
  switchTab(url: string): boolean;
  navigateBack(delta?: number): boolean;
  /** Bottom first, top last. */
  getCurrentPages(): StackEntry[];
}

export type ToastIcon = 'success' | 'none';

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
  cancelColor: string;
  confirmColor: string;
}

export interface Ui {
  toast(title: string, icon: ToastIcon, durationMs: number): void;
  /** Resolves true when the user confirmed. */
  modal(options: ModalOptions): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowTop: number;
  windowBottom: number;
  pixelRatio: number;
  platform: string;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
}

export interface MapLocation {
  longitude: number;
  latitude: number;
  name: string;
  address: string;
  scale: number;
}

/** A web-page card shared to a messaging app. */
export interface ShareCard {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface Device {
  /** Resolves false when the clipboard refused the text. */
  copy(text: string): Promise<boolean>;
  call(number: string): void;
  openLocation(location: MapLocation): void;
  previewImage(current: string, urls: string[]): void;
  systemInfo(): SystemInfo;
  /** Resolves false when the card could not be shared. */
  share(card: ShareCard): Promise<boolean>;
  openMiniProgram(appId: string): Promise<boolean>;
  /** The phone platform's sign-in code; rejects where the platform has none. */
  loginCode(): Promise<string>;
  /** Whether a permission scope is granted, asking the user when it is not yet decided. */
  authorize(scope: string): Promise<boolean>;
  openSettings(): void;
  userAgent(): string;
  /** Loads an address in place of the current web page; only the web edition has one to replace. */
  openPage?(url: string): void;
}

export type TimerId = number;

export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface Platform {
  http: Http;
  storage: Storage;
  nav: Navigator;
  ui: Ui;
  device: Device;
  timers: Timers;
  random(): number;
}
