import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { refuse } from '../api/action.js';
import type { Connection } from '../db/connect.js';
import { isApiUrl } from './api-url.js';

/** Where the process is in its life: only a ready service takes traffic. */
export type Phase = 'starting' | 'ready' | 'stopping';

export interface Readiness {
  phase: Phase;
}

/** The body of a health answer: plain JSON for load balancers and orchestrators, never an envelope. */
export interface HealthReply {
  status: 'ok' | Phase | 'database unavailable';
}

/** A database that takes longer than this to answer counts as down: a load balancer should move on. */
const DATABASE_CHECK_MS = 2000;

/** Reads a row of a real table, so that a closed file or a lost server shows (a bare SELECT 1 would not). */
const databaseAnswers = async (connection: Connection): Promise<boolean> => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), DATABASE_CHECK_MS);
  });
  const check = sql`select 1 from kysely_migration limit 1`
    .execute(connection.db)
    .then(() => true)
    .catch(() => false);
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
};

export const HEALTH_PATH = '/healthz';

const STARTING = '服务正在启动，请稍后再试';

/**
 * `GET /healthz`: 200 while the service and its database answer, 503 otherwise (and while starting or
 * stopping). While the database is still being migrated, every other request is turned away.
 */
export const registerHealth = (app: FastifyInstance, connection: Connection, readiness: Readiness): void => {
  // A callback hook: it runs on every request, and an async one would cost a promise each time.
  app.addHook('onRequest', (req, reply, done) => {
    if (readiness.phase !== 'starting' || req.url === HEALTH_PATH) return done();
    // The app reads every API answer as an envelope; anything else is a page a browser may retry.
    if (isApiUrl(req.url)) {
      reply.code(200).header('access-control-allow-origin', '*').send(refuse(STARTING));
    } else reply.code(503).header('retry-after', '5').type('text/plain; charset=utf-8').send(STARTING);
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: HEALTH_PATH,
    handler: async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      let body: HealthReply;
      if (readiness.phase !== 'ready') body = { status: readiness.phase };
      else if (!(await databaseAnswers(connection))) body = { status: 'database unavailable' };
      else return { status: 'ok' } satisfies HealthReply;
      return reply.code(503).send(body);
    },
  });
};
