import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { boundedLogOf } from './bounded-log.js';
import { redactBody, redactUrl } from './redact.js';

/** At the info level, one ordinary request in this many is written. */
export const ACCESS_LOG_SAMPLE = 20;
/** A request at least this slow is always written. */
export const SLOW_REQUEST_MS = 500;

/** What the access log needs of a finished request, whichever path answered it. */
export interface AnsweredRequest {
  method: string;
  url: string;
  ip: string;
  body: unknown;
  status: number;
  ms: number;
}

export type AccessLog = (answered: AnsweredRequest) => void;

/**
 * The access log, our own line with secrets redacted and the URL cut short. Writing a line for every request
 * costs the service a sixth of its throughput, so at the default (info) level of the ordinary requests one in
 * ACCESS_LOG_SAMPLE is written, marked `sampled` with that number, and a request that ended in an HTTP error
 * or took long is written as a line of its kind (status class, or slow) in the bounded log: a client can
 * make as many as it likes. Debug and trace write every request with its body. Null when the level writes
 * no access line at all. Every path that answers requests writes through the one log, so the sampling
 * counts them all.
 */
export const accessLogOf = (log: FastifyBaseLogger): AccessLog | null => {
  const level = log.level;
  if (level !== 'info' && level !== 'debug' && level !== 'trace') return null;
  const everyRequest = level !== 'info';
  const bounded = boundedLogOf(log);
  let skipped = 0;
  return ({ method, url, ip, body, status, ms }) => {
    const notable = status >= 400 || ms >= SLOW_REQUEST_MS;
    if (!everyRequest && !notable && ++skipped < ACCESS_LOG_SAMPLE) return;
    const entry: Record<string, unknown> = { method, url: redactUrl(url), ip, status, ms: Math.round(ms) };
    if (everyRequest) entry.body = redactBody(body);
    else if (notable) {
      return bounded.write(
        status >= 400 ? `status ${Math.floor(status / 100)}xx` : 'slow',
        'info',
        entry,
        'request',
      );
    } else {
      entry.sampled = ACCESS_LOG_SAMPLE;
      skipped = 0;
    }
    log.info(entry, 'request');
  };
};

/**
 * Fastify's per-request log calls, here writing the access line: Fastify calls `requestCompleted` once for
 * every finished reply on every path (routes, 404s, errors), so no onResponse hook has to run per request. Its
 * own request lines stay off. The line's writer comes once the server (and so its logger) exists.
 */
export class AccessLogController extends LogController {
  private accessLog: AccessLog | null = null;

  constructor() {
    super({ disableRequestLogging: true });
  }

  writeTo(accessLog: AccessLog | null): void {
    this.accessLog = accessLog;
  }

  override requestCompleted(_error: unknown, req: FastifyRequest, reply: FastifyReply): void {
    this.accessLog?.({
      method: req.method,
      url: req.url,
      ip: req.ip,
      body: req.body,
      status: reply.statusCode,
      ms: reply.elapsedTime,
    });
  }
}

/** Writes, as the service closes, what the bounded log held back at the end. */
export const summariseOnClose = (app: FastifyInstance): void => {
  app.addHook('onClose', (instance, done) => {
    boundedLogOf(instance.log).summarise();
    done();
  });
};
