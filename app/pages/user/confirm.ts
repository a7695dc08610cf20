import type { AppContext } from '../../core/app-context.js';

/** The "温馨提示" question of the account screens; resolves true when the person confirmed. */
export const confirmDialog = (app: AppContext, content: string, cancelText = '暂不'): Promise<boolean> =>
  new Promise((resolve) => {
    app.alert({
      title: '温馨提示',
      msg: content,
      confirm_text: '确认',
      cancel_text: cancelText,
      object: { answer: (choice: number) => resolve(choice === 1) },
      method: 'answer',
    });
  });
