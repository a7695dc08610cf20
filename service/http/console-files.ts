import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../settings.js';
import { sendStaticFile } from './file-replies.js';
import { pathOf } from './security-headers.js';
import { findStaticFile, toRelativeFilePath } from './static-files.js';

/** Where the console's pages are served. */
export const CONSOLE_PREFIX = '/admin/';

/** The built console lives beside the built app: dist/console next to dist/app. */
export const consoleDirOf = (appDir: string): string => join(dirname(resolve(appDir)), 'console');

/**
 * The console's own policy, stricter than the app's: no framing at all, scripts only from this service,
 * requests only to it. Styles may be inline because rich text carries its alignment in style attributes
 * (the editor writes them, the phone preview shows them), which lets no script run. Pictures may come
 * from https addresses, as content names them and the phone shows them.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

const CONSOLE_HEADERS = {
  'content-security-policy': CONSOLE_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/** A last path segment with a dot names a file; anything else is one of the console's page addresses. */
const namesFile = (relative: string): boolean => /\.[^/]+$/.test(relative);

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');

/**
 * The console's pages at /admin/: its files by name (hashed assets cached for good, by the shared static
 * rules), index.html for every page address so that the console's own router draws it, 404 for a missing
 * file. Off with the console (`ADMIN=off`): then /admin/ is an unknown path like any other.
 */
export const registerConsoleFiles = (app: FastifyInstance, settings: ServiceSettings): void => {
  if (!settings.admin) return;
  const root = consoleDirOf(settings.appDir);
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const rest = pathOf(req.url).slice(CONSOLE_PREFIX.length);
    const relative = rest === '' ? 'index.html' : toRelativeFilePath(rest.replace(/\/+$/, ''));
    if (relative === null) return notFound(reply);
    const name = namesFile(relative) ? relative : 'index.html';
    const file = await findStaticFile([root], name);
    if (!file) return notFound(reply);
    return sendStaticFile(req, reply, file, name);
  };
  app.register(async (scope) => {
    // Runs after the service-wide security headers (a parent's hooks run first) and replaces their policy.
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.headers(CONSOLE_HEADERS);
      return payload;
    });
    scope.get('/admin', (_req, reply) => reply.redirect(CONSOLE_PREFIX, 301));
    scope.route({ method: ['GET', 'HEAD'], url: `${CONSOLE_PREFIX}*`, handler: answer });
  });
};
