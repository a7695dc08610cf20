import type { ModalOptions, ToastIcon, Ui } from '../platform.js';

export interface ShownToast {
  title: string;
  icon: ToastIcon;
  durationMs: number;
}

export interface UiCall {
  op: keyof Ui;
  args: unknown[];
}

interface OpenModal {
  options: ModalOptions;
  answer: (confirmed: boolean) => void;
}

/** Dialogs, toasts and window chrome, recorded. A modal stays open until the test answers it. */
export class MemoryUi implements Ui {
  readonly toasts: ShownToast[] = [];
  /** Every modal dialog shown, in order, answered or not. */
  readonly modals: ModalOptions[] = [];
  readonly calls: UiCall[] = [];
  /** The text of the loading indicator while it shows, else null. */
  loading: string | null = null;
  title = '';
  readonly badges = new Map<number, string>();
  readonly redDots = new Set<number>();
  private readonly open: OpenModal[] = [];

  constructor(private readonly touch: () => void) {}

  /** The dialogs still waiting for an answer, oldest first. */
  get openModals(): ModalOptions[] {
    return this.open.map((modal) => modal.options);
  }

  /** Answers the oldest open dialog: true for its confirm button, false for cancel. */
  answerModal(confirmed: boolean): void {
    const modal = this.open.shift();
    if (!modal) throw new Error('no modal dialog is open');
    this.touch();
    modal.answer(confirmed);
  }

  toast(title: string, icon: ToastIcon, durationMs: number): void {
    this.record('toast', title, icon, durationMs);
    this.toasts.push({ title, icon, durationMs });
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.record('modal', options);
    this.modals.push(options);
    return new Promise((answer) => this.open.push({ options, answer }));
  }

  showLoading(title: string): void {
    this.record('showLoading', title);
    this.loading = title;
  }

  hideLoading(): void {
    this.record('hideLoading');
    this.loading = null;
  }

  setTitle(title: string): void {
    this.record('setTitle', title);
    this.title = title;
  }

  stopPullDownRefresh(): void {
    this.record('stopPullDownRefresh');
  }

  setTabBarBadge(index: number, text: string): void {
    this.record('setTabBarBadge', index, text);
    this.badges.set(index, text);
  }

  removeTabBarBadge(index: number): void {
    this.record('removeTabBarBadge', index);
    this.badges.delete(index);
  }

  showTabBarRedDot(index: number): void {
    this.record('showTabBarRedDot', index);
    this.redDots.add(index);
  }

  hideTabBarRedDot(index: number): void {
    this.record('hideTabBarRedDot', index);
    this.redDots.delete(index);
  }

  /** How many times `op` was called. */
  count(op: keyof Ui): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  private record(op: keyof Ui, ...args: unknown[]): void {
    this.touch();
    this.calls.push({ op, args });
  }
}
