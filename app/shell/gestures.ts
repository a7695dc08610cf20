/** Touch and mouse gestures of the screen area, as plain state machines the views feed with positions. */

/** Pull-down: a drag that starts at the top of the content and is pulled far enough starts a refresh. */
export class PullGesture {
  private startY: number | null = null;
  /** How far the content is drawn down, in CSS pixels. */
  offset = 0;

  constructor(
    readonly trigger = 50,
    readonly max = 100,
    /** The content moves half as far as the finger: it feels held back. */
    readonly resistance = 0.5,
  ) {}

  /** A drag starts; it can pull only when the content is scrolled to its top. */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.offset = 0;
  }

  move(y: number): number {
    if (this.startY === null) return 0;
    this.offset = Math.min(this.max, Math.max(0, (y - this.startY) * this.resistance));
    return this.offset;
  }

  /** True when the drag ended far enough down to refresh. */
  end(): boolean {
    const fire = this.startY !== null && this.offset >= this.trigger;
    this.startY = null;
    this.offset = 0;
    return fire;
  }

  get pulling(): boolean {
    return this.startY !== null && this.offset > 0;
  }
}

/** Reports reaching the end of a scroll area once per arrival; leaving the end zone arms it again. */
export class EndWatch {
  private armed = true;

  constructor(private readonly threshold = 50) {}

  check(position: number, viewSize: number, contentSize: number): boolean {
    const near = contentSize - position - viewSize <= this.threshold;
    if (!near) {
      this.armed = true;
      return false;
    }
    if (!this.armed) return false;
    this.armed = false;
    return true;
  }
}
