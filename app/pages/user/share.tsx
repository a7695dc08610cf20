/*
 * Draws the app presentation page from its controller's state. The button raises
 * popup_share_status, the bottom sheet follows that flag, and closing the sheet lowers it again
 * through the page, so the view holds no state of its own. The share panel receives the fixed
 * record as sharedata.
 */
import { BottomSheet } from '../../components/popup/popup.js';
import { ShareBtn } from '../../components/share-btn/share-btn.js';
import { usePageState } from '../../shell/use-page.js';
import { SharePage } from './share-page.js';
import './share.css';

export const View = ({ page }: { page: SharePage }) => {
  const s = usePageState(page);
  return (
    <div class="share-app">
      <img class="share-app-header" src={s.header_image} alt="" />
      <img class="share-app-logo" src={s.logo_image} alt="" />
      <h1 class="share-app-title">TovmiraAPP</h1>
      <button type="button" class="share-app-button" onClick={() => page.shareOn()}>
        分享给朋友
      </button>
      <p class="share-app-hint">适用于安卓手机</p>
      {s.step_images.map((src) => (
        <img key={src} class="share-app-step" src={src} alt="" />
      ))}
      <BottomSheet propShow={s.popup_share_status} onclose={() => page.shareOff()}>
        <ShareBtn app={page.app} sharedataTemp={s.sharedata} />
      </BottomSheet>
    </div>
  );
};

export const Controller = SharePage;
