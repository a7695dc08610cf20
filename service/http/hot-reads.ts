import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Action, HotRead, ReadResult } from '../api/action.js';
import { isJson, isRaw, refuse } from '../api/action.js';
import type { Database } from '../db/schema.js';
import type { ServiceSettings } from '../settings.js';
import type { AccessLog } from './access-log.js';
import type { ContextMaker } from './action-context.js';
import { type ApiRoute, apiRouteName, parseApiUrl } from './api-url.js';
import {
  COMPRESSIBLE,
  compressingStream,
  compressWith,
  type ReplyEncoding,
  replyEncoding,
} from './encodings.js';
import type { Readiness } from './health.js';
import { publicUrlOf } from './public-address.js';
import { parseBody, type Refusal } from './request-body.js';
import type { RequestOrigin } from './request-origin.js';
import { securityHeaders } from './security-headers.js';

export interface HotReadSetup {
  settings: ServiceSettings;
  db: Kysely<Database>;
  /** "controller/action" -> its hot read; the request is still read and checked as the router would. */
  reads: ReadonlyMap<string, HotRead>;
  /** The action the service's table serves: a hot read is answered only while it is the same action. */
  actionOf(controller: string, action: string): Action | undefined;
  /** The router's own context builder, so that an action sees the same request on either path. */
  contextOf: ContextMaker;
  /** The client and the address it reached, as Fastify reads them. */
  originOf(req: IncomingMessage): RequestOrigin;
  readiness: Readiness;
  accessLog: AccessLog | null;
  /**
   * The refusal text for a failed read, logging what needs logging (the service's own error rule); null
   * when the client has gone and nobody is left to answer.
   */
  failure(error: unknown, req: IncomingMessage): string | null;
  /** Said when a client goes away before its body is in (the service's own log line). */
  aborted(error: Error, url: string): void;
}

/** A body larger than this is left to Fastify; every real request of a hot read is a few hundred bytes. */
const HOT_BODY_LIMIT = 4096;
/** Body types Fastify reads as JSON without a second look; anything rarer goes the long way. */
const PLAIN_TYPES = new Set([
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=utf-8',
  'text/plain;charset=UTF-8',
  'text/plain; charset=utf-8',
  'text/plain',
]);

