/*
 * Passes user-interface requests on to one of two owners: the title and the pull-down animation go
 * to the screens, and the rest goes to the overlay's observable record. It keeps no state itself,
 * so what shows is decided by those two.
 */
import type { ModalOptions, ToastIcon, Ui } from '../platform.js';
import type { Overlay } from './overlay.js';

/** The parts of the window that belong to the screens: their titles and pull-down animations. */
export interface ScreenChrome {
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

export class WebUi implements Ui {
  constructor(
    private readonly overlay: Overlay,
    private readonly chrome: ScreenChrome,
  ) {}

  toast(title: string, icon: ToastIcon, durationMs: number): void {
    this.overlay.showToast(title, icon, durationMs);
  }

  /**
   * Stays pending until the overlay answers this dialog; dismissing it resolves false. Dialogs
   * opened meanwhile wait behind it.
   */
  modal(options: ModalOptions): Promise<boolean> {
    return this.overlay.openModal(options);
  }

  showLoading(title: string): void {
    this.overlay.showLoading(title);
  }

  hideLoading(): void {
    this.overlay.hideLoading();
  }

  setTitle(title: string): void {
    this.chrome.setTitle(title);
  }

  stopPullDownRefresh(): void {
    this.chrome.stopPullDownRefresh();
  }

  setTabBarBadge(index: number, text: string): void {
    this.overlay.setBadge(index, text);
  }

  removeTabBarBadge(index: number): void {
    this.overlay.removeBadge(index);
  }

  showTabBarRedDot(index: number): void {
    this.overlay.showRedDot(index);
  }

  hideTabBarRedDot(index: number): void {
    this.overlay.hideRedDot(index);
  }
}
