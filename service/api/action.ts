import type { Kysely } from 'kysely';
import type { Envelope } from '../../protocol/index.js';
import type { Database } from '../db/schema.js';
import type { HashGate } from '../domain/accounts/hash-gate.js';
import type { Services } from '../services.js';
import type { ServiceSettings } from '../settings.js';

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

/** An envelope already written out as JSON, sent exactly as the envelope itself would be. */
export interface JsonReply {
  json: string;
}

export type ActionResult = Envelope | RawReply | RedirectReply | JsonReply;

export const isRaw = (result: ActionResult): result is RawReply => 'raw' in result && result.raw === true;
export const isRedirect = (result: ActionResult): result is RedirectReply => 'redirect' in result;
export const isJson = (result: ActionResult): result is JsonReply => 'json' in result;
export type Action = (ctx: ActionContext) => Promise<ActionResult>;

/** What a read answers: an envelope, or one already written out (a JSON text, or bytes with their type). */
export type ReadResult = Envelope | JsonReply | RawReply;
export type ReadAction = (ctx: ActionContext) => Promise<ReadResult>;

/**
 * A read nearly every visitor sends, which the service may run before its router (http/hot-reads.ts):
 * `action` is what the router would run for it.
 */
export interface HotRead {
  action: ReadAction;
  /**
   * Its reply when it is already in memory and depends on nothing but the address the service was reached
   * at, so that it is sent without running the action or waiting a turn; undefined when the action must run.
   */
  kept?(input: { db: Kysely<Database>; publicUrl: string }): RawReply | undefined;
}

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

const written = new WeakMap<object, JsonReply>();

/**
 * The success envelope of `data` written out once per data object: for data that is kept and shared
 * between requests (and so never changed), which would otherwise be written out again for each.
 */
export const okShared = (data: object): JsonReply => {
  let reply = written.get(data);
  if (!reply) {
    reply = { json: JSON.stringify(ok(data)) };
    written.set(data, reply);
  }
  return reply;
};
