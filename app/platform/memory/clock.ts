import type { TimerId, Timers } from '../platform.js';

interface Timer {
  id: TimerId;
  due: number;
  /** Repeat period; absent for a one-shot timer. */
  every?: number;
  fn: () => void;
}

/** A fake clock: time moves only when a test advances it, and due timers run in order of their due time. */
export class MemoryClock implements Timers {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<TimerId, Timer>();

  constructor(start: number) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /** How many timers are waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way, earliest first (ties in the
   * order they were set). Promise callbacks do not run between timers; await the platform's flush after.
   */
  advance(ms: number): void {
    const end = this.current + ms;
    for (let next = this.earliest(end); next; next = this.earliest(end)) {
      this.current = next.due;
      if (next.every === undefined) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.current = end;
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    const timer: Timer = { id, due: this.current + Math.max(0, ms), fn };
    if (every !== undefined) timer.every = every;
    this.timers.set(id, timer);
    return id;
  }

  private earliest(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}
