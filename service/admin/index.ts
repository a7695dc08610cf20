import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_API, CSRF_HEADER } from '../../protocol/admin.js';
import type { Connection } from '../db/connect.js';
import { hashGateFor } from '../domain/accounts/hash-gate.js';
import { operatorRecord } from '../domain/operators/operators.js';
import { csrfOf, operatorOfSession } from '../domain/operators/sessions.js';
import { parseBody } from '../http/request-body.js';
import type { Services } from '../services.js';
import type { ServiceSettings } from '../settings.js';
import { auditRoutes } from './audit.js';
import { configRoutes } from './config.js';
import { contentRoutes } from './content.js';
import { sessionTokenOf } from './cookie.js';
import { dashboardRoutes } from './dashboard.js';
import { ConsoleError, REFUSALS } from './errors.js';
import { feedbackRoutes } from './feedback.js';
import { importRoutes } from './imports.js';
import { operatorPasswordRoutes } from './operator-passwords.js';
import { operatorRoutes } from './operators.js';
import { pictureRoutes } from './pictures.js';
import type { Access, ConsoleRoute, ConsoleServices, SignedIn } from './routes.js';
import { sessionRoutes } from './session.js';
import { totpRoutes } from './totp.js';
import { UploadBody } from './upload-body.js';
import { userRoutes } from './users.js';

/** Every route of the console's API, each module's table in turn. */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  ...sessionRoutes,
  ...totpRoutes,
  ...contentRoutes,
  ...pictureRoutes,
  ...importRoutes,
  ...auditRoutes,
  ...operatorRoutes,
  ...feedbackRoutes,
  ...userRoutes,
  ...configRoutes,
  ...dashboardRoutes,
  ...operatorPasswordRoutes,
];

const RANK: Record<Access, number> = { anyone: 0, signedIn: 1, editor: 2, admin: 3 };
const ROLE_RANK = { editor: 2, admin: 3 } as const;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const sameText = (a: string, b: string): boolean => {
  const [left, right] = [Buffer.from(a), Buffer.from(b)];
  return left.length === right.length && timingSafeEqual(left, right);
};

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleAccess?: Access;
    consoleUpload?: boolean;
  }
  interface FastifyRequest {
    consoleSignedIn?: SignedIn | null;
  }
}

/**
 * Whether the request may run its route: a session for anything but the sign-in, the role the route
 * needs, a changed one-time password, and the session's CSRF token on every write. Answers the signed-in
 * operator, or throws the refusal.
 */
const admit = async (
  req: FastifyRequest,
  access: Access,
  services: ConsoleServices,
): Promise<SignedIn | null> => {
  if (access === 'anyone') return null;
  const token = sessionTokenOf(req);
  const row = token ? await operatorOfSession(services.db, token, services.now()) : null;
  if (!row) throw new ConsoleError(401, REFUSALS.signedOut);
  const operator = operatorRecord(row);
  const csrf = csrfOf(token);
  if (WRITES.has(req.method)) {
    const sent = req.headers[CSRF_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, csrf)) throw new ConsoleError(403, REFUSALS.csrf);
  }
  if (RANK[access] > RANK.signedIn) {
    if (operator.mustChangePassword) throw new ConsoleError(403, REFUSALS.mustChangePassword);
    if (ROLE_RANK[operator.role] < RANK[access]) throw new ConsoleError(403, REFUSALS.role);
  }
  return { operator, token, csrf };
};

/** Fastify's own refusals (schema, body) as the console's. */
const statusOf = (error: FastifyError): number => {
  if (error.validation) return 400;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 413;
  if (error.code?.startsWith('FST_ERR_CTP_')) return 400;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? status : 500;
};

/**
 * The console's API under /admin/api/: ordinary routes with JSON schemas, answered with HTTP statuses.
 * Every route names who may call it, and one hook checks that before the body is even read.
 */
export const registerConsole = (
  app: FastifyInstance,
  settings: ServiceSettings,
  connection: Connection,
  services: Services,
): void => {
  if (!settings.admin) return;
  const consoleServices: ConsoleServices = {
    db: connection.db,
    dialect: connection.dialect,
    settings,
    now: services.now,
    hashes: hashGateFor(settings.hashing),
  };
  app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      // An upload route takes the bytes as they are; every other route takes a JSON object.
      const parse = (
        req: FastifyRequest,
        body: Buffer,
        done: (error: Error | null, body?: unknown) => void,
      ) => {
        if (req.routeOptions.config.consoleUpload) return done(null, new UploadBody(body));
        try {
          done(null, parseBody(body.toString('utf8')));
        } catch {
          done(new ConsoleError(400, REFUSALS.badInput), undefined);
        }
      };
      scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, parse);
      // Other types only for uploads: a page elsewhere can post a form (text/plain) without asking first,
      // but not JSON.
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
        if (req.routeOptions.config.consoleUpload) return done(null, new UploadBody(body));
        done(new ConsoleError(415, REFUSALS.notJson), undefined);
      });
      scope.addHook('onRequest', async (req) => {
        req.consoleSignedIn = await admit(
          req,
          req.routeOptions.config.consoleAccess ?? 'signedIn',
          consoleServices,
        );
      });
      scope.setErrorHandler((error: FastifyError, req, reply) => {
        if (error instanceof ConsoleError) {
          return reply.code(error.status).send({ error: error.message, ...error.extra });
        }
        const status = statusOf(error);
        if (status === 500) {
          req.log.error({ url: req.url, error: error.message, stack: error.stack }, 'console request failed');
          return reply.code(500).send({ error: REFUSALS.internal });
        }
        return reply
          .code(status)
          .send({ error: status === 413 ? REFUSALS.tooLarge : `${REFUSALS.badInput}：${error.message}` });
      });
      scope.addHook('onSend', async (_req, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });

      for (const route of CONSOLE_ROUTES) {
        scope.route({
          method: route.method,
          url: `/${route.url}`,
          config: { consoleAccess: route.access, consoleUpload: route.upload !== undefined },
          ...(route.upload || route.bodyLimit ? { bodyLimit: route.upload ?? route.bodyLimit } : {}),
          ...(route.schema ? { schema: route.schema } : {}),
          handler: (req, reply) =>
            route.handle({ req, reply, services: consoleServices, signedIn: req.consoleSignedIn ?? null }),
        });
      }
      // Any other path below the API: refused like the routes (401 without a session), then 404.
      scope.route({
        method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url: '/*',
        handler: async () => {
          throw new ConsoleError(404, REFUSALS.notFound);
        },
      });
    },
    { prefix: ADMIN_API.slice(0, -1) },
  );
};
