import type { AppContext } from '../../core/app-context.js';

/**
 * A dialog that shows `content` with the confirm button "复制"; confirming puts `text` on the clipboard and
 * confirms only when the clipboard took it. Cancel does nothing.
 */
export const copyDialog = async (
  app: AppContext,
  title: string,
  content: string,
  text: string,
): Promise<void> => {
  const confirmed = await new Promise<boolean>((resolve) =>
    app.alert({
      title,
      msg: content,
      confirm_text: '复制',
      object: { answer: (choice: number) => resolve(choice === 1) },
      method: 'answer',
    }),
  );
  if (!confirmed) return;
  const copied = await app.platform.device.copy(text).catch(() => false);
  if (copied) app.showToast('复制成功', 'success');
};
