import type { FastifyInstance } from 'fastify';
import { redactBody, redactUrl } from './redact.js';

/** At the info level, one ordinary request in this many is written. */
export const ACCESS_LOG_SAMPLE = 20;
/** A request at least this slow is always written. */
export const SLOW_REQUEST_MS = 500;

/**
 * The access log, our own onResponse line with secrets redacted. Writing a line for every request costs
 * the service a sixth of its throughput, so at the default (info) level a request that ended in an HTTP
 * error or took long is always written and of the ordinary rest one in ACCESS_LOG_SAMPLE, marked
 * `sampled` with that number; debug and trace write every request with its body.
 */
export const addAccessLog = (app: FastifyInstance): void => {
  const level = app.log.level;
  if (level !== 'info' && level !== 'debug' && level !== 'trace') return;
  const everyRequest = level !== 'info';
  let skipped = 0;
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime;
    const notable = reply.statusCode >= 400 || ms >= SLOW_REQUEST_MS;
    if (!everyRequest && !notable && ++skipped < ACCESS_LOG_SAMPLE) return done();
    const entry: Record<string, unknown> = {
      method: req.method,
      url: redactUrl(req.url),
      ip: req.ip,
      status: reply.statusCode,
      ms: Math.round(ms),
    };
    if (everyRequest) entry.body = redactBody(req.body);
    else if (!notable) {
      entry.sampled = ACCESS_LOG_SAMPLE;
      skipped = 0;
    }
    req.log.info(entry, 'request');
    done();
  });
};
