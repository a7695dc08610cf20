/**
 * Keeps the browser history in step with the screen stack: one history entry per screen, the top one's
 * hash showing its route and parameters, plus a guard entry below the bottom screen so that the back
 * button at the bottom still reaches the app (a sheet to close, a tab to give way to home). Only when the
 * app has nothing left to do with it does back go on from the guard, out of the app.
 *
 * History moves are asynchronous (`go` answers later with a popstate), so the sync remembers the entry
 * its own `go` will land on; every other popstate is the person's own move (back, forward, a followed
 * "#/pages/..." link or a typed address).
 */
import { findPage } from './registry.js';
import { splitUrl } from './route-url.js';
import type { ScreenStack } from './stack.js';

/** What the sync writes into each history entry it makes. */
export interface HistoryMark {
  tovmira: string;
  index: number;
}

export interface BrowserHistory {
  push(mark: HistoryMark, hash: string): void;
  replace(mark: HistoryMark, hash: string): void;
  go(delta: number): void;
}

/** What the sync needs of the stack. */
export interface StackPort {
  /** The live screens' addresses, bottom first. */
  urls(): string[];
  /** The person's back action over `steps` entries; false when the app has nothing left to close. */
  back(steps: number): boolean;
  /** Opens an address as a link does: a tab switch or a push; false when it names no screen. */
  open(url: string): boolean;
}

export const toHash = (url: string): string => `#${url}`;

/** The screen address in a location hash, or null when the hash names none. */
export const fromHash = (hash: string): string | null => {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text.startsWith('/pages/') ? text : null;
};

export class HistorySync {
  /** The index of the entry the browser shows: 0 is the guard, 1 the bottom screen. */
  private index = 0;
  /** Set while a `go` is on its way. */
  private landing: number | null = null;

  constructor(
    private readonly stack: StackPort,
    private readonly history: BrowserHistory,
    /** Marks entries of this run, so entries of an earlier page load are told apart. */
    private readonly session: string,
  ) {}

  /** Writes the guard and one entry per screen; the browser is on the entry the app was opened at. */
  start(): void {
    const urls = this.stack.urls();
    this.history.replace(this.mark(0), toHash(urls[0] ?? ''));
    this.index = 0;
    this.reconcile();
  }

  /** Brings the history to the stack's depth and shows the top screen's address. */
  reconcile(): void {
    if (this.landing !== null) return;
    const urls = this.stack.urls();
    const depth = urls.length;
    if (depth > this.index) {
      for (let at = this.index + 1; at <= depth; at++)
        this.history.push(this.mark(at), toHash(urls[at - 1] ?? ''));
      this.index = depth;
    } else if (depth === this.index) {
      this.history.replace(this.mark(depth), toHash(urls[depth - 1] ?? ''));
    } else {
      this.landing = depth;
      this.history.go(depth - this.index);
    }
  }

  /** A popstate: the state of the entry the browser now shows, and its hash. */
  popped(state: unknown, hash: string): void {
    const mark = this.readMark(state);
    if (this.landing !== null && mark?.index === this.landing) {
      this.index = this.landing;
      this.landing = null;
      this.reconcile();
      return;
    }
    this.landing = null;
    if (!mark) {
      // An address typed or a plain link followed: a new entry above the current one.
      this.index += 1;
      this.history.replace(this.mark(this.index), hash);
      const url = fromHash(hash);
      if (url) this.stack.open(url);
    } else if (mark.index < this.index) {
      const steps = this.index - mark.index;
      this.index = mark.index;
      if (!this.stack.back(steps) && this.index === 0) {
        // Back at the guard with nothing to close: on to whatever the browser showed before the app.
        this.history.go(-1);
        return;
      }
    } else if (mark.index > this.index) {
      // Forward onto the entry of a closed screen: the next one opens again; otherwise the
      // reconcile below walks the browser back to the stack's depth.
      const url = fromHash(hash);
      const next = mark.index === this.index + 1;
      this.index = mark.index;
      if (next && url) this.stack.open(url);
    }
    this.reconcile();
  }

  private mark(index: number): HistoryMark {
    return { tovmira: this.session, index };
  }

  private readMark(state: unknown): HistoryMark | null {
    if (typeof state !== 'object' || state === null) return null;
    const { tovmira, index } = state as Partial<HistoryMark>;
    return tovmira === this.session && typeof index === 'number' ? { tovmira, index } : null;
  }
}

/** The stack as the sync sees it; back goes through the app's one back action. */
export const stackPort = (stack: ScreenStack, back: (steps: number) => boolean): StackPort => ({
  urls: () => stack.screens.map((screen) => screen.url),
  back,
  open: (url) =>
    findPage(splitUrl(url).route)?.tab !== undefined ? stack.openTabLink(url) : stack.navigateTo(url),
});
