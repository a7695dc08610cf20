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

// Every request passes through here, so plain string tests stand in for a prefix pattern.
const prefixLength = (url: string): number =>
  url.startsWith('/api/') ? 5 : url.startsWith('//api/') ? 6 : 0;

/** Tells the API apart from pages and pictures served on the same port. */
export const isApiUrl = (url: string): boolean => prefixLength(url) > 0;

const decode = (text: string): string | null => {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
};

/** The "&"-separated pairs of url from index `from` on, in one pass without splitting the text. */
const readParams = (url: string, from: number): Record<string, string> | null => {
  // A null prototype keeps names such as "__proto__" plain data.
  const params: Record<string, string> = Object.create(null);
  // Most URLs carry no escapes at all; then no part needs the decoder.
  const escaped = url.includes('%', from);
  // The next "=" at or after the current pair; found once and kept, so pairs without one stay linear.
  let eq = -1;
  for (let start = from; start < url.length; ) {
    let end = url.indexOf('&', start);
    if (end < 0) end = url.length;
    if (eq < start) eq = url.indexOf('=', start);
    if (eq < 0) eq = url.length;
    const hasValue = eq < end;
    let name: string | null = url.slice(start, hasValue ? eq : end);
    let value: string | null = hasValue ? url.slice(eq + 1, end) : '';
    start = end + 1;
    if (escaped) {
      name = decode(name);
      value = decode(value);
      if (name === null || value === null) return null;
    }
    // The app writes its common parameters before the caller's extras, so an extra cannot replace them.
    // (Values are never undefined; the test is much faster than `in` on a prototype-less object.)
    if (name !== '' && params[name] === undefined) params[name] = value;
  }
  return params;
};

const BAD_PATH = '请求地址格式错误，应为 /api/控制器/方法';

/** Where the route of an API URL ends and its parameters begin. */
const routeEnd = (url: string, start: number): number => {
  // Conventional clients may still send "?": accept it as the start of the parameters.
  let cut = url.length;
  const amp = url.indexOf('&', start);
  if (amp >= 0) cut = amp;
  const question = url.indexOf('?', start);
  if (question >= 0 && question < cut) cut = question;
  return cut;
};

/** "controller/action" as an API URL writes it, unchecked (null for any other URL): a first look only. */
export const apiRouteName = (url: string): string | null => {
  const start = prefixLength(url);
  return start === 0 ? null : url.slice(start, routeEnd(url, start));
};

/** Recent URLs without a token and what they read as: the app sends the same few again and again. */
const recent = new Map<string, ApiUrlResult>();
const RECENT_KEPT = 256;

/**
 * The route and parameters of an API URL. A URL without a token is read once and its (frozen) result
 * handed out again; one with a token is read each time, so no sign-in is kept here.
 */
export const parseApiUrl = (url: string): ApiUrlResult => {
  const known = recent.get(url);
  if (known) return known;
  const result = readApiUrl(url);
  if (result.ok && result.route.token === '') {
    Object.freeze(result.route.params);
    Object.freeze(result.route);
    // Past the limit it starts again, so made-up URLs cannot grow it.
    if (recent.size >= RECENT_KEPT) recent.clear();
    recent.set(url, result);
  }
  return result;
};

const readApiUrl = (url: string): ApiUrlResult => {
  const start = prefixLength(url);
  if (start === 0) return { ok: false, msg: '请求地址格式错误' };
  const cut = routeEnd(url, start);

  const slash = url.indexOf('/', start);
  if (slash < 0 || slash >= cut) return { ok: false, msg: BAD_PATH };
  const controller = url.slice(start, slash);
  const action = url.slice(slash + 1, cut);
  // NAME admits no "/", so an extra path segment fails here too.
  if (!NAME.test(controller) || !NAME.test(action)) return { ok: false, msg: BAD_PATH };
  const params = readParams(url, cut + 1);
  if (params === null) return { ok: false, msg: '请求参数编码错误' };

  const token = params.token ?? '';
  const uuid = params.uuid ?? '';
  if (controller !== 'plugins') return { ok: true, route: { controller, action, params, token, uuid } };

  const plugin = params.pluginsname ?? '';
  const pluginController = params.pluginscontrol ?? '';
  const pluginAction = params.pluginsaction ?? '';
  if (action !== 'index' || !NAME.test(plugin) || !NAME.test(pluginController) || !NAME.test(pluginAction)) {
    return { ok: false, msg: '插件请求参数错误' };
  }
  return {
    ok: true,
    route: { controller: `${plugin}:${pluginController}`, action: pluginAction, params, token, uuid },
  };
};
