import type { AppContext } from '../../core/app-context.js';
import { APP_VERSION_CODE } from '../../core/app-version.js';
import type { StoredValue } from '../../platform/platform.js';

/** Where the home screen keeps the version it last announced. */
export const UPDATE_KEY = 'AppOpenNow';
export const UPDATE_ROUTE = '/pages/user/appUpdate';

/** A version code as a number; a text of digits counts as the number it spells, anything else as none. */
const versionNumber = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return Number.NaN;
};

/**
 * Announces a configured version newer than the app's own once per new value (a fresh install, whose
 * configuration names the version it runs, hears nothing); with `config.app_is_update` 1 the stored
 * value is dropped again, so the announcement comes at every home load.
 */
export const runUpdateCheck = (app: AppContext): void => {
  // On a first start the configuration is still on its way: the check waits for it.
  if (app.config_loaded()) void checkNow(app);
  else app.is_config({ checkNow: () => void checkNow(app) }, 'checkNow');
};

const checkNow = async (app: AppContext): Promise<void> => {
  const { storage, nav } = app.platform;
  const stored = await storage.get(UPDATE_KEY);
  const version = app.get_config('config.app_version');
  const always = app.get_config('config.app_is_update');
  const announced =
    stored !== undefined && stored !== null && versionNumber(stored) === versionNumber(version);
  if (!announced && versionNumber(version) > APP_VERSION_CODE) {
    // The removal below must come after this write, or a forced prompt would leave the value behind.
    await storage.set(UPDATE_KEY, version as StoredValue);
    const answer = {
      go: (confirmed: number) => {
        if (confirmed === 1) nav.navigateTo(UPDATE_ROUTE);
      },
    };
    app.alert({
      title: '更新提示',
      msg: '当前APP已有新版本！',
      confirm_text: '去更新',
      cancel_text: '暂不',
      object: answer,
      method: 'go',
    });
  }
  if (versionNumber(always) === 1) storage.remove(UPDATE_KEY);
};
