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

/** A finger's travel towards the end that counts as pushing on, in CSS pixels. */
const PUSH_SLOP_PX = 10;
/** A wheel pause longer than this starts a new turn of the wheel. */
const WHEEL_GAP_MS = 300;

/**
 * Reports reaching the end of a scroll area once per arrival; leaving the end zone arms it again. An area
 * already at its end scrolls no more, so a drag or a wheel turn that pushes on towards the end reports again,
 * once per gesture: a next page asked for after an empty one is not held back until the list is scrolled
 * away and back.
 */
export class EndWatch {
  private armed = true;
  /** This gesture has reported already. */
  private pushed = false;
  private touchStart: number | null = null;
  private lastWheel = Number.NEGATIVE_INFINITY;

  constructor(private readonly threshold = 50) {}

  check(position: number, viewSize: number, contentSize: number): boolean {
    if (!this.near(position, viewSize, contentSize)) {
      this.armed = true;
      return false;
    }
    if (!this.armed) return false;
    this.armed = false;
    this.pushed = true;
    return true;
  }

  /** A finger down at `coordinate` along the scroll axis: a new gesture. */
  touchBegin(coordinate: number): void {
    this.touchStart = coordinate;
    this.pushed = false;
  }

  /** The finger at `coordinate`; true when this drag pushes on at the end (content moves up or left). */
  touchMove(coordinate: number, position: number, viewSize: number, contentSize: number): boolean {
    if (this.touchStart === null || this.touchStart - coordinate < PUSH_SLOP_PX) return false;
    return this.push(position, viewSize, contentSize);
  }

  /** A wheel step of `delta` at `time` (ms); true when it pushes on at the end. */
  wheel(time: number, delta: number, position: number, viewSize: number, contentSize: number): boolean {
    if (time - this.lastWheel > WHEEL_GAP_MS) this.pushed = false;
    this.lastWheel = time;
    return delta > 0 && this.push(position, viewSize, contentSize);
  }

  private push(position: number, viewSize: number, contentSize: number): boolean {
    if (this.pushed || !this.near(position, viewSize, contentSize)) return false;
    this.pushed = true;
    this.armed = false;
    return true;
  }

  private near(position: number, viewSize: number, contentSize: number): boolean {
    return contentSize - position - viewSize <= this.threshold;
  }
}

/** What a released swipe does: a tap, nothing (a vertical scroll), back to where it was, a step, or a pull down. */
export type SwipeOutcome = 'tap' | 'ignored' | 'back' | 'next' | 'prev' | 'down';

interface Sample {
  x: number;
  time: number;
}

/**
 * A horizontal swipe over a row of slides. It claims the gesture once the finger has moved `claim` pixels
 * more across than along; from then the row follows the finger 1:1, at most one slide, and only a third as
 * far towards an end with nothing beyond it (a rubber band). A release past `stepShare` of a slide, or a
 * fast flick, steps one slide that way; anything shorter goes back.
 */
export class SwipeGesture {
  private start: { x: number; y: number; width: number; prev: boolean; next: boolean } | null = null;
  private samples: Sample[] = [];
  axis: 'pending' | 'horizontal' | 'vertical' = 'pending';
  /** How far the row is drawn from its place, in CSS pixels. */
  offset = 0;

  constructor(
    readonly claim = 10,
    readonly stepShare = 0.2,
    /** Pixels per millisecond over the last `flickWindow` ms. */
    readonly flickSpeed = 0.4,
    readonly flickWindow = 100,
    readonly rubber = 1 / 3,
    /** A vertical drag this far down is a pull down. */
    readonly downPx = 80,
  ) {}

  /** `width` is one slide; `prev`/`next` say whether a slide lies that way. */
  begin(x: number, y: number, time: number, width: number, prev: boolean, next: boolean): void {
    this.start = { x, y, width, prev, next };
    this.samples = [{ x, time }];
    this.axis = 'pending';
    this.offset = 0;
  }

  move(x: number, y: number, time: number): number {
    const start = this.start;
    if (!start) return 0;
    const dx = x - start.x;
    const dy = y - start.y;
    if (this.axis === 'pending' && Math.max(Math.abs(dx), Math.abs(dy)) >= this.claim) {
      this.axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
    }
    if (this.axis !== 'horizontal') return 0;
    this.samples = [...this.samples.filter((sample) => time - sample.time <= this.flickWindow), { x, time }];
    const open = dx < 0 ? start.next : start.prev;
    const reach = open ? Math.min(Math.abs(dx), start.width) : Math.abs(dx) * this.rubber;
    this.offset = Math.sign(dx) * reach;
    return this.offset;
  }

  end(x: number, y: number, time: number): SwipeOutcome {
    const start = this.start;
    if (!start) return 'tap';
    this.move(x, y, time);
    this.start = null;
    this.offset = 0;
    if (this.axis === 'pending') return 'tap';
    if (this.axis === 'vertical') return y - start.y >= this.downPx ? 'down' : 'ignored';
    const dx = x - start.x;
    const first = this.samples[0] ?? { x, time };
    const speed = time > first.time ? (x - first.x) / (time - first.time) : 0;
    const flick = Math.abs(speed) >= this.flickSpeed && Math.sign(speed) === Math.sign(dx);
    if (Math.abs(dx) < start.width * this.stepShare && !flick) return 'back';
    if (dx < 0) return start.next ? 'next' : 'back';
    return start.prev ? 'prev' : 'back';
  }

  /** The browser took the gesture over (a scroll): nothing happens. */
  cancel(): void {
    this.start = null;
    this.offset = 0;
    this.axis = 'pending';
  }

  /** True once the gesture is a horizontal drag: the tap it started must not fire. */
  get claimed(): boolean {
    return this.axis === 'horizontal';
  }
}
