import type { Screen } from './stack.js';

/** What the splash needs of the stack: its top screen, and word of every change. */
export interface SplashStack {
  readonly top: Screen | undefined | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Calls `drawn` once, when the top screen has its page (or its module failed to load): screen modules
 * load lazily, so the shell's own first frame still shows an empty screen area.
 */
export const whenFirstScreenReady = (stack: SplashStack, drawn: () => void): void => {
  const ready = () => {
    const top = stack.top;
    return !!top && (top.page !== null || top.failed);
  };
  if (ready()) {
    drawn();
    return;
  }
  const stop = stack.subscribe(() => {
    if (!ready()) return;
    stop();
    drawn();
  });
};
