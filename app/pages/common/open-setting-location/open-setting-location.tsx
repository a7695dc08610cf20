import './open-setting-location.css';
import type { AppContext } from '../../../core/app-context.js';
import { Page } from '../../../shell/page.js';
import { usePageState } from '../../../shell/use-page.js';

/** Tells that location access is off and leads back; the system settings grant it. */
export class OpenSettingLocationPage extends Page<Record<string, never>> {
  constructor(app: AppContext) {
    super(app, {});
  }

  /** Back to the screen below, or to the home tab when this is the only screen. */
  back_event(): void {
    const { nav } = this.app.platform;
    if (nav.getCurrentPages().length > 1) nav.navigateBack();
    else nav.switchTab(this.app.data.tabbar_pages[0] ?? '/pages/index/index');
  }
}

export const OpenSettingLocationView = ({ page }: { page: OpenSettingLocationPage }) => {
  usePageState(page);
  return (
    <div class="p-osl">
      <p class="p-osl-title">位置权限未开启</p>
      <p class="p-osl-text">请在系统设置中允许本应用获取位置信息后再试。</p>
      <button type="button" class="p-osl-back" onClick={() => page.back_event()}>
        返回
      </button>
    </div>
  );
};

export { OpenSettingLocationPage as Controller, OpenSettingLocationView as View };
