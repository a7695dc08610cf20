/*
 * Serves two admin routes on the operators table: one reports sign-in activity, the other replaces
 * another operator's password with a generated one. The reset hashes first and then opens a
 * transaction in which the target check, the new hash, the end of the sessions and the audit entry
 * succeed or roll back together.
 */
import type { OperatorActivityReply, OperatorPasswordReset } from '../../protocol/admin-two.js';
import { hashPassword } from '../domain/accounts/passwords.js';
import { writeAudit } from '../domain/audit/audit.js';
import { findOperator, oneTimePassword } from '../domain/operators/operators.js';
import { endOperatorSessions } from '../domain/operators/sessions.js';
import { clientSignal } from '../http/action-context.js';
import { ConsoleError, REFUSALS } from './errors.js';
import { idParams } from './feedback.js';
import { type ConsoleRoute, operatorOf } from './routes.js';

/** Each operator's last sign-in and second factor, and an admin's reset of another operator's password. */
export const operatorPasswordRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'operators/activity',
    access: 'admin',
    handle: async (call): Promise<OperatorActivityReply> => {
      const rows = await call.services.db
        .selectFrom('operators')
        .select(['id', 'last_sign_in_at', 'totp_secret'])
        .orderBy('id')
        .execute();
      // The secret is reduced to whether one is set. A null sign-in time is passed on as null,
      // because Number(null) would give 0, a date in 1970.
      return {
        operators: rows.map((r) => ({
          id: r.id,
          lastSignInAt: r.last_sign_in_at === null ? null : Number(r.last_sign_in_at),
          totp: r.totp_secret !== null,
        })),
      };
    },
  },
  {
    method: 'POST',
    url: 'operators/:id/password',
    access: 'admin',
    schema: { params: idParams },
    handle: async (call): Promise<OperatorPasswordReset> => {
      const { id } = call.req.params as { id: number };
      const { operator } = operatorOf(call);
      if (id === operator.id) throw new ConsoleError(400, '请在“修改密码”中修改自己的密码');
      const { db, now } = call.services;
      const password = oneTimePassword();
      // Hashing is slow by design, so it finishes before the transaction opens and holds no
      // database work up.
      const hash = await call.services.hashes.run(clientSignal(call.reply.raw), () => hashPassword(password));
      await db.transaction().execute(async (trx) => {
        if (!(await findOperator(trx, id))) throw new ConsoleError(404, REFUSALS.notFound);
        await trx
          .updateTable('operators')
          .set({ password_hash: hash, must_change_password: 1, updated_at: now() })
          .where('id', '=', id)
          .execute();
        // Whoever knew the old password is signed out everywhere.
        await endOperatorSessions(trx, id);
        await writeAudit(trx, operator, { action: 'reset_password', kind: 'operator', rowId: id }, now());
      });
      // The plain password leaves only through this reply: the table gets its hash, and the audit
      // entry names just the action and the row.
      return { password };
    },
  },
];
