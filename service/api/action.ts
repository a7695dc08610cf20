import type { Kysely } from 'kysely';
import type { Envelope } from '../../protocol/index.js';
import type { Database } from '../db/schema.js';
import type { HashGate } from '../domain/accounts/hash-gate.js';
import type { Services } from '../services.js';
import type { ServiceSettings } from '../settings.js';
import { KeptReply } from './kept-reply.js';

/** One API request as the URL parser and body parser hand it over. */
export interface ActionContext {
  /** The `&name=value` parameters of the URL, decoded. */
  params: Record<string, string>;
  /** The JSON body; `{}` when the body was empty. */
  body: Record<string, unknown>;
  /** The URL's `token` ("" when absent): the only thing that says who the user is. */
  token: string;
  /** The URL's device identifier ("" when absent). */
  uuid: string;
  /** The client's address (Fastify's `request.ip`, which honours its proxy trust setting). */
  ip: string;
  /** Aborted when the client closes the connection before its answer. */
  signal: AbortSignal;
  /** The service's one gate for password hashes. */
  hashes: HashGate;
  db: Kysely<Database>;
  settings: ServiceSettings;
  services: Services;
}

/** A picture or a page instead of an envelope (only the image code answers so). */
export interface RawReply {
  raw: true;
  contentType: string;
  body: string | Buffer;
}

/** Sends the client on to another address (a picture kept elsewhere). */
export interface RedirectReply {
  redirect: string;
}

/** An envelope, a reply written out once (kept-reply.ts), a picture or a redirect. */
export type ActionResult = Envelope | KeptReply | RawReply | RedirectReply;

export const isKept = (result: ActionResult): result is KeptReply => result instanceof KeptReply;
export const isRaw = (result: ActionResult): result is RawReply => 'raw' in result && result.raw === true;
export const isRedirect = (result: ActionResult): result is RedirectReply => 'redirect' in result;
export type Action = (ctx: ActionContext) => Promise<ActionResult>;

/** A controller's table of actions; several modules may add actions to one controller. */
export interface ActionTable {
  controller: string;
  actions: Record<string, Action>;
}

export const ok = <D>(data: D, msg = 'success'): Envelope<D> => ({ code: 0, msg, data });
export const refuse = (msg: string, code = -1): Envelope<null> => ({ code, msg, data: null });
export const notSignedIn = (msg = '登录失效，请重新登录'): Envelope<null> => ({
  code: -400,
  msg,
  data: null,
});

const written = new WeakMap<object, KeptReply>();

/** The success envelope's text before its data. */
const OK_OPENING = JSON.stringify(ok(0)).slice(0, -'0}'.length);

/**
 * The success envelope of `data` written out (and compressed, when asked) once per data object: for data
 * that is kept and shared between requests (and so never changed), which would otherwise be written out
 * again for each.
 */
export const okShared = (data: object): KeptReply => {
  let reply = written.get(data);
  if (!reply) {
    reply = new KeptReply(JSON.stringify(ok(data)));
    written.set(data, reply);
  }
  return reply;
};

/**
 * The same for data already written as JSON, as its UTF-8 bytes one to a character (`utf8`), kept and shared
 * as `okShared`'s data is.
 */
export const okWritten = (data: { readonly utf8: string }): KeptReply => {
  let reply = written.get(data);
  if (!reply) {
    reply = new KeptReply(Buffer.from(`${OK_OPENING}${data.utf8}}`, 'latin1'));
    written.set(data, reply);
  }
  return reply;
};
