import type { Platform, TimerId } from '../platform/platform.js';

/**
 * A screen's "go back in a moment" after a success. The back closes whichever screen is on top, so it only
 * runs while its own screen is shown: a screen opened over it (or the app going to the background) stops the
 * wait, and the full delay starts again once the screen is shown. Closing the screen drops it.
 * The owning screen forwards its onShow, onHide and onUnload.
 */
export class DelayedBack {
  private readonly platform: Pick<Platform, 'timers' | 'nav'>;
  private timer: TimerId | null = null;
  /** A back is due; it waits while the screen is hidden. */
  private pending: { ms: number; before: (() => void) | undefined } | null = null;
  /** A screen counts as shown until the shell says otherwise: it is on top when it starts a back. */
  private visible = true;

  constructor(platform: Pick<Platform, 'timers' | 'nav'>) {
    this.platform = platform;
  }

  /** Goes back `ms` after now, or after the screen is next shown; `before` runs just before going back. */
  start(ms: number, before?: () => void): void {
    this.stopTimer();
    this.pending = { ms, before };
    if (this.visible) this.arm();
  }

  shown(): void {
    this.visible = true;
    if (this.pending && this.timer === null) this.arm();
  }

  hidden(): void {
    this.visible = false;
    this.stopTimer();
  }

  cancel(): void {
    this.stopTimer();
    this.pending = null;
  }

  private arm(): void {
    const due = this.pending;
    if (!due) return;
    this.timer = this.platform.timers.setTimeout(() => {
      this.timer = null;
      this.pending = null;
      due.before?.();
      this.platform.nav.navigateBack();
    }, due.ms);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.platform.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
