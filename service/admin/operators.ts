/*
 * Lets admins list, create, change and delete console operators. A change or delete first loads
 * its target, then refuses the caller's own account, and only then opens a transaction. Each write
 * shares its transaction with its audit entry, so neither is kept without the other. Rows are
 * reshaped before they leave: one form for the list, a narrower one for the log.
 */
import type {
  OperatorCreateBody,
  OperatorCreated,
  OperatorListReply,
  OperatorPatchBody,
  OperatorRecord,
} from '../../protocol/admin.js';
import { OPERATOR_ROLES } from '../../protocol/admin.js';
import { writeAudit } from '../domain/audit/audit.js';
import {
  addOperator,
  findOperator,
  OperatorProblem,
  type OperatorRow,
  operatorRecord,
} from '../domain/operators/operators.js';
import { endOperatorSessions } from '../domain/operators/sessions.js';
import { ConsoleError, REFUSALS } from './errors.js';
import { type ConsoleCall, type ConsoleRoute, operatorOf } from './routes.js';
import { OK, okSchema, operatorSchema } from './schemas.js';

/**
 * The column holds 0 or 1, and the list reply carries it as a boolean.
 */
const listed = (row: OperatorRow) => ({ ...operatorRecord(row), disabled: row.disabled === 1 });
/** What the audit log keeps of an operator: never the password hash or the second factor's secret. */
const audited = (row: OperatorRow) => ({ name: row.name, role: row.role, disabled: row.disabled === 1 });

/**
 * The handlers cast the id to a number on the strength of this schema, which admits whole numbers
 * from 1 up.
 */
const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Turns the id of the path into the full row or ends the request with 404. Change and delete need
 * the whole row and not just the id, since their audit entries record how the operator looked
 * before the write.
 */
const targetOf = async (call: ConsoleCall): Promise<OperatorRow> => {
  const { id } = call.req.params as { id: number };
  const row = await findOperator(call.services.db, id);
  if (!row) throw new ConsoleError(404, REFUSALS.notFound);
  return row;
};

/** An admin cannot lock themselves out; someone must be left to run the console. */
const refuseSelf = (me: OperatorRecord, target: OperatorRow) => {
  // Compared by id, and called before the transaction opens, so a refused request writes nothing
  // and ends no session.
  if (me.id === target.id) throw new ConsoleError(400, '不能停用、降级或删除自己的账号');
};

export const operatorRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'operators',
    access: 'admin',
    handle: async (call): Promise<OperatorListReply> => ({
      operators: (await call.services.db.selectFrom('operators').selectAll().orderBy('id').execute()).map(
        listed,
      ),
    }),
  },
  {
    method: 'POST',
    url: 'operators',
    access: 'admin',
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'role'],
        properties: {
          name: { type: 'string', maxLength: 100 },
          role: { type: 'string', enum: [...OPERATOR_ROLES] },
        },
      },
      response: {
        200: {
          type: 'object',
          additionalProperties: false,
          required: ['operator', 'password'],
          properties: { operator: operatorSchema, password: { type: 'string' } },
        },
      },
    },
    handle: async (call): Promise<OperatorCreated> => {
      const { operator } = operatorOf(call);
      const body = call.req.body as OperatorCreateBody;
      const now = call.services.now();
      try {
        return await call.services.db.transaction().execute(async (trx) => {
          // The generated password comes back beside the row because it has to reach the admin
          // once, in the reply. The audit entry is built from the row alone, so the password does
          // not enter the log.
          const { row, password } = await addOperator(trx, body, now);
          await writeAudit(
            trx,
            operator,
            { action: 'create', kind: 'operator', rowId: row.id, after: audited(row) },
            now,
          );
          return { operator: operatorRecord(row), password };
        });
      } catch (error) {
        // A problem with the new operator is reported as 400, with its message repeated under the
        // name field so that a form can show it there. By now the throw has rolled the transaction
        // back. Other errors pass on unchanged.
        if (error instanceof OperatorProblem)
          throw new ConsoleError(400, error.message, { fields: { name: error.message } });
        throw error;
      }
    },
  },
  {
    method: 'PATCH',
    url: 'operators/:id',
    access: 'admin',
    schema: {
      params: idParams,
      body: {
        type: 'object',
        additionalProperties: false,
        properties: { role: { type: 'string', enum: [...OPERATOR_ROLES] }, disabled: { type: 'boolean' } },
      },
      response: { 200: okSchema },
    },
    handle: async (call) => {
      const { operator } = operatorOf(call);
      const target = await targetOf(call);
      refuseSelf(operator, target);
      const { role, disabled } = call.req.body as OperatorPatchBody;
      // One reading of the clock serves both the row's updated_at and the audit entry, so the two
      // times agree.
      const now = call.services.now();
      await call.services.db.transaction().execute(async (trx) => {
        // Holds only what was sent, in column form: { disabled: true } becomes { disabled: 1 } and
        // leaves the role alone. The test is against undefined because false is a real value, the
        // one that enables an operator again, and must be stored as 0.
        const change = {
          ...(role === undefined ? {} : { role }),
          ...(disabled === undefined ? {} : { disabled: disabled ? 1 : 0 }),
        };
        await trx
          .updateTable('operators')
          .set({ ...change, updated_at: now })
          .where('id', '=', target.id)
          .execute();
        // A disabled operator, or one whose role changed, signs in afresh.
        await endOperatorSessions(trx, target.id);
        // The new state is worked out by laying the change over the row loaded earlier, without a
        // second read. Disabling an editor thus logs disabled false before and true after, with
        // the role the same in both.
        const after = { ...target, ...change };
        await writeAudit(
          trx,
          operator,
          {
            action: 'update',
            kind: 'operator',
            rowId: target.id,
            before: audited(target),
            after: audited(after),
          },
          now,
        );
      });
      return OK;
    },
  },
  {
    method: 'DELETE',
    url: 'operators/:id',
    access: 'admin',
    schema: { params: idParams, response: { 200: okSchema } },
    handle: async (call) => {
      const { operator } = operatorOf(call);
      const target = await targetOf(call);
      refuseSelf(operator, target);
      const now = call.services.now();
      await call.services.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('operators').where('id', '=', target.id).execute();
        // The row is gone at this point, so the entry relies on the copy loaded beforehand. It has
        // a before and no after, the reverse of a create.
        await writeAudit(
          trx,
          operator,
          { action: 'delete', kind: 'operator', rowId: target.id, before: audited(target) },
          now,
        );
      });
      return OK;
    },
  },
];
