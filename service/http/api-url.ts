/**
 * Reads the app's request URL form: "/api/{controller}/{action}" (the shipped base URL doubles the first
 * slash) followed directly by "&name=value" pairs, no "?". Plugin requests name "plugins/index" and carry
 * the real target in pluginsname / pluginscontrol / pluginsaction.
 */

export interface ApiRoute {
  /** "controller", or "plugin:controller" for plugin requests. */
  controller: string;
  action: string;
  /** Every URL parameter, decoded; the first occurrence of a name wins. */
  params: Record<string, string>;
  token: string;
  uuid: string;
}

export type ApiUrlResult = { ok: true; route: ApiRoute } | { ok: false; msg: string };

const NAME = /^[A-Za-z0-9_]+$/;
const PREFIX = /^\/{1,2}api\//;

/** Tells the API apart from pages and pictures served on the same port. */
export const isApiUrl = (url: string): boolean => PREFIX.test(url);

const decode = (text: string): string | null => {
  // Most parameters carry no escapes at all; skip the decoder for them.
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
};

const readParams = (text: string): Record<string, string> | null => {
  // A null prototype keeps names such as "__proto__" plain data.
  const params: Record<string, string> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null) return null;
    // The app writes its common parameters before the caller's extras, so an extra cannot replace them.
    if (name !== '' && !(name in params)) params[name] = value;
  }
  return params;
};

export const parseApiUrl = (url: string): ApiUrlResult => {
  const prefix = PREFIX.exec(url);
  if (!prefix) return { ok: false, msg: '请求地址格式错误' };
  const rest = url.slice(prefix[0].length);
  // Conventional clients may still send "?": accept it as the start of the parameters.
  const cut = rest.search(/[&?]/);
  const path = cut < 0 ? rest : rest.slice(0, cut);
  const query = cut < 0 ? '' : rest.slice(cut + 1);

  const segments = path.split('/');
  const [controller, action] = segments;
  if (segments.length !== 2 || !controller || !action || !NAME.test(controller) || !NAME.test(action)) {
    return { ok: false, msg: '请求地址格式错误，应为 /api/控制器/方法' };
  }
  const params = readParams(query);
  if (params === null) return { ok: false, msg: '请求参数编码错误' };

  const common = { params, token: params.token ?? '', uuid: params.uuid ?? '' };
  if (controller !== 'plugins') return { ok: true, route: { controller, action, ...common } };

  const plugin = params.pluginsname ?? '';
  const pluginController = params.pluginscontrol ?? '';
  const pluginAction = params.pluginsaction ?? '';
  if (action !== 'index' || ![plugin, pluginController, pluginAction].every((n) => NAME.test(n))) {
    return { ok: false, msg: '插件请求参数错误' };
  }
  return {
    ok: true,
    route: { controller: `${plugin}:${pluginController}`, action: pluginAction, ...common },
  };
};
