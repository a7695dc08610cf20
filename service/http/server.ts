import { createServer, type ServerOptions as HttpServerOptions, type IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerConsole } from '../admin/index.js';
import type { Action, ActionResult } from '../api/action.js';
import { isKept, isRaw, isRedirect, refuse } from '../api/action.js';
import { routes as defaultRoutes } from '../api/index.js';
import type { Connection } from '../db/connect.js';
import { isHostPageFile, storedHostPage } from '../domain/content/host-pages.js';
import { requestFiguresOf } from '../domain/insights/request-figures.js';
import { findMediaFile, isMediaPath } from '../files/media-files.js';
import { findStaticFile, toRelativeFilePath } from '../files/static-files.js';
import type { Services } from '../services.js';
import type { ServiceSettings } from '../settings.js';
import { type AccessLog, AccessLogController, accessLogOf, summariseOnClose } from './access-log.js';
import { contextMaker } from './action-context.js';
import { isApiUrl, parseApiUrl } from './api-url.js';
import { answerClientError, logAborted, logFailed } from './client-errors.js';
import { boundConnectionsPerClient, requestTimeLimits } from './connection-limits.js';
import { registerConsoleFiles } from './console-files.js';
import { COMPRESSION } from './encodings.js';
import { sendStaticFile } from './file-replies.js';
import { type Readiness, registerHealth } from './health.js';
import { redactUrl } from './redact.js';
import { BODY_REFUSALS, parseBody, Refusal } from './request-body.js';
import { SecuredResponse } from './security-headers.js';
import { sendCoded, sendEnvelope, sendKept } from './send-kept.js';

/** The host's own pages and pictures, beside this folder. */
const HOST_DIR = fileURLToPath(new URL('../host', import.meta.url));

/** The methods the API and the files are routed for; any other ends in the not-found handler. */
const ROUTED_METHODS = ['GET', 'HEAD', 'POST', 'OPTIONS', 'PUT', 'DELETE', 'PATCH'];

/** What the client is told when a request cannot reach an action. */
const REFUSALS = {
  ...BODY_REFUSALS,
  badUrl: '请求地址格式错误',
  method: '请求方法不受支持，请使用 POST 或 GET',
  internal: '服务器内部错误，请稍后再试',
  unknown: (name: string) => `接口不存在：${name}`,
  tooLarge: (limit: number) => `请求内容过大，上限为 ${Math.floor(limit / 1024)} KB`,
} as const;

export interface ServerOptions {
  /** Where the log goes (standard output when absent); tests read it. */
  logStream?: { write(line: string): void };
  /** The actions to serve; every controller's table by default. */
  routes?: ReadonlyMap<string, ReadonlyMap<string, Action>>;
  /** What /healthz reports beside the database; always ready when absent. */
  readiness?: Readiness;
}

// Sign-in travels in the URL, never in cookies, so any origin (a packaged app, a separate web host) may call.
const ANY_ORIGIN = { 'access-control-allow-origin': '*' };
const PREFLIGHT = {
  ...ANY_ORIGIN,
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '86400',
};

