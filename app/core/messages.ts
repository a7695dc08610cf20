import type { AlertOptions } from './app-types.js';
import { type Core, callScreen } from './core.js';

export const TOAST_MS = 3000;

const ALERT_DEFAULTS = {
  cancel_text: '取消',
  confirm_text: '确认',
  cancel_color: '#000000',
  confirm_color: '#576B95',
};

/** A 3000 ms toast; only the "success" kind carries an icon. */
export const showToast = (core: Core, text: string, kind: 'success' | 'error' = 'error'): void => {
  core.platform.ui.toast(text, kind === 'success' ? 'success' : 'none', TOAST_MS);
};

/** A modal dialog; its answer goes to `object[method]` as 1 (confirmed) or 0. */
export const alert = (core: Core, options: AlertOptions): void => {
  if (!options.msg) {
    showToast(core, '提示信息为空 alert');
    return;
  }
  const answer = core.platform.ui.modal({
    title: options.title ?? '',
    content: options.msg,
    showCancel: Number(options.is_show_cancel ?? 1) !== 0,
    cancelText: options.cancel_text || ALERT_DEFAULTS.cancel_text,
    confirmText: options.confirm_text || ALERT_DEFAULTS.confirm_text,
    cancelColor: options.cancel_color || ALERT_DEFAULTS.cancel_color,
    confirmColor: options.confirm_color || ALERT_DEFAULTS.confirm_color,
  });
  void answer.then((confirmed) => callScreen(options.object, options.method, confirmed ? 1 : 0));
};

/** The sign-in question of the account gate; confirming opens the login screen. */
export const askToSignIn = (core: Core, content: string): void => {
  void core.platform.ui
    .modal({
      title: '温馨提示',
      content,
      showCancel: true,
      cancelText: '暂不',
      confirmText: '确认',
      cancelColor: ALERT_DEFAULTS.cancel_color,
      confirmColor: ALERT_DEFAULTS.confirm_color,
    })
    .then((confirmed) => {
      if (confirmed) core.platform.nav.navigateTo('/pages/login/login');
    });
};
