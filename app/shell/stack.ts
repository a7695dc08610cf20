/**
 * The screen stack: one tab screen at the bottom (the five tab screens are created once and live for the
 * run) and the screens pushed over it (alive until popped). It calls each screen's lifecycle hooks in order
 * and tells its listeners after every change; it touches no DOM, so it runs the same in tests.
 */
import type { Navigator, StackEntry } from '../platform/platform.js';
import type { AnyPage, Query, ScreenModule } from './page.js';
import { findPage, type PageRow, TAB_ROWS } from './registry.js';
import { joinUrl, splitUrl } from './route-url.js';

export interface ScreenSource {
  /** The route's screen module: at once when it is at hand, else a promise. */
  load(route: string): ScreenModule | Promise<ScreenModule>;
  /** Builds a controller from its module. */
  create(module: ScreenModule): AnyPage;
  /** Sends a screen's first requests while its module is still on the way. */
  early?(route: string, query: Query): void;
}

/** One live screen: its registry row, parameters and, once its module has loaded, its controller. */
export class Screen {
  /** Set once the screen's module has loaded. */
  module: ScreenModule | null = null;
  page: AnyPage | null = null;
  /** The module could not be loaded. */
  failed = false;
  title: string;
  refreshing = false;
  /** Between onShow and onHide. */
  shown = false;
  closed = false;

  constructor(
    readonly key: number,
    readonly row: PageRow,
    readonly query: Query,
  ) {
    this.title = row.title;
  }

  get route(): string {
    return this.row.route;
  }

  /** The route with its parameters, as it was asked for. */
  get url(): string {
    return joinUrl({ route: this.row.route, query: this.query });
  }

  get isTab(): boolean {
    return this.row.tab !== undefined;
  }
}

/** Reports a hook's failure without letting one screen break the stack's bookkeeping. */
const rethrowLater = (error: unknown) => {
  queueMicrotask(() => {
    throw error;
  });
};

const runHook = (run: () => void) => {
  try {
    run();
  } catch (error) {
    rethrowLater(error);
  }
};

export class ScreenStack implements Navigator {
  private readonly tabScreens = new Map<string, Screen>();
  private root: Screen | null = null;
  private pushed: Screen[] = [];
  private foreground = true;
  private nextKey = 1;
  private coveredAtStart = false;
  private readonly listeners = new Set<() => void>();
  private readonly leaveListeners = new Set<(screen: Screen) => void>();
  /** Grows with every change; views compare it to know when to redraw. */
  version = 0;

  constructor(private readonly source: ScreenSource) {}