const page = (text: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${text}</title></head><body style="font-family:sans-serif;padding:2em;color:#333"><p>${text}</p></body></html>`;

const notFound = (reply: FastifyReply, text = '页面不存在') =>
  reply.code(404).type('text/html; charset=utf-8').send(page(text));

/** What Fastify hands a server factory of its options (typed there as any record). */
interface FactoryOptions {
  http?: HttpServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
}

/** TRUST_PROXY as Fastify takes it: a hop count as the rule Fastify makes of one (its types want a rule). */
const proxyTrustOf = (setting: ServiceSettings['trustProxy']) =>
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;

export const buildServer = (
  settings: ServiceSettings,
  connection: Connection,
  services: Services,
  options: ServerOptions = {},
): FastifyInstance => {
  const routes = options.routes ?? defaultRoutes;
  const appDir = resolve(settings.appDir);
  const mediaDir = settings.mediaDir && resolve(settings.mediaDir);
  const logController = new AccessLogController();
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }) },
    },
    // The access log is our own line, with secrets redacted, written as each reply finishes.
    logController,
    // One line per request needs no per-request child logger (and its request id); this saves a lot per call.
    childLoggerFactory: (logger) => logger,
    bodyLimit: settings.bodyLimit,
    ...requestTimeLimits(settings),
    // request.ip, .protocol and .host follow X-Forwarded-* only from the proxies this names.
    trustProxy: proxyTrustOf(settings.trustProxy),
    exposeHeadRoutes: false,
    clientErrorHandler: answerClientError,
    // The router refuses URLs it cannot decode before any route or hook runs; answer those as the route would.
    frameworkErrors: (_error, req, reply) => {
      const answer = reply as FastifyReply;
      if (!isApiUrl(req.url)) return notFound(answer);
      const parsed = parseApiUrl(req.url);
      answer
        .code(200)
        .headers(ANY_ORIGIN)
        .send(refuse(parsed.ok ? REFUSALS.badUrl : parsed.msg));
    },
    // Every answer gets its security headers as its head is written (security-headers.ts).
    serverFactory: (handler, factoryOptions) => {
      // Set up as Fastify sets up its own server, from the options with its defaults filled in.
      const { http, keepAliveTimeout, requestTimeout, connectionTimeout } =
        factoryOptions as unknown as FactoryOptions;
      const server = createServer({ ...http, ServerResponse: SecuredResponse }, handler);
      server.keepAliveTimeout = keepAliveTimeout;
      server.requestTimeout = requestTimeout;
      server.setTimeout(connectionTimeout);
      return server;
    },
  });

  const figures = requestFiguresOf(connection.db, services.now);
  const contextOf = contextMaker(settings, connection, services);
  boundConnectionsPerClient(app.server, settings.maxConnectionsPerClient);
  app.register(fastifyCompress, COMPRESSION);

  app.removeAllContentTypeParsers();
  const jsonParser = (
    _req: FastifyRequest,
    body: string | Buffer,
    done: (e: Error | null, b?: unknown) => void,
  ) => {
    try {
      done(null, parseBody(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  };
  // Every body is read as JSON whatever its content type (the app sets none of its own); the exact
  // JSON type is looked up faster than the catch-all.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, jsonParser);
  app.addContentTypeParser('*', { parseAs: 'string' }, jsonParser);

  const aborted = (error: Error, url: string) => logAborted(app.log, error, url);
  /**
   * The refusal text for an error; an unexpected one is logged with its message and stack only (driver
   * errors carry the offending values in their other fields). Null when the client went away mid-request
   * (or was closed for being too slow): nobody is left to answer. A reset from a server an action talks to
   * is an ordinary failure.
   */
  const failure = (error: Error & { code?: string }, req: IncomingMessage): string | null => {
    const url = req.url ?? '';
    if (error.code === 'ECONNRESET' && req.destroyed) {
      aborted(error, url);
      return null;
    }
    if (error instanceof Refusal) return error.message;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return REFUSALS.tooLarge(settings.bodyLimit);
    if (error.code?.startsWith('FST_ERR_CTP_')) return REFUSALS.badBody;
    logFailed(app.log, error, url);
    figures.failed(url);
    return REFUSALS.internal;
  };

  app.setErrorHandler((error: Error & { code?: string }, req, reply) => {
    const refusal = failure(error, req.raw);
    if (refusal !== null) reply.code(200).headers(ANY_ORIGIN).send(refuse(refusal));
  });

  // The dashboard's request figures are taken where the access line is written, on every path.
  const logLine = accessLogOf(app.log);
  const accessLog: AccessLog = (answered) => {
    figures.record(answered.url, answered.status, answered.ms);
    logLine?.(answered);
  };
  logController.writeTo(accessLog);
  summariseOnClose(app);
  figures.start();
  app.addHook('onClose', () => figures.close());

  /** What the action named in the URL answers; a refusal when none can be reached. */
  const resultOf = async (req: FastifyRequest, reply: FastifyReply): Promise<ActionResult> => {
    if (req.method !== 'GET' && req.method !== 'POST') return refuse(REFUSALS.method);
    const parsed = parseApiUrl(req.url);
    if (!parsed.ok) return refuse(parsed.msg);
    const { controller, action: actionName } = parsed.route;
    const action = routes.get(controller)?.get(actionName);
    if (!action) return refuse(REFUSALS.unknown(`${controller}/${actionName}`));
    const ctx = contextOf({
      route: parsed.route,
      body: req.body as Record<string, unknown> | undefined,
      ip: req.ip,
      address: req,
      res: reply.raw,
    });
    return action(ctx);
  };

  const answerApi = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return reply.code(204).headers(PREFLIGHT).send();
    reply.header('access-control-allow-origin', '*');
    const result = await resultOf(req, reply);
    if (isKept(result)) return sendKept(req, reply, result);
    if (isRaw(result))
      return sendCoded(req, reply.header('cache-control', 'no-store'), result.body, result.contentType);
    if (isRedirect(result)) return reply.redirect(result.redirect, 302);
    return sendEnvelope(req, reply, result);
  };

  const answerFile = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(reply);
    const cut = req.url.indexOf('?');
    const path = cut < 0 ? req.url : req.url.slice(0, cut);
    const relative = path === '/' ? 'index.html' : toRelativeFilePath(path);
    if (relative === null) return notFound(reply);
    // The agreement and privacy pages as the operator wrote them, when they have.
    const ownPage = isHostPageFile(relative) ? await storedHostPage(connection.db, relative) : null;
    if (ownPage !== null)
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(ownPage);
    // The operator's media folder; else the built app first, the host's pages and pictures filling in what
    // the app does not have.
    const file = isMediaPath(relative)
      ? await findMediaFile(relative, mediaDir)
      : await findStaticFile(path === '/' ? [appDir] : [appDir, HOST_DIR], relative);
    if (!file) return notFound(reply, path === '/' ? '应用尚未构建，请先运行 npm run build' : undefined);

    return sendStaticFile(req, reply, file, relative);
  };

  const readiness = options.readiness ?? { phase: 'ready' };
  registerHealth(app, connection, readiness);
  registerConsole(app, settings, connection, services);
  registerConsoleFiles(app, settings);
  // Declared once the compression plugin has loaded, so that its hooks wrap the files' route. The API's
  // routes (the shipped base URL doubles the first slash) code their replies themselves (send-kept.ts).
  app.register(async (scope) => {
    for (const url of ['/api/*', '//api/*'])
      scope.route({ method: ROUTED_METHODS, url, compress: false, handler: answerApi });
    scope.route({ method: ROUTED_METHODS, url: '/*', handler: answerFile });
  });
  // Methods outside the list above (PROPFIND, SEARCH, …) end here.
  app.setNotFoundHandler((req, reply) =>
    isApiUrl(req.url) ? reply.code(200).headers(ANY_ORIGIN).send(refuse(REFUSALS.method)) : notFound(reply),
  );

  return app;
};
