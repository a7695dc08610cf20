/*
 * Lets admins search the app's accounts, view one, and disable, enable, sign out or delete it. The
 * reads go straight to the domain functions. The four writes come from one table, and a shared
 * wrapper runs them in a transaction with their audit entry.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  auditedUser,
  deleteUser,
  disableUser,
  enableUser,
  endAllSessions,
  searchUsers,
  userDetail,
} from '../domain/accounts/user-admin.js';
import { writeAudit } from '../domain/audit/audit.js';
import { ConsoleError, REFUSALS } from './errors.js';
import { idParams } from './feedback.js';
import { type ConsoleCall, type ConsoleRoute, operatorOf } from './routes.js';
import { OK } from './schemas.js';

/**
 * Must write through the handle it is given; anything written elsewhere would survive a rollback.
 * Its result is ignored.
 */
type UserAction = (trx: Kysely<Database>, id: number, now: number) => Promise<unknown>;

/**
 * Runs an operator's action on an app account and records it with the account before and after, in one
 * transaction; 404 when there is no such account.
 */
const audited =
  (action: string, work: UserAction) =>
  async (call: ConsoleCall): Promise<typeof OK> => {
    const { id } = call.req.params as { id: number };
    const { operator } = operatorOf(call);
    const { db, now } = call.services;
    await db.transaction().execute(async (trx) => {
      // Read inside the transaction and before the work, since afterwards the earlier state is
      // gone.
      const before = await auditedUser(trx, id);
      if (!before) throw new ConsoleError(404, REFUSALS.notFound);
      await work(trx, id, now());
      // An account that no longer exists after the work is recorded as null.
      const after = (await auditedUser(trx, id)) ?? null;
      await writeAudit(trx, operator, { action, kind: 'app_user', rowId: id, before, after }, now());
    });
    return OK;
  };

/**
 * The third entry is the name written to the audit log, not part of the route.
 */
const ACTIONS: [method: 'POST' | 'DELETE', url: string, action: string, work: UserAction][] = [
  ['POST', 'users/:id/disable', 'disable', disableUser],
  ['POST', 'users/:id/enable', 'enable', enableUser],
  ['DELETE', 'users/:id/sessions', 'end_sessions', endAllSessions],
  ['DELETE', 'users/:id', 'delete', deleteUser],
];

/** The app's accounts, for admins only. */
export const userRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'users',
    access: 'admin',
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: { q: { type: 'string', maxLength: 100, default: '' } },
      },
    },
    // The schema's default fills in a missing q, so the cast to a string holds.
    handle: async (call) => searchUsers(call.services.db, (call.req.query as { q: string }).q),
  },
  {
    method: 'GET',
    url: 'users/:id',
    access: 'admin',
    schema: { params: idParams },
    handle: async (call) => {
      const { id } = call.req.params as { id: number };
      const detail = await userDetail(call.services.db, id, call.services.now());
      if (!detail) throw new ConsoleError(404, REFUSALS.notFound);
      return detail;
    },
  },
  ...ACTIONS.map(
    ([method, url, action, work]): ConsoleRoute => ({
      method,
      url,
      access: 'admin',
      schema: { params: idParams },
      handle: audited(action, work),
    }),
  ),
];
