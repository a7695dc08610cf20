import type { TimerId, Timers } from '../../platform/platform.js';

/**
 * The resend countdown of the code-send button: one tick a second from `total`, reporting the seconds
 * left (total - 1 down to 1) and then 0 when it has run out. Only one runs at a time.
 */
export class Countdown {
  private timer: TimerId | null = null;

  constructor(private readonly timers: Timers) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(total: number, tick: (secondsLeft: number) => void): void {
    this.stop();
    let counter = total;
    this.timer = this.timers.setInterval(() => {
      if (counter <= 1) {
        this.stop();
        tick(0);
        return;
      }
      counter--;
      tick(counter);
    }, 1000);
  }

  stop(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
