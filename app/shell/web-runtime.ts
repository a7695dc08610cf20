/**
 * The browser side of a run: starts the application once the privacy prompt is accepted, keeps the browser
 * history in step with the stack, and tells the application and the top screen when the page is hidden
 * and shown again.
 */
import type { AppContext } from '../core/app-context.js';
import type { BackAction } from './back-action.js';
import { type BrowserHistory, fromHash, HistorySync, stackPort } from './history-sync.js';
import { WINDOW } from './registry.js';
import { launchQuery } from './route-url.js';
import type { ScreenStack } from './stack.js';

const browserHistory = (history: History): BrowserHistory => ({
  push: (mark, hash) => history.pushState(mark, '', hash),
  replace: (mark, hash) => history.replaceState(mark, '', hash),
  go: (delta) => history.go(delta),
});

export class WebRuntime {
  private started = false;

  constructor(
    private readonly win: Window,
    private readonly app: AppContext,
    private readonly stack: ScreenStack,
    private readonly back: BackAction,
  ) {}

  /** Opens the screen the address names (the home tab without one); later calls do nothing. */
  readonly start = (): void => {
    if (this.started) return;
    this.started = true;
    const { location, document } = this.win;
    const opened = fromHash(location.hash);
    const options = { query: launchQuery(location.search, opened) };

    this.app.onLaunch();
    this.app.onShow(options);
    this.stack.start(opened ?? '');

    const sync = new HistorySync(
      stackPort(this.stack, this.back.press),
      browserHistory(this.win.history),
      `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
    );
    sync.start();
    const showTitle = () => {
      document.title = this.stack.top?.title || WINDOW.title;
    };
    showTitle();
    this.stack.subscribe(() => {
      sync.reconcile();
      showTitle();
    });
    this.win.addEventListener('popstate', (event) => sync.popped(event.state, location.hash));

    document.addEventListener('visibilitychange', () => {
      const visible = document.visibilityState === 'visible';
      if (visible) this.app.onShow(options);
      this.stack.setForeground(visible);
    });
  };
}
