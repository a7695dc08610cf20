import type { BodyOf, DataOf, EndpointName } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { Outcome } from '../../core/app-types.js';
import { LOADING } from './screen-texts.js';

/**
 * A detail fetch with the loading indicator: shown as the request leaves, hidden with the pull-down
 * animation stopped when it ends, whether a reply came or not.
 */
export const fetchWithLoading = async <K extends EndpointName>(
  app: AppContext,
  name: K,
  body: BodyOf<K>,
): Promise<Outcome<DataOf<K>>> => {
  const { ui } = app.platform;
  ui.showLoading(LOADING);
  const outcome = await app.send(name, body, { test: true });
  ui.hideLoading();
  ui.stopPullDownRefresh();
  return outcome;
};
