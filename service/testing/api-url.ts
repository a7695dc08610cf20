/** Builds request URLs exactly as the app does, so that service tests speak the app's own form. */

export interface ApiCallOptions {
  /** The URL's `token` (empty: no signed-in user). */
  token?: string;
  /** The device identifier. */
  uuid?: string;
  /** Extra parameters, "a=1&b=2", appended as the app appends them. */
  params?: string;
}

/**
 * `base` ends in "/" like the app's base URL setting, so the path reads "//api/". `name` is
 * "controller/action" or "plugin:controller/action".
 */
export const apiUrl = (
  base: string,
  name: string,
  { token = '', uuid = '', params = '' }: ApiCallOptions = {},
) => {
  const [target = '', action = ''] = name.split('/');
  const [first = '', second] = target.split(':');
  const path =
    second === undefined
      ? `${first}/${action}`
      : `plugins/index&pluginsname=${first}&pluginscontrol=${second}&pluginsaction=${action}`;
  const extra = params === '' || params.startsWith('&') ? params : `&${params}`;
  return `${base}/api/${path}&application=app&application_client_type=&token=${token}&ajax=ajax&uuid=${uuid}${extra}`;
};
