import type { JSX } from 'preact';
import type { AppContext } from '../core/app-context.js';

export type Query = Record<string, string>;

/**
 * The base of every screen controller: a typed state record, the lifecycle hooks the shell calls, and the
 * handlers each screen adds. Controllers touch no DOM and no browser global; they reach the device only
 * through `this.app.platform`.
 */
export abstract class Page<S extends object> {
  readonly app: AppContext;
  state: S;
  /** The route this screen was opened at; the shell sets it before `onLoad`. */
  route = '';
  private readonly listeners = new Set<() => void>();
  private redrawQueued = false;
  /** Set when the screen has closed: a reply that arrives later changes nothing. */
  private closed = false;
  /** The screen's own window title, once the shell has bound it. */
  private titleSink: ((title: string) => void) | null = null;

  constructor(app: AppContext, initial: S) {
    this.app = app;
    this.state = initial;
  }

  /** Merges a patch into the state and schedules one redraw, however many patches come in one turn. */
  setData(patch: Partial<S>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      for (const listener of this.listeners) listener();
    });
  }

  /**
   * Sets this screen's window title, whichever screen is on top when the reply that names it comes in.
   * Outside a stack (a controller under test) the title goes to the platform's title bar.
   */
  setTitle(title: string): void {
    if (this.closed) return;
    if (this.titleSink) this.titleSink(title);
    else this.app.platform.ui.setTitle(title);
  }

  /** The shell binds the screen's title as it opens the screen. */
  bindTitle(sink: (title: string) => void): void {
    this.titleSink = sink;
  }

  /** The shell marks the screen closed once it has left the stack. */
  markClosed(): void {
    this.closed = true;
  }

  /** The view's hook into redraws; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  onReachBottom?(): void;
  /** Returning true consumes the back action. */
  onBackPress?(): boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: a screen module pairs a controller of any state with its view
export type AnyPage = Page<any>;

/** What a route's lazily loaded module gives the shell. */
export interface ScreenModule<P extends AnyPage = AnyPage> {
  Controller: new (app: AppContext) => P;
  // Method form: a module's View takes its own controller type, which the table of all routes only knows
  // as AnyPage; the stack always hands a View the controller built from the same module.
  View(props: { page: P }): JSX.Element | null;
}
