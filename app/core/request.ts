import type { BodyOf, DataOf, EndpointName } from '../../protocol/index.js';
import { CODE_REFUSED, isEnvelope } from '../../protocol/index.js';
import type { HttpResult } from '../platform/platform.js';
import type { Outcome, SendOptions } from './app-types.js';
import type { Core } from './core.js';
import { request_uuid } from './device-id.js';
import { keepReply, keptReply } from './offline-replies.js';
import { userToken } from './user.js';

export const REQUEST_TIMEOUT_MS = 10000;

export const application_client = (): string => 'app';
export const application_client_type = (): string => '';

/**
 * The service URL: base, "/api/", controller, "/", action, then "&"-introduced parameters and no "?".
 * Nothing is escaped here: callers hand in parameter text already in its final form.
 */
export const buildRequestUrl = (
  core: Core,
  base: string,
  action = '',
  controller = '',
  plugin = '',
  params = '',
): string => {
  let act = action || 'index';
  let ctrl = controller || 'index';
  let pluginPart = '';
  if (plugin) {
    pluginPart = `&pluginsname=${plugin}&pluginscontrol=${ctrl}&pluginsaction=${act}`;
    ctrl = 'plugins';
    act = 'index';
  }
  const extra = params && !params.startsWith('&') ? `&${params}` : params;
  return (
    `${base}/api/${ctrl}/${act}${pluginPart}` +
    `&application=${application_client()}&application_client_type=${application_client_type()}` +
    `&token=${userToken(core)}&ajax=ajax&uuid=${request_uuid(core)}${extra}`
  );
};

export const get_request_url = (
  core: Core,
  action?: string,
  controller?: string,
  plugin?: string,
  params?: string,
) => buildRequestUrl(core, core.data.request_url, action, controller, plugin, params);

export const get_request_url_test = (
  core: Core,
  action?: string,
  controller?: string,
  plugin?: string,
  params?: string,
) => buildRequestUrl(core, core.data.test_url, action, controller, plugin, params);

/** Splits "controller/action" or "plugin:controller/action". */
export const parseEndpointName = (name: string): { plugin: string; controller: string; action: string } => {
  const colon = name.indexOf(':');
  const plugin = colon < 0 ? '' : name.slice(0, colon);
  const path = colon < 0 ? name : name.slice(colon + 1);
  const slash = path.indexOf('/');
  return slash < 0
    ? { plugin, controller: path, action: '' }
    : { plugin, controller: path.slice(0, slash), action: path.slice(slash + 1) };
};

/** How long a reply asked for ahead of its screen stays good for that screen's own request. */
export const EARLY_REPLY_MS = 10_000;

interface EarlyReply {
  sentAt: number;
  reply: Promise<Outcome<unknown>>;
}

/** Replies asked for ahead of the screen that needs them, by URL and body; each serves one request. */
const earlyReplies = new WeakMap<Core, Map<string, EarlyReply>>();

/**
 * One request. On a device that knows it is offline, a content screen's request that gets no reply gets the
 * reply kept from its last good one instead (with the network there, a lost reply stays a failure to retry).
 */
const post = async (
  core: Core,
  name: string,
  url: string,
  body: Record<string, unknown>,
): Promise<Outcome<unknown>> => {
  let result: HttpResult;
  try {
    result = await core.platform.http.post(url, body, REQUEST_TIMEOUT_MS);
  } catch (error) {
    result = { ok: false, error: String(error) };
  }
  if (!result.ok) {
    const kept = core.platform.http.online() ? null : keptReply(core, name, body);
    return kept ? { ok: true, envelope: kept } : { ok: false, error: result.error };
  }
  if (!isEnvelope(result.body)) return { ok: true, envelope: { code: CODE_REFUSED, msg: '', data: null } };
  const { code, msg, data } = result.body;
  const envelope = { code, msg: typeof msg === 'string' ? msg : '', data: data ?? null };
  keepReply(core, name, body, envelope);
  return { ok: true, envelope };
};

const urlOf = (core: Core, name: string, options: SendOptions): string => {
  const { plugin, controller, action } = parseEndpointName(name);
  const build = options.test ? get_request_url_test : get_request_url;
  return build(core, action, controller, plugin, options.params);
};

const earlyKey = (url: string, body: Record<string, unknown>) => `${url}\n${JSON.stringify(body)}`;

/** POSTs to an endpoint by name; every reply comes back as an envelope, a lost one as a failure. */
export const sendRaw = (
  core: Core,
  name: string,
  body: Record<string, unknown>,
  options: SendOptions = {},
): Promise<Outcome<unknown>> => {
  const url = urlOf(core, name, options);
  const key = earlyKey(url, body);
  const waiting = earlyReplies.get(core);
  const early = waiting?.get(key);
  if (early) {
    waiting?.delete(key);
    if (core.platform.timers.now() - early.sentAt <= EARLY_REPLY_MS) return early.reply;
  }
  return post(core, name, url, body);
};

/**
 * Sends a request a screen is about to send, while its code is still on the way: the screen's own send of
 * the same request, to the same address, within a few seconds, gets this reply instead of a second one.
 */
export const sendEarly = <K extends EndpointName>(
  core: Core,
  name: K,
  body: BodyOf<K>,
  options: SendOptions = {},
): void => {
  const fields = body as Record<string, unknown>;
  const url = urlOf(core, name, options);
  const waiting = earlyReplies.get(core) ?? new Map<string, EarlyReply>();
  earlyReplies.set(core, waiting);
  waiting.set(earlyKey(url, fields), {
    sentAt: core.platform.timers.now(),
    reply: post(core, name, url, fields),
  });
};

export const send = <K extends EndpointName>(
  core: Core,
  name: K,
  body: BodyOf<K>,
  options?: SendOptions,
): Promise<Outcome<DataOf<K>>> =>
  sendRaw(core, name, body as Record<string, unknown>, options) as Promise<Outcome<DataOf<K>>>;
