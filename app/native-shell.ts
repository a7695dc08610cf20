/**
 * What the native package adds to the shell: the phone's back button through the one back action (and out
 * of the app on a second back at the home root), the status bar drawn over the screen in light text on the
 * brand red, the start-up splash kept until the first screen has drawn, the keyboard keeping the focused
 * field in sight, and the screens told when the app goes to the background and comes back.
 */
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppContext } from './core/app-context.js';
import type { BackAction } from './shell/back-action.js';
import { exitOnSecondBack } from './shell/second-back.js';
import type { ScreenStack } from './shell/stack.js';

export { createNativePlatform } from './platform/native/index.js';

const BRAND_RED = '#f62400';
const HINT_MS = 2000;

export const startNativeShell = async (
  app: AppContext,
  stack: ScreenStack,
  back: BackAction,
): Promise<void> => {
  // Style.Dark is the style for dark backgrounds: light text.
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color: BRAND_RED });

  const leave = exitOnSecondBack(
    app.platform.timers,
    (text) => app.platform.ui.toast(text, 'none', HINT_MS),
    () => void App.exitApp(),
  );
  await App.addListener('backButton', () => {
    if (!back.press()) leave();
  });
  await App.addListener('pause', () => stack.setForeground(false));
  await App.addListener('resume', () => stack.setForeground(true));
  await Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement;
    if (field instanceof HTMLElement) field.scrollIntoView({ block: 'center' });
  });
};

/** The system's splash goes with the page's own, once the first screen has drawn. */
export const hideNativeSplash = (): Promise<void> => SplashScreen.hide();
