import type { AuditReply } from '../../protocol/admin.js';
import { ROW_TYPES } from '../catalogue/rows.js';
import { listAudit } from '../domain/audit/audit.js';
import { type ConsoleRoute, operatorOf } from './routes.js';

/**
 * What an editor's work touches, and so what an editor may read of the log; the rest (operators, app
 * users, configuration) may name people and is for admins.
 */
const EDITOR_KINDS: readonly string[] = [...ROW_TYPES, 'picture', 'import'];

const PAGE_SIZE = 50;

export const auditRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'audit',
    // Editors see a row's history from its form.
    access: 'editor',
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          operator: { type: 'integer', minimum: 0 },
          kind: { type: 'string', maxLength: 40 },
          row: { type: 'string', maxLength: 200 },
          page: { type: 'integer', minimum: 1, maximum: 100_000 },
        },
      },
    },
    handle: async (call): Promise<AuditReply> => {
      const query = call.req.query as { operator?: number; kind?: string; row?: string; page?: number };
      return listAudit(
        call.services.db,
        {
          ...(query.operator === undefined ? {} : { operatorId: query.operator }),
          ...(query.kind === undefined ? {} : { kind: query.kind }),
          ...(query.row === undefined ? {} : { rowId: query.row }),
          ...(operatorOf(call).operator.role === 'admin' ? {} : { kinds: EDITOR_KINDS }),
        },
        { offset: ((query.page ?? 1) - 1) * PAGE_SIZE, size: PAGE_SIZE },
      );
    },
  },
];
