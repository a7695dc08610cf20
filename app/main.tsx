/**
 * The composition root of the web edition and of the native package: settings, platform, application object,
 * stack and shell. The native parts load only inside the native package.
 */
import { render } from 'preact';
import { AppContext } from './core/app-context.js';
import { makeSettings } from './core/settings.js';
import { createWebPlatform } from './platform/web/index.js';
import { registerWorkerWhenQuiet } from './platform/web/worker-registration.js';
import { EARLY_REQUESTS, ROUTES } from './routes.js';
import { BackAction } from './shell/back-action.js';
import { BackLayers } from './shell/back-layers.js';
import { deploymentFrom } from './shell/deployment.js';
import { fromHash } from './shell/history-sync.js';
import { initialStep } from './shell/privacy.js';
import { splitUrl } from './shell/route-url.js';
import { cachedLoader, reloadingWhenStale } from './shell/screen-loader.js';
import { Shell } from './shell/shell-view.js';
import { whenFirstScreenReady } from './shell/splash.js';
import { ScreenStack } from './shell/stack.js';
import { WebRuntime } from './shell/web-runtime.js';

/** The widest the phone column is drawn on a desktop. */
const PHONE_MAX_WIDTH = 480;
/** When the page last reloaded for a newer build; a second reload this soon would be a loop. */
const STALE_RELOAD_KEY = 'tovmira-stale-reload';
const STALE_RELOAD_GAP_MS = 60_000;

const reloadOnce = () => {
  const last = Number(sessionStorage.getItem(STALE_RELOAD_KEY)) || 0;
  if (Date.now() - last < STALE_RELOAD_GAP_MS) return;
  sessionStorage.setItem(STALE_RELOAD_KEY, String(Date.now()));
  window.location.reload();
};

/** The native bridge announces itself on the window before the app's code runs. */
const native =
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

const settings = makeSettings(
  deploymentFrom(window.location.href, {
    serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL,
    webBaseUrl: import.meta.env.VITE_WEB_BASE_URL,
    mapLinkTemplate: import.meta.env.VITE_MAP_LINK_TEMPLATE,
  }),
);

// Set once the platform is ready; the stack builds no screen before the shell starts it.
let app: AppContext;

const loadScreen = cachedLoader(ROUTES);
// A linked screen's code starts loading with the app's own instead of after the first draw (it asks the
// service nothing, so it may go before the privacy prompt is answered).
const linked = fromHash(window.location.hash);
if (linked) Promise.resolve(loadScreen(splitUrl(linked).route)).catch(() => {});

const stack = new ScreenStack({
  load: reloadingWhenStale(loadScreen, { online: () => navigator.onLine, reloadOnce }),
  create: (module) => new module.Controller(app),
  early: (route, query) => EARLY_REQUESTS[route]?.(app, query),
});
const platformOptions = {
  window,
  screens: stack,
  mapLinkTemplate: settings.map_link_template,
  maxWidth: PHONE_MAX_WIDTH,
};
const boot = async () => {
  const nativeShell = native ? await import('./native-shell.js') : null;
  const web = nativeShell
    ? await nativeShell.createNativePlatform(platformOptions)
    : createWebPlatform(platformOptions);
  app = new AppContext(web.platform, settings);
  const back = new BackAction(stack, web.overlay, new BackLayers());
  const runtime = new WebRuntime(window, app, stack, back);

  const root = document.getElementById('app');
  if (root) {
    render(
      <Shell
        stack={stack}
        back={back}
        overlay={web.overlay}
        consent={web.consent}
        serviceBaseUrl={settings.request_url}
        onStart={runtime.start}
      />,
      root,
    );
  }
  // The splash stays until the first screen has drawn, or until the privacy prompt stands in its place.
  const dropSplash = () =>
    requestAnimationFrame(() => {
      document.getElementById('tv-splash')?.remove();
      void nativeShell?.hideNativeSplash();
    });
  if (initialStep(web.consent.accepted()) === 'accepted') whenFirstScreenReady(stack, dropSplash);
  else dropSplash();
  if (nativeShell) await nativeShell.startNativeShell(app, stack, back);
};

void boot();
registerWorkerWhenQuiet(window);