  /** Opens the first screen: the tab the address names, else the home tab with the address pushed over it. */
  start(url = ''): void {
    const target = findPage(splitUrl(url).route);
    if (target?.tab !== undefined) {
      this.openTabLink(url);
      return;
    }
    const home = TAB_ROWS[0];
    // The home tab opened under the address's screen sends nothing early: it is not shown yet.
    this.coveredAtStart = target !== undefined;
    if (home) this.switchTab(home.route);
    this.coveredAtStart = false;
    if (target) this.navigateTo(url);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells `listener` of every screen that stops being the top one because it is covered, replaced or closed
   * (not when the application goes to the background), before the screen that takes its place loads.
   */
  onLeave(listener: (screen: Screen) => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /** The live stack, bottom first: the current tab screen and the screens pushed over it. */
  get screens(): Screen[] {
    return this.root ? [this.root, ...this.pushed] : [];
  }

  /** Every screen alive: all tab screens created so far and the pushed ones. */
  get alive(): Screen[] {
    return [...this.tabScreens.values(), ...this.pushed];
  }

  get top(): Screen | undefined {
    return this.pushed[this.pushed.length - 1] ?? this.root ?? undefined;
  }

  getCurrentPages(): StackEntry[] {
    return this.screens.map((screen) => {
      const entry: StackEntry = { route: screen.route, query: { ...screen.query } };
      if (screen.page) entry.instance = screen.page;
      return entry;
    });
  }

  navigateTo(url: string): boolean {
    const { route, query } = splitUrl(url);
    const row = findPage(route);
    if (!row || row.tab !== undefined || !this.root) return false;
    const covered = this.top;
    if (covered) this.left(covered);
    const screen = this.make(row, query);
    this.pushed.push(screen);
    if (covered) this.hide(covered);
    this.load(screen);
    this.changed();
    return true;
  }

  /** Puts the address in place of the top screen; over a tab screen, which lives on, it is pushed. */
  redirectTo(url: string): boolean {
    const { route, query } = splitUrl(url);
    const row = findPage(route);
    if (!row || row.tab !== undefined || !this.root) return false;
    const previous = this.top;
    if (previous) this.left(previous);
    const replaced = this.pushed.pop();
    if (replaced) this.unload(replaced);
    else this.hide(this.root);
    const screen = this.make(row, query);
    this.pushed.push(screen);
    this.load(screen);
    this.changed();
    return true;
  }

  /** Shows a tab screen (creating it the first time) and closes every pushed screen. */
  switchTab(url: string): boolean {
    const row = findPage(splitUrl(url).route);
    if (row?.tab === undefined) return false;
    this.showTab(row, {}, false);
    return true;
  }

  /**
   * A link to a tab (the opening address, a typed one): its parameters reach the tab's `onLoad`, so a tab
   * made before under other parameters is made again. The app's own tab switches keep the tab as it is.
   */
  openTabLink(url: string): boolean {
    const { route, query } = splitUrl(url);
    const row = findPage(route);
    if (row?.tab === undefined) return false;
    this.showTab(row, query, Object.keys(query).length > 0);
    return true;
  }

  private showTab(row: PageRow, query: Query, fresh: boolean): void {
    const known = this.tabScreens.get(row.route);
    if (this.root === known && this.pushed.length === 0 && !fresh) return;
    const leaving = this.top;
    if (leaving) this.left(leaving);
    const closing = this.pushed.reverse();
    this.pushed = [];
    for (const screen of closing) this.unload(screen);
    const previous = this.root;
    if (previous && previous !== known) this.hide(previous);
    if (known && !fresh) {
      this.root = known;
      this.show(known);
    } else {
      if (known) {
        this.hide(known);
        this.unload(known);
      }
      const screen = this.make(row, query);
      this.tabScreens.set(row.route, screen);
      this.root = screen;
      this.load(screen);
    }
    this.changed();
  }

  /** Closes `delta` pushed screens (as many as there are); at the bottom it does nothing. */
  navigateBack(delta = 1): boolean {
    if (this.pushed.length === 0) return false;
    const count = Math.min(Math.max(1, Math.trunc(delta) || 1), this.pushed.length);
    const previous = this.top;
    if (previous) this.left(previous);
    const closing = this.pushed.splice(this.pushed.length - count).reverse();
    for (const screen of closing) this.unload(screen);
    const uncovered = this.top;
    if (uncovered) this.show(uncovered);
    this.changed();
    return true;
  }

  /**
   * The person's back action once nothing drawn over the screens is left to close: the top screen may
   * consume it, else the top pushed screen closes, else a tab other than home gives way to the home tab.
   * False at the home tab's root, where back leaves the app.
   */
  backPress(steps = 1): boolean {
    const page = this.top?.page;
    let consumed = false;
    runHook(() => {
      consumed = page?.onBackPress?.() === true;
    });
    if (consumed || this.navigateBack(steps)) return true;
    const home = TAB_ROWS[0];
    return home !== undefined && this.root?.route !== home.route && this.switchTab(home.route);
  }

  /** The application went to the background (false) or came back (true). */
  setForeground(visible: boolean): void {
    if (visible === this.foreground) return;
    this.foreground = visible;
    const top = this.top;
    if (!top) return;
    if (visible) this.show(top);
    else this.hide(top);
  }

  /** The platform's title call: it names the screen on top. */
  setTitle(title: string): void {
    const top = this.top;
    if (top) this.setScreenTitle(top, title);
  }

  /** A screen's own title; a closed screen's is dropped. */
  setScreenTitle(screen: Screen, title: string): void {
    if (screen.closed || screen.title === title) return;
    screen.title = title;
    this.changed();
  }

  /** Starts the refresh of a screen whose row offers it; false when there is nothing to refresh. */
  startPullDownRefresh(screen: Screen): boolean {
    const page = screen.page;
    if (!screen.row.refresh || !page?.onPullDownRefresh || screen.refreshing || screen.closed) return false;
    screen.refreshing = true;
    this.changed();
    runHook(() => page.onPullDownRefresh?.());
    return true;
  }

  /**
   * Runs a screen's load again (a failed state's retry): as a pull-down, with its indicator, where the row
   * offers one. False when the screen has no load to repeat or one is already running.
   */
  reload(screen: Screen): boolean {
    const page = screen.page;
    if (!page?.onPullDownRefresh || screen.refreshing || screen.closed) return false;
    if (screen.row.refresh) return this.startPullDownRefresh(screen);
    runHook(() => page.onPullDownRefresh?.());
    return true;
  }

  /** Asks for the module of a screen whose module failed to load once more. */
  retryLoad(screen: Screen): void {
    if (!screen.failed || screen.closed) return;
    screen.failed = false;
    this.changed();
    this.load(screen);
  }

  /** Ends every running refresh animation: a screen's reply may come after it was covered. */
  stopPullDownRefresh(): void {
    let any = false;
    for (const screen of this.alive) {
      any ||= screen.refreshing;
      screen.refreshing = false;
    }
    if (any) this.changed();
  }

  private make(row: PageRow, query: Query): Screen {
    return new Screen(this.nextKey++, row, query);
  }

  private load(screen: Screen): void {
    let loaded: ScreenModule | Promise<ScreenModule>;
    try {
      loaded = this.source.load(screen.route);
    } catch (error) {
      this.loadFailed(screen, error);
      return;
    }
    if (loaded instanceof Promise) {
      if (!this.coveredAtStart) runHook(() => this.source.early?.(screen.route, { ...screen.query }));
      loaded.then(
        (module) => this.ready(screen, module),
        (error: unknown) => this.loadFailed(screen, error),
      );
    } else {
      this.ready(screen, loaded);
    }
  }

  private loadFailed(screen: Screen, error: unknown): void {
    screen.failed = true;
    this.changed();
    rethrowLater(error);
  }

  /** onLoad, then onShow when the screen is on top, then onReady. */
  private ready(screen: Screen, module: ScreenModule): void {
    if (screen.closed) return;
    let page: AnyPage;
    try {
      page = this.source.create(module);
    } catch (error) {
      this.loadFailed(screen, error);
      return;
    }
    page.route = screen.route;
    page.bindTitle((title) => this.setScreenTitle(screen, title));
    screen.module = module;
    screen.page = page;
    runHook(() => page.onLoad?.({ ...screen.query }));
    if (this.top === screen) this.show(screen);
    runHook(() => page.onReady?.());
    this.changed();
  }

  private show(screen: Screen): void {
    const page = screen.page;
    if (screen.shown || !this.foreground || !page) return;
    screen.shown = true;
    runHook(() => page.onShow?.());
  }

  private hide(screen: Screen): void {
    const page = screen.page;
    if (!screen.shown || !page) return;
    screen.shown = false;
    runHook(() => page.onHide?.());
  }

  private unload(screen: Screen): void {
    screen.closed = true;
    screen.shown = false;
    const page = screen.page;
    if (page) {
      runHook(() => page.onUnload?.());
      page.markClosed();
    }
  }

  private left(screen: Screen): void {
    for (const listener of [...this.leaveListeners]) runHook(() => listener(screen));
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
