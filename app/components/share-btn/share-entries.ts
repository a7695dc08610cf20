import type { AppContext } from '../../core/app-context.js';
import type { ShareCard } from '../../platform/platform.js';

/** What a screen hands the share panel. */
export interface ShareDataTemp {
  strShareUrl: string;
  strShareTitle: string;
  strShareSummary: string;
  strShareImageUrl: string;
  /** Set by the screens; the panel does not read it. */
  type?: number;
}

/** A screen's share record before its data has come. */
export const emptyShareData = (): ShareDataTemp & { type: number } => ({
  type: 1,
  strShareUrl: '',
  strShareTitle: '',
  strShareSummary: '',
  strShareImageUrl: '',
});

type ShareAction = { kind: 'card'; scene: ShareCard['scene'] } | { kind: 'copy' };

export interface ShareEntry {
  caption: string;
  icon: string;
  action: ShareAction;
}

/** The panel's entries, in their order. */
export const SHARE_ENTRIES: readonly ShareEntry[] = [
  {
    caption: '微信',
    icon: '/static/sharemenu/wechatfriend.png',
    action: { kind: 'card', scene: 'WXSceneSession' },
  },
  {
    caption: '朋友圈',
    icon: '/static/sharemenu/wechatmoments.png',
    action: { kind: 'card', scene: 'WXSceneTimeline' },
  },
  { caption: '复制地址', icon: '/static/sharemenu/more.png', action: { kind: 'copy' } },
];

const COPIED = '已复制到剪贴板';

/**
 * Runs one entry. A shared card's outcome is not shown; a copy always confirms, since whether the
 * clipboard took the text is not something the person can act on.
 */
export const runShareEntry = async (
  app: AppContext,
  entry: ShareEntry,
  record: ShareDataTemp,
): Promise<void> => {
  const { device } = app.platform;
  if (entry.action.kind === 'copy') {
    await device.copy(record.strShareUrl).catch(() => false);
    app.showToast(COPIED, 'success');
    return;
  }
  await device
    .share({
      provider: 'weixin',
      scene: entry.action.scene,
      href: record.strShareUrl,
      title: record.strShareTitle,
      summary: record.strShareSummary,
      imageUrl: record.strShareImageUrl,
    })
    .catch(() => false);
};
