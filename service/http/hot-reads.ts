import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import type { Action, HotRead, RawReply } from '../api/action.js';
import { refuse } from '../api/action.js';
import type { Database } from '../db/schema.js';
import type { ServiceSettings } from '../settings.js';
import type { AccessLog } from './access-log.js';
import { apiRouteName, parseApiUrl } from './api-url.js';
import { compressWith, jsonReplyEncoding } from './encodings.js';
import type { Readiness } from './health.js';
import { publicUrlOf } from './public-address.js';
import { parseBody, type Refusal } from './request-body.js';
import { securityHeaders } from './security-headers.js';

export interface HotReadSetup {
  settings: ServiceSettings;
  db: Kysely<Database>;
  /** "controller/action" -> its hot read; the body is still checked as the router would. */
  reads: ReadonlyMap<string, HotRead>;
  /** The action the service's table serves: a hot read is answered only while it is the same action. */
  actionOf(controller: string, action: string): Action | undefined;
  readiness: Readiness;
  accessLog: AccessLog | null;
  /** The refusal text for a failed read, logging what needs logging (the service's own error rule). */
  failure(error: unknown, url: string): string;
  /** Said when a client goes away before its body is in (the service's own log line). */
  aborted(error: Error, url: string): void;
}

/** A body larger than this is left to Fastify; every real request of a hot read is a few bytes. */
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
const FORWARDED = ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto'];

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

type Coding = 'br' | 'gzip' | null;

interface Prepared {
  /** The security headers it was made with (from their one source, looked up per request). */
  security: Readonly<Record<string, string>>;
  headers: Record<string, string | number>;
  body: Buffer;
}

/** A reply's headers and body as sent, in the order the router sends them. */
const prepare = (
  plain: Buffer,
  coding: Coding,
  kept: boolean,
  security: Readonly<Record<string, string>>,
): Prepared => {
  const body = coding ? compressWith(coding, plain) : plain;
  const headers: Record<string, string | number> = {
    'access-control-allow-origin': '*',
    'content-type': JSON_TYPE,
  };
  // Kept replies are the actions' raw replies, which are never to be cached.
  if (kept) headers['cache-control'] = 'no-store';
  Object.assign(headers, security);
  if (coding) {
    headers.vary = 'accept-encoding';
    headers['content-encoding'] = coding;
  }
  headers['content-length'] = body.length;
  return { security, headers, body };
};

/** What a kept reply is sent as, made once per reply and coding (the compressing above all). */
const preparedKept = new WeakMap<Buffer, Map<Coding, Prepared>>();

const keptAnswer = (plain: Buffer, coding: Coding, security: Readonly<Record<string, string>>): Prepared => {
  let byCoding = preparedKept.get(plain);
  if (!byCoding) {
    byCoding = new Map();
    preparedKept.set(plain, byCoding);
  }
  const known = byCoding.get(coding);
  if (known && known.security === security) return known;
  const made = prepare(plain, coding, true, security);
  byCoding.set(coding, made);
  return made;
};

/**
 * Answers the hot reads straight from the raw request, before Fastify, with exactly what Fastify would
 * send: status, headers (the same security header source and compression rule), body and access line.
 * Anything it is not sure of, judged before a byte of the body is read, goes to `next` (Fastify).
 */
export const hotReadListener = (setup: HotReadSetup, next: RequestListener) => {
  const { settings, readiness, accessLog } = setup;
  const bodyLimit = Math.min(settings.bodyLimit, HOT_BODY_LIMIT);
  let open = true;

  const send = (req: IncomingMessage, res: ServerResponse, plain: Buffer, kept: boolean) => {
    const coding = jsonReplyEncoding(req.headers['accept-encoding'], plain.length) ?? null;
    const security = securityHeaders(req.url ?? '', JSON_TYPE);
    const { headers, body } = kept
      ? keptAnswer(plain, coding, security)
      : prepare(plain, coding, false, security);
    res.writeHead(200, headers);
    res.end(body);
  };

  /** Answers with the kept reply of `read` or the refusal the router would give, and writes the access line. */
  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    read: HotRead,
    started: number,
    text: string | null,
  ) => {
    const url = req.url ?? '';
    // The body as Fastify hands it on: parsed, or absent when there is none or it was refused.
    let body: Record<string, unknown> | undefined;
    const done = (result: Buffer | string) => {
      if (typeof result === 'string') send(req, res, Buffer.from(JSON.stringify(refuse(result))), false);
      else send(req, res, result, true);
      accessLog?.({
        method: req.method ?? '',
        url,
        ip: req.socket.remoteAddress ?? '',
        body,
        status: 200,
        ms: performance.now() - started,
      });
    };
    try {
      if (text !== null) body = parseBody(text);
    } catch (error) {
      return done((error as Refusal).message);
    }
    // Fastify's own reading of the host and scheme when no proxy is trusted (or none forwarded this).
    const publicUrl = publicUrlOf(settings, {
      host: req.headers.host ?? '',
      protocol: 'encrypted' in req.socket ? 'https' : 'http',
      socket: req.socket,
    });
    const kept = (reply: RawReply) =>
      done(typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body);
    let reply: RawReply | Promise<RawReply>;
    try {
      reply = read.reply({ db: setup.db, publicUrl });
    } catch (error) {
      return done(setup.failure(error, url));
    }
    // A reply already in memory is sent in the same turn; one still being read, when it is.
    if (reply instanceof Promise) reply.then(kept, (error: unknown) => done(setup.failure(error, url)));
    else kept(reply);
  };

  const listener: RequestListener = (req, res) => {
    const read = open && readiness.phase === 'ready' ? hotReadOf(req) : undefined;
    const shape = read && bodyShape(req, bodyLimit);
    if (!read || !shape) return next(req, res);
    const started = performance.now();
    if (shape === 'none') return answer(req, res, read, started, null);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => answer(req, res, read, started, Buffer.concat(chunks).toString('utf8')));
    req.once('error', (error) => setup.aborted(error, req.url ?? ''));
  };

  const hotReadOf = (req: IncomingMessage): HotRead | undefined => {
    const url = req.url ?? '';
    // Most requests are for other actions: they are told apart before any parameter is read.
    const name = apiRouteName(url);
    if (name === null || !setup.reads.has(name)) return undefined;
    if (req.method !== 'POST' && req.method !== 'GET') return undefined;
    if (req.headers['x-no-compression'] !== undefined) return undefined;
    if (settings.trustProxy !== false && FORWARDED.some((header) => req.headers[header] !== undefined))
      return undefined;
    const parsed = parseApiUrl(url);
    if (!parsed.ok || parsed.route.token !== '') return undefined;
    const { controller, action } = parsed.route;
    const read = setup.reads.get(`${controller}/${action}`);
    return read && setup.actionOf(controller, action) === read.action ? read : undefined;
  };

  return {
    listener,
    /** From now on everything goes to Fastify (which answers a closing service as it should). */
    close: () => {
      open = false;
    },
  };
};
