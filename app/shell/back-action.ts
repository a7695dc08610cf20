import type { BackLayers } from './back-layers.js';
import type { ScreenStack } from './stack.js';

/** What floats over every screen (the platform's dialogs and image viewer). */
export interface FloatingLayers {
  /** Closes the topmost one as a dismissal; false when none shows. */
  dismissTop(): boolean;
  /** Closes every one as a dismissal. */
  dismissAll(): void;
}

/**
 * The one back action of the app, whatever gave it (the browser's back, the phone's back gesture, the
 * title bar's arrow): the topmost dialog or viewer, else the newest sheet or popup, else the stack.
 * False when the app has nothing left to close and it is time to leave.
 *
 * What is drawn over the screens belongs to the top screen, which opened it: when any other move (a
 * followed link, a typed address, a screen's own navigation) covers or closes that screen, all of it
 * closes as a dismissal, so nothing stays over the next screen or takes its back. The toast and the
 * loading indicator stay: they tell of the app, not of a screen.
 */
export class BackAction {
  constructor(
    private readonly stack: ScreenStack,
    private readonly floating: FloatingLayers,
    readonly layers: BackLayers,
  ) {
    stack.onLeave(() => {
      floating.dismissAll();
      layers.closeAll();
    });
  }

  readonly press = (steps = 1): boolean =>
    this.floating.dismissTop() || this.layers.closeTop() || this.stack.backPress(steps);
}
