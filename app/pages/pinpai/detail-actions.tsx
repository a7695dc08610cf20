/*
 * Supplies the favourite button, the share button and the share sheet of a brand detail screen,
 * each handing its taps to the `BrandDetailPage` it is given.
 */
import { BottomSheet, ShareBtn } from '../../components/index.js';
import type { BrandDetailPage } from './brand-detail-page.js';
import './content-pieces.css';

/** The favourite icon: its picture follows the record's `is_favor`, fetched again after every toggle. */
export const FavorIcon = ({ page, isFavor }: { page: BrandDetailPage; isFavor: number }) => (
  <button
    type="button"
    class="cp-icon-button"
    aria-label={isFavor === 1 ? '已收藏' : '收藏'}
    aria-pressed={isFavor === 1}
    onClick={() => void page.favor()}
  >
    <img src={`/static/images/favor${isFavor}.png`} alt="" />
  </button>
);

export const ShareIcon = ({ page }: { page: BrandDetailPage }) => (
  <button type="button" class="cp-icon-button" aria-label="分享" onClick={() => page.shareOn()}>
    <img src="/static/images/share.png" alt="" />
  </button>
);

/**
 * Reads `page.state` directly without subscribing to it, so it opens and closes only when a parent
 * that follows the state, such as the detail `View`, renders again.
 */
export const ShareSheet = ({ page }: { page: BrandDetailPage }) => (
  <BottomSheet propShow={page.state.share_popup_status} onclose={() => page.share_close()}>
    <ShareBtn app={page.app} sharedataTemp={page.state.sharedata} />
  </BottomSheet>
);