/** What the body of a request will be, judged from its headers: false when only Fastify should judge. */
const bodyShape = (req: IncomingMessage, limit: number): 'none' | 'json' | false => {
  const { headers } = req;
  if (headers['transfer-encoding'] !== undefined) return false;
  const length = headers['content-length'];
  const empty = length === undefined || length === '0';
  if (req.method === 'GET') return empty ? 'none' : false;
  const type = headers['content-type'];
  if (type === undefined) return empty ? 'none' : false;
  if (!PLAIN_TYPES.has(type)) return false;
  if (!empty && !(/^\d{1,5}$/.test(length) && Number(length) <= limit)) return false;
  return 'json';
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** A reply as bytes with their type, as the router writes it out. */
interface WireForm {
  plain: Buffer;
  type: string;
  /** Raw replies are never to be cached. */
  raw: boolean;
}

const wireForm = (result: ReadResult): WireForm => {
  if (isRaw(result))
    return {
      plain: typeof result.body === 'string' ? Buffer.from(result.body) : result.body,
      type: result.contentType,
      raw: true,
    };
  return {
    plain: Buffer.from(isJson(result) ? result.json : JSON.stringify(result)),
    type: JSON_TYPE,
    raw: false,
  };
};

interface Prepared {
  /** The security headers it was made with (from their one source, looked up per request). */
  security: Readonly<Record<string, string>>;
  headers: Record<string, string | number>;
  /** As sent, or, when `streamed`, to be compressed as it is sent. */
  body: Buffer;
  streamed: ReplyEncoding | null;
}

/** A reply's headers and body as the router sends them, in its order. */
const prepare = (
  { plain, type, raw }: WireForm,
  encoding: ReplyEncoding | null,
  security: Readonly<Record<string, string>>,
): Prepared => {
  const streamed = encoding?.streamed ? encoding : null;
  const body = encoding && !streamed ? compressWith(encoding.coding, plain) : plain;
  const headers: Record<string, string | number> = {
    'access-control-allow-origin': '*',
    'content-type': type,
  };
  if (raw) headers['cache-control'] = 'no-store';
  Object.assign(headers, security);
  if (encoding) {
    headers.vary = 'accept-encoding';
    headers['content-encoding'] = encoding.coding;
  }
  if (!streamed) headers['content-length'] = body.length;
  return { security, headers, body, streamed };
};

/**
 * Written-out replies (raw bytes or JSON text) are the ones kept and shared between requests, so each is
 * turned into bytes once and prepared (compressed above all) once per coding.
 */
interface Shared {
  form: WireForm;
  byCoding: Map<string, Prepared>;
}
const shared = new WeakMap<object, Shared>();

const sharedOf = (reply: object & ReadResult): Shared => {
  let known = shared.get(reply);
  if (!known) {
    known = { form: wireForm(reply), byCoding: new Map() };
    shared.set(reply, known);
  }
  return known;
};

interface Found {
  read: HotRead;
  route: ApiRoute;
}

/**
 * Answers the hot reads straight from the raw request, before Fastify, with exactly what Fastify would
 * send: status, headers (the same security header source and compression rule), body and access line. The
 * action runs with the context the router would give it. Anything it is not sure of, judged before a byte
 * of the body is read, goes to `next` (Fastify).
 */
export const hotReadListener = (setup: HotReadSetup, next: RequestListener) => {
  const { settings, readiness, accessLog } = setup;
  const bodyLimit = Math.min(settings.bodyLimit, HOT_BODY_LIMIT);
  let open = true;

  const send = (req: IncomingMessage, res: ServerResponse, result: ReadResult) => {
    const kept = isRaw(result) || isJson(result) ? sharedOf(result) : null;
    const form = kept?.form ?? wireForm(result);
    const encoding = COMPRESSIBLE.test(form.type)
      ? replyEncoding(req.headers['accept-encoding'], form.plain.length)
      : null;
    const security = securityHeaders(req.url ?? '', form.type);
    const key = encoding?.coding ?? '';
    let prepared = kept?.byCoding.get(key);
    if (!prepared || prepared.security !== security) {
      prepared = prepare(form, encoding, security);
      kept?.byCoding.set(key, prepared);
    }
    res.writeHead(200, prepared.headers);
    if (!prepared.streamed) return res.end(prepared.body);
    const compressing = compressingStream(prepared.streamed.coding);
    pipeline(compressing, res, (error) => {
      // A client that leaves mid-answer is no failure of ours.
      if (error && (error as { code?: string }).code !== 'ERR_STREAM_PREMATURE_CLOSE')
        setup.failure(error, req);
    });
    compressing.end(prepared.body);
  };

  /** Runs `found` (or takes its kept reply), answers with its result or refusal, and writes the access line. */
  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    { read, route }: Found,
    started: number,
    text: string | null,
  ) => {
    const { ip, address } = setup.originOf(req);
    // The body as Fastify hands it on: parsed, or absent when there is none or it was refused.
    let body: Record<string, unknown> | undefined;
    const done = (result: ReadResult) => {
      send(req, res, result);
      accessLog?.({
        method: req.method ?? '',
        url: req.url ?? '',
        ip,
        body,
        status: 200,
        ms: performance.now() - started,
      });
    };
    const fail = (error: unknown) => {
      const refusal = setup.failure(error, req);
      if (refusal !== null) done(refuse(refusal));
    };
    try {
      if (text !== null) body = parseBody(text);
    } catch (error) {
      return done(refuse((error as Refusal).message));
    }
    // A reply already in memory is sent in the same turn.
    const kept = read.kept?.({ db: setup.db, publicUrl: publicUrlOf(settings, address) });
    if (kept) return done(kept);
    let result: Promise<ReadResult>;
    try {
      result = read.action(setup.contextOf({ route, body, ip, address, res }));
    } catch (error) {
      return fail(error);
    }
    result.then(done, fail);
  };

  const listener: RequestListener = (req, res) => {
    const found = open && readiness.phase === 'ready' ? hotReadOf(req) : undefined;
    const shape = found && bodyShape(req, bodyLimit);
    if (!found || !shape) return next(req, res);
    const started = performance.now();
    if (shape === 'none') return answer(req, res, found, started, null);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => answer(req, res, found, started, Buffer.concat(chunks).toString('utf8')));
    req.once('error', (error) => setup.aborted(error, req.url ?? ''));
  };

  const hotReadOf = (req: IncomingMessage): Found | undefined => {
    const url = req.url ?? '';
    // Most requests are for other actions: they are told apart before any parameter is read.
    const name = apiRouteName(url);
    if (name === null || !setup.reads.has(name)) return undefined;
    if (req.method !== 'POST' && req.method !== 'GET') return undefined;
    if (req.headers['x-no-compression'] !== undefined) return undefined;
    const parsed = parseApiUrl(url);
    if (!parsed.ok) return undefined;
    const { route } = parsed;
    const read = setup.reads.get(`${route.controller}/${route.action}`);
    return read && setup.actionOf(route.controller, route.action) === read.action
      ? { read, route }
      : undefined;
  };

  return {
    listener,
    /** From now on everything goes to Fastify (which answers a closing service as it should). */
    close: () => {
      open = false;
    },
  };
};
