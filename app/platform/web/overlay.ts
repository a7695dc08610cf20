import type { ModalOptions, TimerId, Timers, ToastIcon } from '../platform.js';

export interface ToastShown {
  id: number;
  title: string;
  icon: ToastIcon;
}

export interface ModalShown {
  id: number;
  options: ModalOptions;
}

export interface ViewerShown {
  urls: readonly string[];
  index: number;
}

export interface OverlayState {
  toast: ToastShown | null;
  /** Dialogs waiting for an answer, oldest first; the oldest one shows. */
  modals: readonly ModalShown[];
  /** The loading indicator's text while it shows. */
  loading: string | null;
  badges: Readonly<Record<number, string>>;
  redDots: readonly number[];
  viewer: ViewerShown | null;
}

const EMPTY: OverlayState = { toast: null, modals: [], loading: null, badges: {}, redDots: [], viewer: null };

/**
 * What floats over the screens — toast, dialogs, loading indicator, image viewer — and the tab bar's badges
 * and red dots, as one observable record. The web platform writes it; the shell draws it.
 */
export class Overlay {
  state: OverlayState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private readonly answers = new Map<number, (confirmed: boolean) => void>();
  private nextId = 1;
  private toastTimer: TimerId | null = null;

  constructor(private readonly timers: Timers) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One toast at a time: a new one takes the place of the one showing. */
  showToast(title: string, icon: ToastIcon, durationMs: number): void {
    if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer);
    const toast = { id: this.nextId++, title, icon };
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = null;
      if (this.state.toast?.id === toast.id) this.update({ toast: null });
    }, durationMs);
    this.update({ toast });
  }

  openModal(options: ModalOptions): Promise<boolean> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.answers.set(id, resolve);
      this.update({ modals: [...this.state.modals, { id, options }] });
    });
  }

  answerModal(id: number, confirmed: boolean): void {
    const answer = this.answers.get(id);
    if (!answer) return;
    this.answers.delete(id);
    this.update({ modals: this.state.modals.filter((modal) => modal.id !== id) });
    answer(confirmed);
  }

  showLoading(title: string): void {
    this.update({ loading: title });
  }

  hideLoading(): void {
    if (this.state.loading !== null) this.update({ loading: null });
  }

  setBadge(index: number, text: string): void {
    this.update({ badges: { ...this.state.badges, [index]: text } });
  }

  removeBadge(index: number): void {
    if (!(index in this.state.badges)) return;
    const { [index]: _, ...rest } = this.state.badges;
    this.update({ badges: rest });
  }

  showRedDot(index: number): void {
    if (!this.state.redDots.includes(index)) this.update({ redDots: [...this.state.redDots, index] });
  }

  hideRedDot(index: number): void {
    if (this.state.redDots.includes(index))
      this.update({ redDots: this.state.redDots.filter((i) => i !== index) });
  }

  openViewer(current: string, urls: readonly string[]): void {
    const list = urls.length > 0 ? urls : [current];
    this.update({ viewer: { urls: list, index: Math.max(0, list.indexOf(current)) } });
  }

  /** Moves the viewer by `delta` pictures, stopping at either end. */
  stepViewer(delta: number): void {
    const viewer = this.state.viewer;
    if (!viewer) return;
    const index = Math.min(viewer.urls.length - 1, Math.max(0, viewer.index + delta));
    if (index !== viewer.index) this.update({ viewer: { ...viewer, index } });
  }

  closeViewer(): void {
    if (this.state.viewer) this.update({ viewer: null });
  }

  /** A back action over the overlays: the viewer closes, else the dialog showing is cancelled. */
  dismissTop(): boolean {
    if (this.state.viewer) {
      this.closeViewer();
      return true;
    }
    const modal = this.state.modals[0];
    if (!modal) return false;
    this.answerModal(modal.id, false);
    return true;
  }

  /** The screen that opened them has gone: the viewer closes and every dialog waiting is cancelled. */
  dismissAll(): void {
    this.closeViewer();
    for (const modal of [...this.state.modals]) this.answerModal(modal.id, false);
  }

  private update(patch: Partial<OverlayState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
