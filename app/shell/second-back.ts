import type { Timers } from '../platform/platform.js';

/** What a first back at the home root says in the native package. */
export const EXIT_HINT = '再按一次退出';
/** How soon the second back must follow the first to end the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * Leaving the native package: a first back with nothing left to close shows the hint, and a second one
 * within the window ends the app. A back after the window starts over.
 */
export const exitOnSecondBack = (timers: Timers, hint: (text: string) => void, exit: () => void) => {
  let first: number | null = null;
  return (): void => {
    const now = timers.now();
    if (first !== null && now - first <= EXIT_WINDOW_MS) {
      first = null;
      exit();
      return;
    }
    first = now;
    hint(EXIT_HINT);
  };
};
