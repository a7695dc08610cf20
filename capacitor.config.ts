import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * The native package: the built app in the system web view. Its service address is a build setting
 * (VITE_SERVICE_BASE_URL, read by `npm run native:sync`), since the package has no origin of its own to
 * reach the service at.
 */
const config: CapacitorConfig = {
  appId: 'com.tovmira.app',
  appName: 'Tovmira',
  // Built by `npm run native:sync`, apart from the app the service serves.
  webDir: 'dist/native',
  backgroundColor: '#f62400',
  plugins: {
    // Hidden by the app once its first screen has drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f62400', showSpinner: false },
    // Drawn over the screen, light text on the brand red.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#f62400' },
    // The page shrinks above the keyboard, so the focused field can be scrolled into sight.
    Keyboard: { resize: KeyboardResize.Body, resizeOnFullScreen: true },
  },
};

export default config;
